/**
 * The data of the download runs: which tables each run fetches, in order, with the progress and failure
 * texts of each step, and the codes the per-dictionary download accepts. The reference tables among
 * them come from their family (src/dao/ref_tables/ref_table_family.ts): its Runs column must name
 * exactly the family tables a run lists here, and every family table is a dictionary code.
 */
import type { DownloadArgs } from '../../dao/core/tivra_dao';
import type { DateTime } from '../../pojo/core/date_time';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { t } from '../../i18n';
import { familyTablesOf, REF_TABLE_FAMILY, type RunName } from '../../dao/ref_tables/ref_table_family';

/** What a run needs of a table-access object: its download. */
export interface DownloadableTable {
  download(token: string | null | undefined, args?: DownloadArgs): Promise<boolean>;
}

/** The table-access objects the runs reach, by table code, plus the visit and last-run lookups. */
export interface ExchangeTables {
  /** One object per downloadable table, keyed by its table name (ref_version included). */
  readonly tables: ReadonlyMap<string, DownloadableTable>;
  /** The visit of a remote identifier (`TaskVisitDAO.getTaskVisit`). */
  getTaskVisit(remoteId: string): Promise<TaskVisit | null | undefined>;
  /** `SysCacheDAO.getLastCall` / `saveLastCall`. */
  getLastCall(): Promise<DateTime | null>;
  saveLastCall(): Promise<void>;
}

/** The downloadable tables outside the reference family that the per-dictionary download accepts. */
const OTHER_DICTIONARY_CODES: readonly string[] = [
  'ref_dictionary',
  'ref_user',
  'task_visit',
  'task_visit_step',
  'doc_head_visit_step_result',
  'doc_body_visit_step_result',
  'doc_activity_registration_head',
  'reg_setting',
  'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body',
];

/** The 54 table codes the per-dictionary download accepts: every family table and the ten above. */
export const DICTIONARY_CODES: readonly string[] = [...REF_TABLE_FAMILY.keys(), ...OTHER_DICTIONARY_CODES];

export interface RunStep {
  readonly table: string;
  readonly announce: string;
  readonly failure: string;
}

/** A run's step; its shown texts are read from the locale files each time they are shown. */
function runStep(table: string): RunStep {
  return {
    table,
    get announce() {
      return t('exchangeRun.announce.' + table);
    },
    get failure() {
      return t('exchangeRun.failure.' + table);
    },
  };
}

/** The general run: the work list's ten tables in order. */
export const GENERAL_RUN: readonly RunStep[] = [
  runStep('ref_dictionary'),
  runStep('ref_user'),
  runStep('ref_employee'),
  runStep('link_ref_user_ref_employee'),
  runStep('ref_project'),
  runStep('ref_field_type'),
  runStep('reg_setting'),
  runStep('ref_file'),
  runStep('ref_property'),
  runStep('ref_version'),
];

type OutletArg = 'outlet' | 'remoteId' | 'start';

export interface OutletRunStep extends RunStep {
  readonly args: readonly OutletArg[];
}

function outletStep(table: string, args: readonly OutletArg[]): OutletRunStep {
  return Object.assign(runStep(table), { args });
}

/** The per-outlet run: the eighteen tables of one visit's outlet. */
export const OUTLET_RUN: readonly OutletRunStep[] = [
  outletStep('ref_visit_step', []),
  outletStep('link_ref_visit_type_ref_visit_step', []),
  outletStep('ref_instore_activity', ['outlet']),
  outletStep('ref_instore_activity_extra', ['outlet']),
  outletStep('link_ref_instore_activity_ref_outlet', ['outlet']),
  outletStep('ref_object_list', ['outlet']),
  outletStep('reg_object_list', ['outlet']),
  outletStep('reg_instore_kpi_property', []),
  outletStep('reg_link_ref_visit_step_ref_instore_kpi_property', []),
  outletStep('reg_link_ref_visit_type_ref_visit_step_property', []),
  outletStep('reg_visit_step_property', []),
  outletStep('reg_visit_type_property', []),
  outletStep('reg_outlet_property', ['outlet']),
  outletStep('task_visit_step', ['outlet', 'remoteId', 'start']),
  outletStep('doc_head_visit_step_result', ['outlet', 'start', 'remoteId']),
  outletStep('doc_body_visit_step_result', ['outlet', 'start', 'remoteId']),
  outletStep('doc_outlet_property_registration_head', ['outlet']),
  outletStep('doc_outlet_property_registration_body', ['outlet']),
];

/**
 * The family tables a run lists must be those whose row names the run (the rows also decide which
 * downloads read freshness stamps); a table added to one side only is a programming error.
 */
export function familyStepsMismatch(run: RunName, steps: readonly RunStep[]): string | undefined {
  const listed = steps.map((s) => s.table).filter((t) => REF_TABLE_FAMILY.has(t));
  const declared = familyTablesOf(run);
  const key = (tables: string[]) => [...tables].sort().join(',');
  if (key(listed) === key(declared)) return undefined;
  return `The ${run} run lists [${listed.join(', ')}], the family names [${declared.join(', ')}]`;
}

for (const [run, steps] of [
  ['general', GENERAL_RUN],
  ['perOutlet', OUTLET_RUN],
] as const) {
  const mismatch = familyStepsMismatch(run, steps);
  if (mismatch) throw new Error(mismatch);
}

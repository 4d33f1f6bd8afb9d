/**
 * The data of the download runs: which tables each run fetches, in order, with the progress and failure
 * texts of each step, and the codes the per-dictionary download accepts. The reference tables among
 * them come from their family (src/dao/ref_tables/ref_table_family.ts): its Runs column must name
 * exactly the family tables a run lists here, and every family table is a dictionary code.
 */
import type { DateTime } from '../../pojo/core/date_time';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { familyTablesOf, REF_TABLE_FAMILY, type RunName } from '../../dao/ref_tables/ref_table_family';
import { OUTSIDE_FAMILY_DICTIONARY_CODES, type DownloadableTable } from './outside_family_downloads';

export type { DownloadableTable };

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

/** The 54 table codes the per-dictionary download accepts: every family table and the ten outside it. */
export const DICTIONARY_CODES: readonly string[] = [
  ...REF_TABLE_FAMILY.keys(),
  ...OUTSIDE_FAMILY_DICTIONARY_CODES,
];

export interface RunStep {
  readonly table: string;
  readonly announce: string;
  readonly failure: string;
}

/** The general run: the work list's ten tables in order. */
export const GENERAL_RUN: readonly RunStep[] = [
  { table: 'ref_dictionary', announce: 'ЗАГРУЗКА СПРАВОЧНИКОВ', failure: 'Ошибка при загрузке справочников' },
  { table: 'ref_user', announce: 'Загрузка пользователей', failure: 'Ошибка при загрузке пользователей' },
  { table: 'ref_employee', announce: 'Загрузка рабочих мест', failure: 'Ошибка при загрузке рабочих мест' },
  {
    table: 'link_ref_user_ref_employee',
    announce: 'Загрузка связей рабочее место - пользователь',
    failure: 'Ошибка при загрузке связей рабочее место - пользователь',
  },
  { table: 'ref_project', announce: 'Загрузка проектов', failure: 'Ошибка при загрузке проектов' },
  { table: 'ref_field_type', announce: 'Загрузка типов полей', failure: 'Ошибка при загрузке типов полей' },
  { table: 'reg_setting', announce: 'Загрузка настроек', failure: 'Ошибка при загрузке настроек' },
  { table: 'ref_file', announce: 'Загрузка файлов', failure: 'Ошибка при загрузке файлов' },
  { table: 'ref_property', announce: 'Загрузка свойств', failure: 'Ошибка при загрузке свойств' },
  { table: 'ref_version', announce: 'Загрузка версий', failure: 'Ошибка при загрузке' },
];

type OutletArg = 'outlet' | 'remoteId' | 'start';

export interface OutletRunStep extends RunStep {
  readonly args: readonly OutletArg[];
}

function outletStep(table: string, args: readonly OutletArg[], announce: string, failure: string) {
  return { table, args, announce, failure };
}

/** The per-outlet run: the eighteen tables of one visit's outlet. */
export const OUTLET_RUN: readonly OutletRunStep[] = [
  outletStep('ref_visit_step', [], 'Загрузка шагов визита', 'Ошибка при загрузке шагов визита'),
  outletStep(
    'link_ref_visit_type_ref_visit_step',
    [],
    'Загрузка связей типов визитов и шагов',
    'Ошибка при загрузке связей типов визитов и шагов',
  ),
  outletStep('ref_instore_activity', ['outlet'], 'Загрузка активностей', 'Ошибка при загрузке активностей'),
  outletStep(
    'ref_instore_activity_extra',
    ['outlet'],
    'Загрузка экстра активностей',
    'Ошибка при загрузке экстра активностей',
  ),
  outletStep(
    'link_ref_instore_activity_ref_outlet',
    ['outlet'],
    'Загрузка связей активностей и ТТ',
    'Ошибка при загрузке связей активностей и ТТ',
  ),
  outletStep(
    'ref_object_list',
    ['outlet'],
    'Загрузка универсальных списков',
    'Ошибка при загрузке универсальных списков',
  ),
  outletStep(
    'reg_object_list',
    ['outlet'],
    'Загрузка объектов универсальных списков',
    'Ошибка при загрузке объектов универсальных списков',
  ),
  outletStep('reg_instore_kpi_property', [], 'Загрузка свойств типов активностей', 'Ошибка при загрузке'),
  outletStep(
    'reg_link_ref_visit_step_ref_instore_kpi_property',
    [],
    'Загрузка свойств связей шага и типа активности',
    'Ошибка при загрузке свойств связей шага и типа активности',
  ),
  outletStep(
    'reg_link_ref_visit_type_ref_visit_step_property',
    [],
    'Загрузка свойств связей типа визита и шага визита',
    'Ошибка при загрузке свойств связей типа визита и шага визита',
  ),
  outletStep('reg_visit_step_property', [], 'Загрузка свойств шага', 'Ошибка при загрузке свойств шага'),
  outletStep(
    'reg_visit_type_property',
    [],
    'Загрузка свойств типов визита',
    'Ошибка при загрузке свойств типов визита',
  ),
  outletStep('reg_outlet_property', ['outlet'], 'Загрузка свойств ТТ', 'Ошибка при загрузке свойств ТТ'),
  outletStep(
    'task_visit_step',
    ['outlet', 'remoteId', 'start'],
    'Загрузка шагов документа',
    'Ошибка при загрузке шагов документа',
  ),
  outletStep(
    'doc_head_visit_step_result',
    ['outlet', 'start', 'remoteId'],
    'Загрузка заголовков документов',
    'Ошибка при загрузке заголовков документов',
  ),
  outletStep(
    'doc_body_visit_step_result',
    ['outlet', 'start', 'remoteId'],
    'Загрузка фактов',
    'Ошибка при загрузке фактов',
  ),
  outletStep(
    'doc_outlet_property_registration_head',
    ['outlet'],
    'Загрузка заголовков документов изменения свойств ТТ',
    'Ошибка при загрузке заголовков документов изменения свойств ТТ',
  ),
  outletStep(
    'doc_outlet_property_registration_body',
    ['outlet'],
    'Загрузка содержимого документов изменения свойств ТТ',
    'Ошибка при загрузке содержимого документов изменения свойств ТТ',
  ),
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

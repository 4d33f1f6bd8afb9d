/**
 * The downloadable tables outside the reference family, declared once: the per-dictionary download
 * accepts each code here (but ref_version), and the runs reach each through the object made here.
 */
import type { DownloadArgs } from '../../dao/core/tivra_dao';
import { RefDictionaryDAO } from '../../dao/session/ref_dictionary_dao';
import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { RefVersionDAO } from '../../dao/session/ref_version_dao';
import { RegSettingDAO } from '../../dao/session/reg_setting_dao';
import { DocActivityRegistrationHeadDAO } from '../../dao/visit_records/doc_activity_registration_head_dao';
import { DocBodyVisitStepResultDAO } from '../../dao/visit_records/doc_body_visit_step_result_dao';
import { DocHeadVisitStepResultDAO } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import { DocOutletPropertyRegistrationBodyDAO } from '../../dao/visit_records/doc_outlet_property_registration_body_dao';
import { DocOutletPropertyRegistrationHeadDAO } from '../../dao/visit_records/doc_outlet_property_registration_head_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../../dao/visit_records/task_visit_step_dao';

/** What a run needs of a table-access object: its download. */
export interface DownloadableTable {
  download(token: string | null | undefined, args?: DownloadArgs): Promise<boolean>;
}

interface OutsideDownload {
  readonly make: () => DownloadableTable;
  /** false: reached by the general run only, never downloaded as a dictionary. */
  readonly dictionary?: false;
}

export const OUTSIDE_FAMILY_DOWNLOADS: Readonly<Record<string, OutsideDownload>> = {
  ref_dictionary: { make: () => new RefDictionaryDAO() },
  ref_user: { make: () => new RefUserDAO() },
  task_visit: { make: () => new TaskVisitDAO() },
  task_visit_step: { make: () => new TaskVisitStepDAO() },
  doc_head_visit_step_result: { make: () => new DocHeadVisitStepResultDAO() },
  doc_body_visit_step_result: { make: () => new DocBodyVisitStepResultDAO() },
  doc_activity_registration_head: { make: () => new DocActivityRegistrationHeadDAO() },
  reg_setting: { make: () => new RegSettingDAO() },
  doc_outlet_property_registration_head: { make: () => new DocOutletPropertyRegistrationHeadDAO() },
  doc_outlet_property_registration_body: { make: () => new DocOutletPropertyRegistrationBodyDAO() },
  ref_version: { make: () => new RefVersionDAO(), dictionary: false },
};

/** The codes outside the family that the per-dictionary download accepts, in declaration order. */
export const OUTSIDE_FAMILY_DICTIONARY_CODES: readonly string[] = Object.entries(OUTSIDE_FAMILY_DOWNLOADS)
  .filter(([, d]) => d.dictionary !== false)
  .map(([code]) => code);

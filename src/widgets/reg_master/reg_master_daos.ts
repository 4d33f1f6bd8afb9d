/*
 * Names what the registration master needs from outside: the visit page's side as a small
 * interface, and the table access as one bundle. The bundle is passed along as a whole, and the
 * document creation picks from it both its reads and the writes it collects into one transaction.
 */
import { RefInstoreKpiDAO } from '../../dao/ref_tables/ref_instore_kpi_dao';
import { RegInstoreKpiPropertyDAO } from '../../dao/ref_tables/reg_instore_kpi_property_dao';
import { RegMasterReferenceDAO } from '../../dao/ref_tables/reg_master_reference_dao';
import { RegObjectListDAO } from '../../dao/ref_tables/reg_object_list_dao';
import { LinkRefVisitStepRefInstoreKpiDAO } from '../../dao/ref_tables/link_ref_visit_step_ref_instore_kpi_dao';
import { DocActivityRegistrationBodyDAO } from '../../dao/visit_records/doc_activity_registration_body_dao';
import { DocActivityRegistrationHeadDAO } from '../../dao/visit_records/doc_activity_registration_head_dao';
import { DocBodyVisitStepResultDAO } from '../../dao/visit_records/doc_body_visit_step_result_dao';
import { DocHeadVisitStepResultDAO } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../../dao/visit_records/task_visit_step_dao';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';

/** What the master needs of the visit page's data holder. */
export interface RegMasterVisitHost {
  /**
   * The dialog reads this when it builds its bloc. A successful creation leaves the visit's status
   * at 0, and a failed write puts the earlier status back.
   */
  currentVisit: TaskVisit | null;
  /** Reloads the visit's result heads and rows after the master wrote some. */
  refreshDocs(): Promise<void>;
}

export const KPI_DICTIONARY_CODE = 'ref_instore_kpi';

/** The table-access objects the master uses; tests may hand in their own. */
export interface RegMasterDaos {
  docBodyVisitStepResultDAO: DocBodyVisitStepResultDAO;
  docActivityRegistrationHeadDAO: DocActivityRegistrationHeadDAO;
  docActivityRegistrationBodyDAO: DocActivityRegistrationBodyDAO;
  refInstoreKpiDAO: RefInstoreKpiDAO;
  regInstoreKpiPropertyDAO: RegInstoreKpiPropertyDAO;
  regObjectListDAO: RegObjectListDAO;
  /**
   * Finds the rows of a splitter's table that belong to the row chosen before it; chosen values
   * outside that set give no document.
   */
  referenceDAO: RegMasterReferenceDAO;
  /**
   * Gives the visit steps linked to a KPI. With 2 linked steps, one "SET_FACT" element becomes 2
   * facts.
   */
  linkRefVisitStepRefInstoreKpiDAO: LinkRefVisitStepRefInstoreKpiDAO;
  /**
   * Also supplies the database on which the creation commits its whole batch.
   */
  taskVisitDAO: TaskVisitDAO;
  taskVisitStepDAO: TaskVisitStepDAO;
  docHeadVisitStepResultDAO: DocHeadVisitStepResultDAO;
}

/**
 * Each call builds a new set of objects, so two callers share none of them.
 */
export function defaultDaos(): RegMasterDaos {
  return {
    docBodyVisitStepResultDAO: new DocBodyVisitStepResultDAO(),
    docActivityRegistrationHeadDAO: new DocActivityRegistrationHeadDAO(),
    docActivityRegistrationBodyDAO: new DocActivityRegistrationBodyDAO(),
    refInstoreKpiDAO: new RefInstoreKpiDAO(),
    regInstoreKpiPropertyDAO: new RegInstoreKpiPropertyDAO(),
    regObjectListDAO: new RegObjectListDAO(),
    referenceDAO: new RegMasterReferenceDAO(),
    linkRefVisitStepRefInstoreKpiDAO: new LinkRefVisitStepRefInstoreKpiDAO(),
    taskVisitDAO: new TaskVisitDAO(),
    taskVisitStepDAO: new TaskVisitStepDAO(),
    docHeadVisitStepResultDAO: new DocHeadVisitStepResultDAO(),
  };
}

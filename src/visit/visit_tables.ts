/**
 * The table-access objects of one opened visit, made once and shared by the parts that read and write
 * its records. Other tables the load needs are reached for one read and dropped.
 */
import { DocActivityRegistrationHeadDAO } from '../dao/visit_records/doc_activity_registration_head_dao';
import { DocBodyVisitStepResultDAO } from '../dao/visit_records/doc_body_visit_step_result_dao';
import { DocHeadVisitStepResultDAO } from '../dao/visit_records/doc_head_visit_step_result_dao';
import { TaskVisitDAO } from '../dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../dao/visit_records/task_visit_step_dao';
import { RegFileViewDAO } from '../dao/visit_records/reg_file_view_dao';
import { RefDictionaryDAO } from '../dao/session/ref_dictionary_dao';
import { RegSettingDAO } from '../dao/session/reg_setting_dao';
import { RefInstoreActivityDAO } from '../dao/ref_tables/ref_instore_activity_dao';
import { RefInstoreKpiDAO } from '../dao/ref_tables/ref_instore_kpi_dao';
import { RefKpiDAO } from '../dao/ref_tables/ref_kpi_dao';
import { RefKpiMatrixTemplateDAO } from '../dao/ref_tables/ref_kpi_matrix_template_dao';
import { RefKpiResultInterpretationDAO } from '../dao/ref_tables/ref_kpi_result_interpretation_dao';
import { RefVisitStepDAO } from '../dao/ref_tables/ref_visit_step_dao';
import { RegObjectListDAO } from '../dao/ref_tables/reg_object_list_dao';

export class VisitTables {
  readonly taskVisitDAO = new TaskVisitDAO();
  readonly refDictionaryDAO = new RefDictionaryDAO();
  readonly docActivityRegistrationHeadDAO = new DocActivityRegistrationHeadDAO();
  readonly regObjectListDAO = new RegObjectListDAO();
  readonly taskVisitStepDAO = new TaskVisitStepDAO();
  readonly refInstoreKpiDAO = new RefInstoreKpiDAO();
  readonly refVisitStepDAO = new RefVisitStepDAO();
  readonly refInstoreActivityDAO = new RefInstoreActivityDAO();
  readonly docHeadVisitStepResultDAO = new DocHeadVisitStepResultDAO();
  readonly docBodyVisitStepResultDAO = new DocBodyVisitStepResultDAO();
  readonly refKpiDAO = new RefKpiDAO();
  readonly refKpiResultInterpretationDAO = new RefKpiResultInterpretationDAO();
  readonly refKpiMatrixTemplateDAO = new RefKpiMatrixTemplateDAO();
  readonly regSettingDAO = new RegSettingDAO();
  /** The file-viewing records the fact rows of reference files write. */
  readonly regFileViewDAO = new RegFileViewDAO();

  constructor() {
    // The activity table object answers field-type questions through its KPI table object.
    this.refInstoreActivityDAO._initDAO();
  }
}

/**
 * The in-memory model of one opened visit: its records, and a copy of every piece of reference data the
 * visit screens need, as lists and maps keyed for direct lookup. The load fills it (visit_page_loader),
 * the saves and step changes update it in place; every other module of the visit screen reads it.
 *
 * Modules may hold one of its lists or maps only within one operation: a reload replaces the maps and
 * refills the lists.
 */
import { DocActivityRegistrationHeadDAO } from '../../dao/visit_records/doc_activity_registration_head_dao';
import { DocBodyVisitStepResultDAO } from '../../dao/visit_records/doc_body_visit_step_result_dao';
import { DocHeadVisitStepResultDAO } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../../dao/visit_records/task_visit_step_dao';
import { RefDictionaryDAO } from '../../dao/session/ref_dictionary_dao';
import { RegSettingDAO } from '../../dao/session/reg_setting_dao';
import { RefInstoreActivityDAO } from '../../dao/ref_tables/ref_instore_activity_dao';
import { RefInstoreKpiDAO } from '../../dao/ref_tables/ref_instore_kpi_dao';
import { RefKpiDAO } from '../../dao/ref_tables/ref_kpi_dao';
import { RefKpiMatrixTemplateDAO } from '../../dao/ref_tables/ref_kpi_matrix_template_dao';
import { RefKpiResultInterpretationDAO } from '../../dao/ref_tables/ref_kpi_result_interpretation_dao';
import { RefVisitStepDAO } from '../../dao/ref_tables/ref_visit_step_dao';
import { RegObjectListDAO } from '../../dao/ref_tables/reg_object_list_dao';
import type { DateTime } from '../../pojo/core/date_time';
import { ValueKeyMap } from '../../pojo/core/value_key_map';
import type { CustomCategory } from '../../pojo/customPojo/custom_category';
import type { CustomProperty } from '../../pojo/customPojo/custom_property';
import type { CustomRefInstoreActivityExtra } from '../../pojo/customPojo/custom_ref_instore_activity_extra';
import type { CustomRefKpiMatrixTemplate } from '../../pojo/customPojo/custom_ref_kpi_matrix_template';
import type { CustomRefKpiResultInterpretation } from '../../pojo/customPojo/custom_ref_kpi_result_interpretation';
import type { DropdownItem } from '../../pojo/customPojo/dropdown_item';
import type { InstoreKpiProperty } from '../../pojo/customPojo/instore_kpi_property';
import type { OnStepInstoreActivityMaster } from '../../pojo/customPojo/on_step_instore_activity_master';
import type { OnStepInstoreKpiMaster } from '../../pojo/customPojo/on_step_instore_kpi_master';
import type { OnStepInstoreKpiOrdering } from '../../pojo/customPojo/on_step_instore_kpi_ordering';
import type { OutletProperty } from '../../pojo/customPojo/outlet_property';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import type { RegObjectItem } from '../../pojo/customPojo/reg_object_item';
import type { RegObjectListItem } from '../../pojo/customPojo/reg_object_list_item';
import type { ResultCheck } from '../../pojo/customPojo/result_check';
import type { TargetCheckerObject } from '../../pojo/customPojo/target_checker_object';
import type { VisitTypeProperty } from '../../pojo/customPojo/visit_type_property';
import type { RefCommentType } from '../../pojo/reference/ref_comment_type';
import type { RefCondition } from '../../pojo/reference/ref_condition';
import type { RefFieldType } from '../../pojo/reference/ref_field_type';
import type { RefFile } from '../../pojo/reference/ref_file';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import type { RefKpi } from '../../pojo/reference/ref_kpi';
import type { RefOutlet } from '../../pojo/reference/ref_outlet';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { RegSetting } from '../../pojo/reference/reg_setting';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import { StreamController } from '../../utils/foundation/stream';

export class VisitPageData {
  // ---- current records and scalars ----
  currentVisit: TaskVisit | null = null;
  currentOutlet: RefOutlet | null = null;
  /** The step shown now; a reload keeps it. */
  currentRefStep: RefVisitStep | null = null;
  /** The visit-step record of the current step as last found or made. */
  currentTaskStep: TaskVisitStep | null = null;
  /** The result head of `currentTaskStep`; null when the step has none yet. */
  currentDocHead: DocHeadVisitStepResult | null = null;
  /** Last device position handed in; a missing coordinate is 0. */
  userLatitude = 0;
  userLongitude = 0;
  outletLatitude: number | null = null;
  outletLongitude: number | null = null;
  /** Start of the running step (set and cleared by the step machine). */
  stepStartTime: DateTime | null = null;
  /** The activity coded "VISIT_START", null when there is none. */
  visitStartActivityId: number | null = null;
  urlTemplate: string | null = null;
  /** "GOOGLE" selects the native map view, anything else the tile map view. */
  mapType: string | null = null;
  /** Index in `listRefVisitStepAll` of the first "VISIT_START" step; -1 when none. */
  visitStartStepPosition = -1;
  /** The visit has an end time. */
  isReadOnly = false;
  isExpandableAdditionalInfo = false;
  isEditOtherUsersVisits = false;
  /** Progress texts of the load; nobody listening means the text is lost. */
  readonly progressMessageController = new StreamController<string>();

  // ---- table access, made once ----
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

  // ---- lists ----
  /** The steps shown in the visit, in step order. */
  listRefVisitStep: RefVisitStep[] = [];
  /** All steps of the visit's type, in step order. */
  listRefVisitStepAll: RefVisitStep[] = [];
  listTaskVisitStep: TaskVisitStep[] = [];
  /** Every activity of every step, step after step (an activity on two steps occurs twice). */
  listRefInstoreActivity: RefInstoreActivity[] = [];
  listRefInstoreKpiMaster: OnStepInstoreKpiMaster[] = [];
  listRefInstoreActivityMaster: OnStepInstoreActivityMaster[] = [];
  listCurrentRegOutletProperty: OutletProperty[] = [];
  listCommentType: RefCommentType[] = [];
  listCondition: RefCondition[] = [];
  /** Results of the last visit validation. */
  listValidationError: ResultCheck[] = [];
  listRegMasterItems: RegMasterItem[] = [];
  _listRegSetting: RegSetting[] = [];
  listRefKpiResultInterpretation: CustomRefKpiResultInterpretation[] = [];
  listRefKpiMatrixTemplate: CustomRefKpiMatrixTemplate[] = [];

  // ---- maps ----
  /** Visit step id to the visit's activities on it. */
  _mapRefInstoreActivityOnStep = new Map<number, RefInstoreActivity[]>();
  _mapRefCategory = new Map<number, CustomCategory>();
  /** Activity id to the rows of its object list. */
  _mapRegObjectListsInActivity = new Map<number, RegObjectList[]>();
  /** Visit step id to the properties of the KPIs on that step. */
  _mapRegLinkInstoreKpiPropertyOnStep = new Map<number, InstoreKpiProperty[]>();
  /** KPI id to the KPI's own properties. */
  _mapRegInstoreKpiProperty = new Map<number, CustomProperty[]>();
  _mapRefInstoreKpi = new Map<number, RefInstoreKpi>();
  /** Result head remote id to the facts saved under it (the very objects the saves update). */
  _mapDocBodyOnDocHead = new Map<string, DocBodyVisitStepResult[]>();
  /** Visit-step record remote id to its result head. */
  _mapDocHeadOnStep = new Map<string, DocHeadVisitStepResult>();
  _mapRefFileUrl = new Map<number, string | undefined>();
  _mapRefFileUrlOnActivityExtra = new Map<number, RefFile[]>();
  _mapRefFieldTypeOfInstoreKpi = new Map<number, RefFieldType>();
  _mapRefInstoreKpiOrderingOnStep = new Map<number, OnStepInstoreKpiOrdering[]>();
  _mapRegVisitTypeProperty = new Map<number, VisitTypeProperty[]>();
  _mapRefInstoreActivityExtraInActivity = new Map<number, CustomRefInstoreActivityExtra[]>();
  /** Property code to the value of the local employee property table. */
  _mapRegEmployeePropertyValue = new Map<string, string | undefined>();
  _mapRegSkuPropertyInSku = new Map<number, (string | undefined)[]>();
  _mapRefPropertyCode = new Map<number, string | undefined>();
  /** Object-list row id to the rows of the activities' own object lists. */
  _mapRegObjectListInfo = new Map<number, RegObjectListItem>();
  /** Object-list row id to the rows of the value lists of choice fields. */
  _mapRegObjectListForDropdownInfo = new Map<number, RegObjectListItem>();
  /** Whether each saved fact reaches its target. */
  _mapTargetCheckerObject = new ValueKeyMap<TargetCheckerObject, boolean>();
  /** The value of each saved fact; null for a save without a number. */
  _mapFactCheckerObject = new ValueKeyMap<TargetCheckerObject, number | null>();
  _mapLinkRefInstoreKpiRefKpi = new Map<number, RefKpi>();
  /** Visit step id to the properties of that step in the visit type. */
  _mapRegVisitStepPropertyOnStep = new Map<number, CustomProperty[]>();
  /** Table name ("ref_category", "ref_brand", "ref_sku", "ref_file") to the id and title of its rows. */
  mapObjects = new Map<string, RegObjectItem[]>();
  _mapRefInstoreActivityDropdownItem = new Map<number, DropdownItem[]>();
  /** Dictionary code to its row id, as the saves have read them. */
  _dictionaryIds = new Map<string, number>();

  constructor() {
    // The activity table object answers field-type questions through its KPI table object.
    this.refInstoreActivityDAO._initDAO();
  }

  // ---- plain accessors ----

  /** A copy of the shown steps; changing it leaves the holder's list alone. */
  getCurrentListVisitSteps(): RefVisitStep[] {
    return [...this.listRefVisitStep];
  }

  getListRegMaster(): RegMasterItem[] {
    return this.listRegMasterItems;
  }

  /** The first activity with that id (an activity on two steps is found once). */
  getActivityById(id: number | null | undefined): RefInstoreActivity | null {
    if (id === null || id === undefined) return null;
    const found = this.activityIndex().get(id);
    if (found === undefined || found.id === id) return found ?? null;
    // An activity whose id changed in place: the index is built anew.
    this._activityIndex = null;
    return this.activityIndex().get(id) ?? null;
  }

  /** Activity id to its first activity; built once per list (a load puts a new list), not searched per call. */
  private _activityIndex: {
    list: RefInstoreActivity[];
    length: number;
    byId: Map<number, RefInstoreActivity>;
  } | null = null;

  private activityIndex(): Map<number, RefInstoreActivity> {
    const list = this.listRefInstoreActivity;
    const known = this._activityIndex;
    if (known && known.list === list && known.length === list.length) return known.byId;
    const byId = new Map<number, RefInstoreActivity>();
    for (const a of list) if (a.id !== undefined && !byId.has(a.id)) byId.set(a.id, a);
    this._activityIndex = { list, length: list.length, byId };
    return byId;
  }

  /** The ids of the activities of every step, step after step, repeats kept. */
  getAvailableActivityIds(): number[] {
    const ids: number[] = [];
    for (const list of this._mapRefInstoreActivityOnStep.values()) {
      for (const a of list) if (a.id !== undefined) ids.push(a.id);
    }
    return ids;
  }
}

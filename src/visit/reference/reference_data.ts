/**
 * What a load reads of the reference data the visit screens need: lists, and maps keyed for direct
 * lookup. The load hands them to the visit's reference (`VisitReference.adopt`), which keeps them until
 * the next load; nobody else writes them.
 */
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
import type { VisitTypeProperty } from '../../pojo/customPojo/visit_type_property';
import type { RefCommentType } from '../../pojo/reference/ref_comment_type';
import type { RefCondition } from '../../pojo/reference/ref_condition';
import type { RefFieldType } from '../../pojo/reference/ref_field_type';
import type { RefFile } from '../../pojo/reference/ref_file';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import type { RefKpi } from '../../pojo/reference/ref_kpi';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { RegSetting } from '../../pojo/reference/reg_setting';

/** The lists a load refills: whoever holds one of them sees the new rows. */
export interface KeptLists {
  /** The steps shown in the visit, in step order. */
  listRefVisitStep: RefVisitStep[];
  /** All steps of the visit's type, in step order. */
  listRefVisitStepAll: RefVisitStep[];
  listCommentType: RefCommentType[];
  listCondition: RefCondition[];
  listRefKpiResultInterpretation: CustomRefKpiResultInterpretation[];
  listRefKpiMatrixTemplate: CustomRefKpiMatrixTemplate[];
  listRefInstoreKpiMaster: OnStepInstoreKpiMaster[];
  listRefInstoreActivityMaster: OnStepInstoreActivityMaster[];
  /** Active rows of the settings table. */
  listRegSetting: RegSetting[];
}

export const KEPT_LISTS = [
  'listRefVisitStep',
  'listRefVisitStepAll',
  'listCommentType',
  'listCondition',
  'listRefKpiResultInterpretation',
  'listRefKpiMatrixTemplate',
  'listRefInstoreKpiMaster',
  'listRefInstoreActivityMaster',
  'listRegSetting',
] as const satisfies readonly (keyof KeptLists)[];

/** The lists and maps a load replaces by new objects. */
export interface ReplacedTables {
  listCurrentRegOutletProperty: OutletProperty[];
  listRegMasterItems: RegMasterItem[];
  /** Visit step id to the visit's activities on it. */
  mapRefInstoreActivityOnStep: Map<number, RefInstoreActivity[]>;
  mapRefCategory: Map<number, CustomCategory>;
  /** Activity id to the rows of its object list. */
  mapRegObjectListsInActivity: Map<number, RegObjectList[]>;
  /** Visit step id to the properties of the KPIs on that step. */
  mapRegLinkInstoreKpiPropertyOnStep: Map<number, InstoreKpiProperty[]>;
  /** KPI id to the KPI's own properties. */
  mapRegInstoreKpiProperty: Map<number, CustomProperty[]>;
  mapRefInstoreKpi: Map<number, RefInstoreKpi>;
  mapRefFileUrl: Map<number, string | undefined>;
  mapRefFileUrlOnActivityExtra: Map<number, RefFile[]>;
  mapRefFieldTypeOfInstoreKpi: Map<number, RefFieldType>;
  mapRefInstoreKpiOrderingOnStep: Map<number, OnStepInstoreKpiOrdering[]>;
  mapRegVisitTypeProperty: Map<number, VisitTypeProperty[]>;
  mapRefInstoreActivityExtraInActivity: Map<number, CustomRefInstoreActivityExtra[]>;
  /** Property code to the value of the local employee property table. */
  mapRegEmployeePropertyValue: Map<string, string | undefined>;
  mapRegSkuPropertyInSku: Map<number, (string | undefined)[]>;
  mapRefPropertyCode: Map<number, string | undefined>;
  /** Object-list row id to the rows of the activities' own object lists. */
  mapRegObjectListInfo: Map<number, RegObjectListItem>;
  /** Object-list row id to the rows of the value lists of choice fields. */
  mapRegObjectListForDropdownInfo: Map<number, RegObjectListItem>;
  mapLinkRefInstoreKpiRefKpi: Map<number, RefKpi>;
  /** Visit step id to the properties of that step in the visit type. */
  mapRegVisitStepPropertyOnStep: Map<number, CustomProperty[]>;
  /** Table name ("ref_category", "ref_brand", "ref_sku", "ref_file") to the id and title of its rows. */
  mapObjects: Map<string, RegObjectItem[]>;
  mapRefInstoreActivityDropdownItem: Map<number, DropdownItem[]>;
}

export type ReferenceTables = KeptLists & ReplacedTables;

/** What one load read; a stage it did not reach is missing, so the reference keeps what it had. */
export type ReferenceLoad = Partial<ReferenceTables>;

/** Every list and map empty, as before the first load. */
export function emptyReferenceTables(): ReferenceTables {
  return {
    listRefVisitStep: [],
    listRefVisitStepAll: [],
    listCommentType: [],
    listCondition: [],
    listRefKpiResultInterpretation: [],
    listRefKpiMatrixTemplate: [],
    listRefInstoreKpiMaster: [],
    listRefInstoreActivityMaster: [],
    listRegSetting: [],
    listCurrentRegOutletProperty: [],
    listRegMasterItems: [],
    mapRefInstoreActivityOnStep: new Map(),
    mapRefCategory: new Map(),
    mapRegObjectListsInActivity: new Map(),
    mapRegLinkInstoreKpiPropertyOnStep: new Map(),
    mapRegInstoreKpiProperty: new Map(),
    mapRefInstoreKpi: new Map(),
    mapRefFileUrl: new Map(),
    mapRefFileUrlOnActivityExtra: new Map(),
    mapRefFieldTypeOfInstoreKpi: new Map(),
    mapRefInstoreKpiOrderingOnStep: new Map(),
    mapRegVisitTypeProperty: new Map(),
    mapRefInstoreActivityExtraInActivity: new Map(),
    mapRegEmployeePropertyValue: new Map(),
    mapRegSkuPropertyInSku: new Map(),
    mapRefPropertyCode: new Map(),
    mapRegObjectListInfo: new Map(),
    mapRegObjectListForDropdownInfo: new Map(),
    mapLinkRefInstoreKpiRefKpi: new Map(),
    mapRegVisitStepPropertyOnStep: new Map(),
    mapObjects: new Map(),
    mapRefInstoreActivityDropdownItem: new Map(),
  };
}

/**
 * The 44 reference-table classes by table name, for the runs that pick a table by its name (the
 * per-dictionary download). Each is made with its resource on the shared client.
 */
import { LinkRefInstoreActivityRefOutletDAO } from './link_ref_instore_activity_ref_outlet_dao';
import { LinkRefKpiRefInstoreKpiDAO } from './link_ref_kpi_ref_instore_kpi_dao';
import { LinkRefOutletRefEmployeeDAO } from './link_ref_outlet_ref_employee_dao';
import { LinkRefUserRefEmployeeDAO } from './link_ref_user_ref_employee_dao';
import { LinkRefVisitStepRefInstoreKpiDAO } from './link_ref_visit_step_ref_instore_kpi_dao';
import { LinkRefVisitTypeRefVisitStepDAO } from './link_ref_visit_type_ref_visit_step_dao';
import { RefBrandDAO } from './ref_brand_dao';
import { RefCalculationAlgorithmDAO } from './ref_calculation_algorithm_dao';
import { RefCategoryDAO } from './ref_category_dao';
import { RefCommentTypeDao } from './ref_comment_type_dao';
import { RefConditionDao } from './ref_condition_dao';
import { RefCustomerDAO } from './ref_customer_dao';
import { RefEmployeeDAO } from './ref_employee_dao';
import { RefFieldTypeDAO } from './ref_field_type_dao';
import { RefFileDAO } from './ref_file_dao';
import { RefInstoreActivityDAO } from './ref_instore_activity_dao';
import { RefInstoreActivityExtraDAO } from './ref_instore_activity_extra_dao';
import { RefInstoreKpiDAO } from './ref_instore_kpi_dao';
import { RefKpiDAO } from './ref_kpi_dao';
import { RefKpiMatrixDAO } from './ref_kpi_matrix_dao';
import { RefKpiMatrixTemplateDAO } from './ref_kpi_matrix_template_dao';
import { RefKpiResultInterpretationDAO } from './ref_kpi_result_interpretation_dao';
import { RefObjectListDAO } from './ref_object_list_dao';
import { RefOutletDAO } from './ref_outlet_dao';
import { RefProductRelationDAO } from './ref_product_relation_dao';
import { RefProjectDAO } from './ref_project_dao';
import { RefPropertyDAO } from './ref_property_dao';
import { RefRegionDAO } from './ref_region_dao';
import { RefRoutePointTemplateDAO } from './ref_route_point_template_dao';
import { RefRouteTemplateDAO } from './ref_route_template_dao';
import { RefSkuDAO } from './ref_sku_dao';
import { RefVisitStepDAO } from './ref_visit_step_dao';
import { RefVisitTypeDAO } from './ref_visit_type_dao';
import { RegEmployeePropertyDAO } from './reg_employee_property_dao';
import { RegInstoreKpiPropertyDAO } from './reg_instore_kpi_property_dao';
import { RegKpiMatrixDAO } from './reg_kpi_matrix_dao';
import { RegLinkRefVisitStepRefInstoreKpiPropertyDAO } from './reg_link_ref_visit_step_ref_instore_kpi_property_dao';
import { RegLinkRefVisitTypeRefVisitStepPropertyDAO } from './reg_link_ref_visit_type_ref_visit_step_property_dao';
import { RegObjectListDAO } from './reg_object_list_dao';
import { RegOutletPropertyDAO } from './reg_outlet_property_dao';
import { RegProductRelationDAO } from './reg_product_relation_dao';
import { RegSkuPropertyDAO } from './reg_sku_property_dao';
import { RegVisitStepPropertyDAO } from './reg_visit_step_property_dao';
import { RegVisitTypePropertyDAO } from './reg_visit_type_property_dao';
import type { RefTableDAO } from './ref_table_dao';

export const REF_TABLE_DAO_CLASSES = {
  link_ref_instore_activity_ref_outlet: LinkRefInstoreActivityRefOutletDAO,
  link_ref_kpi_ref_instore_kpi: LinkRefKpiRefInstoreKpiDAO,
  link_ref_outlet_ref_employee: LinkRefOutletRefEmployeeDAO,
  link_ref_user_ref_employee: LinkRefUserRefEmployeeDAO,
  link_ref_visit_step_ref_instore_kpi: LinkRefVisitStepRefInstoreKpiDAO,
  link_ref_visit_type_ref_visit_step: LinkRefVisitTypeRefVisitStepDAO,
  ref_brand: RefBrandDAO,
  ref_calculation_algorithm: RefCalculationAlgorithmDAO,
  ref_category: RefCategoryDAO,
  ref_comment_type: RefCommentTypeDao,
  ref_condition: RefConditionDao,
  ref_customer: RefCustomerDAO,
  ref_employee: RefEmployeeDAO,
  ref_field_type: RefFieldTypeDAO,
  ref_file: RefFileDAO,
  ref_instore_activity: RefInstoreActivityDAO,
  ref_instore_activity_extra: RefInstoreActivityExtraDAO,
  ref_instore_kpi: RefInstoreKpiDAO,
  ref_kpi: RefKpiDAO,
  ref_kpi_matrix: RefKpiMatrixDAO,
  ref_kpi_matrix_template: RefKpiMatrixTemplateDAO,
  ref_kpi_result_interpretation: RefKpiResultInterpretationDAO,
  ref_object_list: RefObjectListDAO,
  ref_outlet: RefOutletDAO,
  ref_product_relation: RefProductRelationDAO,
  ref_project: RefProjectDAO,
  ref_property: RefPropertyDAO,
  ref_region: RefRegionDAO,
  ref_route_point_template: RefRoutePointTemplateDAO,
  ref_route_template: RefRouteTemplateDAO,
  ref_sku: RefSkuDAO,
  ref_visit_step: RefVisitStepDAO,
  ref_visit_type: RefVisitTypeDAO,
  reg_employee_property: RegEmployeePropertyDAO,
  reg_instore_kpi_property: RegInstoreKpiPropertyDAO,
  reg_kpi_matrix: RegKpiMatrixDAO,
  reg_link_ref_visit_step_ref_instore_kpi_property: RegLinkRefVisitStepRefInstoreKpiPropertyDAO,
  reg_link_ref_visit_type_ref_visit_step_property: RegLinkRefVisitTypeRefVisitStepPropertyDAO,
  reg_object_list: RegObjectListDAO,
  reg_outlet_property: RegOutletPropertyDAO,
  reg_product_relation: RegProductRelationDAO,
  reg_sku_property: RegSkuPropertyDAO,
  reg_visit_step_property: RegVisitStepPropertyDAO,
  reg_visit_type_property: RegVisitTypePropertyDAO,
} as const;

export type RefTableName = keyof typeof REF_TABLE_DAO_CLASSES;

/** A new table-access object of a reference table, or undefined for any other name. */
export function makeRefTableDAO(table: string): RefTableDAO<any, any> | undefined {
  if (!Object.hasOwn(REF_TABLE_DAO_CLASSES, table)) return undefined;
  const dao = new REF_TABLE_DAO_CLASSES[table as RefTableName]();
  if (dao instanceof RefInstoreActivityDAO) dao._initDAO();
  // Its download waits for the handle; a failed opening surfaces there, as a database error.
  if (dao instanceof RefProductRelationDAO) dao.initDB().catch(() => undefined);
  return dao;
}

/**
 * The 44 reference-table classes by table name, for the runs that pick a table by its name (the
 * per-dictionary download), derived from the family: a table with queries of its own has its class
 * here by the class name its row gives; every other table's class is made from its row.
 */
import { LinkRefInstoreActivityRefOutletDAO } from './link_ref_instore_activity_ref_outlet_dao';
import { LinkRefOutletRefEmployeeDAO } from './link_ref_outlet_ref_employee_dao';
import { LinkRefUserRefEmployeeDAO } from './link_ref_user_ref_employee_dao';
import { LinkRefVisitStepRefInstoreKpiDAO } from './link_ref_visit_step_ref_instore_kpi_dao';
import { RefCategoryDAO } from './ref_category_dao';
import { RefCommentTypeDao } from './ref_comment_type_dao';
import { RefConditionDao } from './ref_condition_dao';
import { RefCustomerDAO } from './ref_customer_dao';
import { RefEmployeeDAO } from './ref_employee_dao';
import { RefFileDAO } from './ref_file_dao';
import { RefInstoreActivityDAO } from './ref_instore_activity_dao';
import { RefInstoreActivityExtraDAO } from './ref_instore_activity_extra_dao';
import { RefInstoreKpiDAO } from './ref_instore_kpi_dao';
import { RefKpiDAO } from './ref_kpi_dao';
import { RefKpiMatrixTemplateDAO } from './ref_kpi_matrix_template_dao';
import { RefKpiResultInterpretationDAO } from './ref_kpi_result_interpretation_dao';
import { RefOutletDAO } from './ref_outlet_dao';
import { RefProductRelationDAO } from './ref_product_relation_dao';
import { RefProjectDAO } from './ref_project_dao';
import { RefPropertyDAO } from './ref_property_dao';
import { RefRegionDAO } from './ref_region_dao';
import { RefRoutePointTemplateDAO } from './ref_route_point_template_dao';
import { RefVisitStepDAO } from './ref_visit_step_dao';
import { RefVisitTypeDAO } from './ref_visit_type_dao';
import { RegEmployeePropertyDAO } from './reg_employee_property_dao';
import { RegInstoreKpiPropertyDAO } from './reg_instore_kpi_property_dao';
import { RegLinkRefVisitStepRefInstoreKpiPropertyDAO } from './reg_link_ref_visit_step_ref_instore_kpi_property_dao';
import { RegLinkRefVisitTypeRefVisitStepPropertyDAO } from './reg_link_ref_visit_type_ref_visit_step_property_dao';
import { RegObjectListDAO } from './reg_object_list_dao';
import { RegOutletPropertyDAO } from './reg_outlet_property_dao';
import { RegSkuPropertyDAO } from './reg_sku_property_dao';
import { RegVisitStepPropertyDAO } from './reg_visit_step_property_dao';
import { RegVisitTypePropertyDAO } from './reg_visit_type_property_dao';
import { REF_TABLE_FAMILY } from './ref_table_family';
import type { RefTableDAO } from './ref_table_dao';
import { refTableClass } from './ref_table_class';

type AnyRefTableClass = new () => RefTableDAO<any, any>;

/** The classes with queries of their own, by class name. */
export const REF_TABLE_CLASSES_WITH_QUERIES: Readonly<Record<string, AnyRefTableClass>> = {
  LinkRefInstoreActivityRefOutletDAO,
  LinkRefOutletRefEmployeeDAO,
  LinkRefUserRefEmployeeDAO,
  LinkRefVisitStepRefInstoreKpiDAO,
  RefCategoryDAO,
  RefCommentTypeDao,
  RefConditionDao,
  RefCustomerDAO,
  RefEmployeeDAO,
  RefFileDAO,
  RefInstoreActivityDAO,
  RefInstoreActivityExtraDAO,
  RefInstoreKpiDAO,
  RefKpiDAO,
  RefKpiMatrixTemplateDAO,
  RefKpiResultInterpretationDAO,
  RefOutletDAO,
  RefProductRelationDAO,
  RefProjectDAO,
  RefPropertyDAO,
  RefRegionDAO,
  RefRoutePointTemplateDAO,
  RefVisitStepDAO,
  RefVisitTypeDAO,
  RegEmployeePropertyDAO,
  RegInstoreKpiPropertyDAO,
  RegLinkRefVisitStepRefInstoreKpiPropertyDAO,
  RegLinkRefVisitTypeRefVisitStepPropertyDAO,
  RegObjectListDAO,
  RegOutletPropertyDAO,
  RegSkuPropertyDAO,
  RegVisitStepPropertyDAO,
  RegVisitTypePropertyDAO,
};

export const REF_TABLE_DAO_CLASSES: Readonly<Record<string, AnyRefTableClass>> = Object.fromEntries(
  [...REF_TABLE_FAMILY.values()].map((d) => [
    d.table,
    REF_TABLE_CLASSES_WITH_QUERIES[d.className] ?? (refTableClass(d.resource) as AnyRefTableClass),
  ]),
);

export type RefTableName = string;

/** A new table-access object of a reference table, or undefined for any other name. */
export function makeRefTableDAO(table: string): RefTableDAO<any, any> | undefined {
  if (!Object.hasOwn(REF_TABLE_DAO_CLASSES, table)) return undefined;
  const dao = new (REF_TABLE_DAO_CLASSES[table] as AnyRefTableClass)();
  if (dao instanceof RefInstoreActivityDAO) dao._initDAO();
  // Its download waits for the handle; a failed opening surfaces there, as a database error.
  if (dao instanceof RefProductRelationDAO) dao.initDB().catch(() => undefined);
  return dao;
}

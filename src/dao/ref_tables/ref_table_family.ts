/**
 * The 44 reference, link and register tables the server supplies, declared once.
 *
 * One row per table: the literal its request key starts with (it becomes an MD5 stamp code in
 * sys_cache, so it is copied byte for byte, mixed "_" / "-" / "=" / "/token=" forms included), what
 * follows the literal, when the table is emptied before its rows are written, whose token the request
 * carries, whether a non-forced download may be skipped as fresh, and the clean-up that follows. Each row
 * also names its list resource (the entity's name, "RefBrand" for ref_brand).
 *
 * Everything else is derived from these rows: the table-class registry (a table without queries of its
 * own gets its class made from its row), the per-dictionary download codes and the check of the run
 * steps; the resource's path comes from its name.
 *
 * Adding a table: its entity (pojo/reference/, imported in `all_entities`); its entry in LIST_RESOURCES
 * (web_api/api/list_resources.ts: the entity and its query keys); its row here; its CREATE TABLE in
 * assets/sql/create_schema.sql and, for devices already installed, a migration script (listed in
 * MIGRATION_ASSETS); a run that fetches it lists it in utils/exchange/exchange_run_tables.ts and the row
 * names that run; on the demo server, its wire shape (demo-server/shapes.mjs) and its rows.
 * tests/unit/pojo/entity_shapes.test.ts checks that the entity, the table and the shape agree.
 */
import { LIST_RESOURCES, type ListResourceName } from '../../web_api/api/list_resources';

/** What follows the key literal: the user's numeric id, the outlet id (else the user id), or nothing. */
export type KeyIdentity = 'user' | 'outlet' | 'none';

/**
 * always: the whole table, in `download`; noOutlet: the whole table, only when no outlet id is given;
 * inWrite: the whole table, inside the write; never: rows are only replaced by id.
 */
export type EmptyingMode = 'always' | 'noOutlet' | 'inWrite' | 'never';

/** argument: the token passed to `download`; settings: the signed-in user's token held by AppSettings. */
export type TokenSource = 'argument' | 'settings';

export type CleanUpHook = 'outlets' | 'extras';

export type RunName = 'general' | 'perOutlet' | 'userData';

export interface RefTableDeclaration {
  readonly table: string;
  readonly className: string;
  /** The list resource of the table, named after its entity. */
  readonly resource: ListResourceName;
  readonly keyLiteral: string;
  readonly identity: KeyIdentity;
  readonly emptying: EmptyingMode;
  readonly token: TokenSource;
  /** Runs besides the per-dictionary download; a table with any reads `isForcibly` (freshness check). */
  readonly runs: readonly RunName[];
  readonly cleanUp?: CleanUpHook;
  /** The product-relation tables write general log lines instead of speed and exchange lines. */
  readonly generalLog?: boolean;
}

type Row = [
  table: string,
  className: string,
  keyLiteral: string,
  identity: KeyIdentity,
  emptying: EmptyingMode,
  token: TokenSource,
  runs: readonly RunName[],
  extra?: { cleanUp?: CleanUpHook; generalLog?: boolean },
];

// prettier-ignore
const ROWS: readonly Row[] = [
  ['link_ref_instore_activity_ref_outlet', 'LinkRefInstoreActivityRefOutletDAO', 'link-ref-instore-activity-ref-outlet=', 'outlet', 'noOutlet', 'argument', ['perOutlet']],
  ['link_ref_kpi_ref_instore_kpi', 'LinkRefKpiRefInstoreKpiDAO', '/link-ref-kpi-ref-instore-kpi/token=', 'user', 'inWrite', 'argument', []],
  ['link_ref_outlet_ref_employee', 'LinkRefOutletRefEmployeeDAO', '/link-ref-outlet-ref-employee?x-request-token=', 'user', 'always', 'argument', [], { cleanUp: 'outlets' }],
  ['link_ref_user_ref_employee', 'LinkRefUserRefEmployeeDAO', '/link_ref_user_ref_employee?x-request-token=', 'user', 'inWrite', 'argument', ['general', 'userData']],
  ['link_ref_visit_step_ref_instore_kpi', 'LinkRefVisitStepRefInstoreKpiDAO', '/link_ref_visit_step_ref_instore_kpi=', 'user', 'inWrite', 'argument', []],
  ['link_ref_visit_type_ref_visit_step', 'LinkRefVisitTypeRefVisitStepDAO', '/link_ref_visit_type_ref_visit_step=', 'none', 'always', 'settings', ['perOutlet']],
  ['ref_brand', 'RefBrandDAO', '/ref_brand=', 'user', 'never', 'argument', []],
  ['ref_calculation_algorithm', 'RefCalculationAlgorithmDAO', '/ref_calculation_algorithm/token=', 'user', 'never', 'argument', []],
  ['ref_category', 'RefCategoryDAO', '/ref_category=', 'user', 'never', 'argument', []],
  ['ref_comment_type', 'RefCommentTypeDao', '/ref_comment_type?x-request-token=', 'user', 'never', 'argument', []],
  ['ref_condition', 'RefConditionDao', '/ref_condition?x-request-token=', 'user', 'never', 'argument', []],
  ['ref_customer', 'RefCustomerDAO', '/ref_customer?x-request-token=', 'user', 'never', 'argument', []],
  ['ref_employee', 'RefEmployeeDAO', '/ref_employee?x-request-token=', 'user', 'never', 'argument', ['general', 'userData']],
  ['ref_field_type', 'RefFieldTypeDAO', '/ref_field_type?x-request-token=', 'user', 'never', 'argument', ['general']],
  ['ref_file', 'RefFileDAO', '/ref_file=', 'user', 'always', 'argument', ['general']],
  ['ref_instore_activity', 'RefInstoreActivityDAO', '/ref_instore_activity=', 'outlet', 'noOutlet', 'argument', ['perOutlet']],
  ['ref_instore_activity_extra', 'RefInstoreActivityExtraDAO', '/ref_instore_activity_extra=', 'outlet', 'noOutlet', 'settings', ['perOutlet'], { cleanUp: 'extras' }],
  ['ref_instore_kpi', 'RefInstoreKpiDAO', '/ref_instore_kpi=', 'user', 'never', 'argument', []],
  ['ref_kpi', 'RefKpiDAO', '/ref_kpi/token=', 'user', 'never', 'argument', []],
  ['ref_kpi_matrix', 'RefKpiMatrixDAO', '/ref_kpi_matrix/token=', 'user', 'never', 'argument', []],
  ['ref_kpi_matrix_template', 'RefKpiMatrixTemplateDAO', '/ref_kpi_matrix_template/token=', 'user', 'never', 'argument', []],
  ['ref_kpi_result_interpretation', 'RefKpiResultInterpretationDAO', '/ref_kpi_result_interpretation/token=', 'user', 'never', 'argument', []],
  ['ref_object_list', 'RefObjectListDAO', '/ref_object_list=', 'outlet', 'never', 'argument', ['perOutlet']],
  ['ref_outlet', 'RefOutletDAO', '/ref_outlet?x-request-token=', 'user', 'never', 'argument', []],
  ['ref_product_relation', 'RefProductRelationDAO', '/ref_product_relation?token=', 'user', 'never', 'argument', [], { generalLog: true }],
  ['ref_project', 'RefProjectDAO', '/ref_project?x-request-token=', 'user', 'never', 'argument', ['general']],
  ['ref_property', 'RefPropertyDAO', '/ref_property?x-request-token=', 'user', 'never', 'argument', ['general']],
  ['ref_region', 'RefRegionDAO', '/ref_region?x-request-token=', 'user', 'never', 'argument', []],
  ['ref_route_point_template', 'RefRoutePointTemplateDAO', '/ref_route_point_template?token=', 'user', 'always', 'argument', []],
  ['ref_route_template', 'RefRouteTemplateDAO', '/ref_route_template?token=', 'user', 'always', 'argument', []],
  ['ref_sku', 'RefSkuDAO', '/ref_sku=', 'user', 'never', 'argument', []],
  ['ref_visit_step', 'RefVisitStepDAO', '/ref_visit_step=', 'none', 'never', 'settings', ['perOutlet']],
  ['ref_visit_type', 'RefVisitTypeDAO', '/ref_visit_type?x-request-token=', 'user', 'never', 'argument', []],
  ['reg_employee_property', 'RegEmployeePropertyDAO', '/reg_employee_property?x-request-token=', 'user', 'never', 'argument', []],
  ['reg_instore_kpi_property', 'RegInstoreKpiPropertyDAO', '/reg_instore_kpi_property/token=', 'user', 'always', 'argument', ['perOutlet']],
  ['reg_kpi_matrix', 'RegKpiMatrixDAO', '/reg_kpi_matrix/token=', 'user', 'always', 'argument', []],
  ['reg_link_ref_visit_step_ref_instore_kpi_property', 'RegLinkRefVisitStepRefInstoreKpiPropertyDAO', '/reg_link_ref_visit_step_ref_instore_kpi_property/token=', 'user', 'always', 'argument', ['perOutlet']],
  ['reg_link_ref_visit_type_ref_visit_step_property', 'RegLinkRefVisitTypeRefVisitStepPropertyDAO', '/reg_link_ref_visit_type_ref_visit_step_property/token=', 'user', 'always', 'argument', ['perOutlet']],
  ['reg_object_list', 'RegObjectListDAO', '/reg_object_list?x-request-token=', 'outlet', 'never', 'argument', ['perOutlet']],
  ['reg_outlet_property', 'RegOutletPropertyDAO', '/reg_outlet_property?x-request-token=', 'outlet', 'noOutlet', 'argument', ['perOutlet']],
  ['reg_product_relation', 'RegProductRelationDAO', '/reg_product_relation?token=', 'user', 'never', 'argument', [], { generalLog: true }],
  ['reg_sku_property', 'RegSkuPropertyDAO', '/reg_sku_property/?', 'user', 'always', 'settings', []],
  ['reg_visit_step_property', 'RegVisitStepPropertyDAO', '/reg_visit_step_property/token=', 'user', 'always', 'settings', ['perOutlet']],
  ['reg_visit_type_property', 'RegVisitTypePropertyDAO', '/reg_visit_type_property/token=', 'user', 'always', 'settings', ['perOutlet']],
];

/** The entity (and resource) name of a table: "ref_brand" gives "RefBrand". */
export function entityNameOf(table: string): string {
  return table.replace(/(^|_)([a-z])/g, (_m, _sep: string, c: string) => c.toUpperCase());
}

function resourceOf(table: string): ListResourceName {
  const name = entityNameOf(table);
  if (!Object.hasOwn(LIST_RESOURCES, name)) throw new Error(`No list resource ${name} for ${table}`);
  return name as ListResourceName;
}

export const REF_TABLE_FAMILY: ReadonlyMap<string, RefTableDeclaration> = new Map(
  ROWS.map(([table, className, keyLiteral, identity, emptying, token, runs, extra]) => [
    table,
    Object.freeze({
      table,
      className,
      resource: resourceOf(table),
      keyLiteral,
      identity,
      emptying,
      token,
      runs,
      ...extra,
    }),
  ]),
);

/** The family tables a run fetches (besides the per-dictionary download), in family order. */
export function familyTablesOf(run: RunName): string[] {
  return [...REF_TABLE_FAMILY.values()].filter((d) => d.runs.includes(run)).map((d) => d.table);
}

/** The declaration whose resource is the given one; an unknown name is a programming error. */
export function refTableOfResource(resource: ListResourceName): RefTableDeclaration {
  for (const d of REF_TABLE_FAMILY.values()) if (d.resource === resource) return d;
  throw new Error(`Not the resource of a reference table: ${resource}`);
}

/** The declaration of one table; an unknown name is a programming error. */
export function refTable(table: string): RefTableDeclaration {
  const row = REF_TABLE_FAMILY.get(table);
  if (!row) throw new Error(`Not a reference table: ${table}`);
  return row;
}

/** Whether a non-forced download of the table may be skipped as fresh. */
export function readsFreshness(decl: RefTableDeclaration): boolean {
  return decl.runs.length > 0;
}

/** The request key: the literal followed by the identity the download was made for. */
export function requestKey(decl: RefTableDeclaration, userId: string, outletId?: number | null): string {
  switch (decl.identity) {
    case 'none':
      return decl.keyLiteral;
    case 'outlet':
      return decl.keyLiteral + (outletId === undefined || outletId === null ? userId : String(outletId));
    case 'user':
      return decl.keyLiteral + userId;
  }
}

/** Whether this download empties the whole table before its rows are written. */
export function emptiesTable(decl: RefTableDeclaration, outletId?: number | null): boolean {
  switch (decl.emptying) {
    case 'always':
    case 'inWrite':
      return true;
    case 'noOutlet':
      return outletId === undefined || outletId === null;
    case 'never':
      return false;
  }
}

/** Whether the resource is asked with the outlet id ("ref_outlet_id"). */
export function isOutletBound(decl: RefTableDeclaration): boolean {
  return decl.identity === 'outlet';
}

/** The speed-log label of the emptying: link tables say so. */
export function deleteLabel(table: string): string {
  return (table.startsWith('link_') ? 'DELETE LINKS ' : 'DELETE ') + table;
}

/** The KPI, SKU and employee property registers. */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow, pushGrouped } from '../../core/ref_sql';

/**
 * Returns the whole register row, not just its text, and the KPI may have none.
 */
export function titleTemplateRow(db: SqliteDatabase, kpiId: number): Promise<SqlRow | undefined> {
  return firstRow(
    db,
    `SELECT reg_instore_kpi_property.* FROM reg_instore_kpi_property
     JOIN ref_property ON ref_property.id = reg_instore_kpi_property.ref_property_id AND ref_property.code = ?
     WHERE reg_instore_kpi_property.ref_instore_kpi_id = ?`,
    ['ACTIVITY_TITLE_TEMPLATE', kpiId],
  );
}

export async function kpiPropertiesOfVisitType(
  db: SqliteDatabase,
  visitTypeId: number,
): Promise<Map<number, SqlRow[]>> {
  // Goes from the visit type through its active step links to the KPIs on those steps, then to
  // their active properties. A KPI placed on two steps of the type brings each of its property
  // rows twice.
  const rows = await db.query(
    `SELECT p.code AS code_property, r.ref_instore_kpi_id AS ref_instore_kpi_id, r.text_value AS value_text
     FROM link_ref_visit_type_ref_visit_step t
     JOIN link_ref_visit_step_ref_instore_kpi s ON s.ref_visit_step_id = t.ref_visit_step_id
     JOIN reg_instore_kpi_property r ON r.ref_instore_kpi_id = s.ref_instore_kpi_id
     JOIN ref_property p ON p.id = r.ref_property_id
     WHERE t.ref_visit_type_id = ? AND t.status = 1 AND r.status = 1 AND p.status = 1`,
    [visitTypeId],
  );
  // A KPI without any active property gets no key, so a lookup for it gives undefined rather than
  // an empty list.
  const map = new Map<number, SqlRow[]>();
  for (const r of rows) pushGrouped(map, r.ref_instore_kpi_id as number, r);
  return map;
}

export async function skuPropertyCodes(db: SqliteDatabase): Promise<Map<number, (string | undefined)[]>> {
  // Both the property and the register row must be active; a SKU with no such pair is absent from
  // the map.
  const rows = await db.query(
    `SELECT p.code AS code, r.ref_sku_id AS ref_sku_id FROM ref_property p
     JOIN reg_sku_property r ON r.ref_property_id = p.id AND p.status = 1 AND r.status = 1`,
  );
  const map = new Map<number, (string | undefined)[]>();
  // A property without a code still takes a place in its SKU's list, as undefined.
  for (const r of rows)
    pushGrouped(map, r.ref_sku_id as number, r.code === null ? undefined : String(r.code));
  return map;
}

/**
 * Property code to text value for one employee only: the register holds every employee's values, the
 * image-recognition credentials among them, and only the signed-in employee's may be handed out.
 */
export async function employeePropertyValues(
  db: SqliteDatabase,
  employeeId: number | null | undefined,
): Promise<Map<string, string | undefined>> {
  const map = new Map<string, string | undefined>();
  // Returning before the query means that without an employee id no register row is read.
  if (employeeId === null || employeeId === undefined) return map;
  // The employee condition is what confines the result to one person's values, so it must stay in
  // any change to this query.
  const rows = await db.query(
    `SELECT p.code AS code, r.text_value AS text_value FROM reg_employee_property r
     JOIN ref_property p ON p.id = r.ref_property_id
     WHERE p.status = 1 AND r.status = 1 AND r.ref_employee_id = ?`,
    [employeeId],
  );
  // Keys are unique, so if a code occurs twice the later row wins, and without ORDER BY which one
  // is later isn't fixed. A property with no text keeps its key with the value undefined, so has()
  // tells it from a property the employee lacks.
  for (const r of rows) {
    map.set(
      String(r.code),
      r.text_value === null || r.text_value === undefined ? undefined : String(r.text_value),
    );
  }
  return map;
}

/** The property registers of visit types, steps and KPIs on steps. */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { ID_LIST, idList, pushGrouped } from '../../core/ref_sql';

/**
 * Shared tail of the two visit type reads below, which put their own column lists in front and
 * rely on the aliases r, p and f. It has one placeholder, the visit type id, and tests no status.
 * A property without a field type is dropped by the inner join.
 */
const VISIT_TYPE_JOIN = `FROM reg_visit_type_property r
 JOIN ref_property p ON p.id = r.ref_property_id
 JOIN ref_field_type f ON f.id = p.ref_field_type_id
 WHERE r.ref_visit_type_id = ?`;

export async function visitTypePropertiesGrouped(
  db: SqliteDatabase,
  visitTypeId: number,
): Promise<Map<number, SqlRow[]>> {
  const rows = await db.query(
    `SELECT r.ref_visit_type_id AS visit_type_id, p.code AS code_property, r.text_value AS value_text,
       r.number_value AS value_number ${VISIT_TYPE_JOIN}`,
    [visitTypeId],
  );
  // The query is limited to one visit type, so the map holds at most one key, the id passed in,
  // and is empty when the type has no properties.
  const map = new Map<number, SqlRow[]>();
  for (const r of rows) pushGrouped(map, r.visit_type_id as number, r);
  return map;
}

/**
 * The same rows as the grouped read, but as a flat list and with the field type code, which tells
 * the reader whether the text or the number is the value.
 */
export function visitTypePropertyList(db: SqliteDatabase, visitTypeId: number): Promise<SqlRow[]> {
  return db.query(
    `SELECT p.code AS code_property, r.text_value AS value_text, r.number_value AS value_number,
       f.code AS field_type_code ${VISIT_TYPE_JOIN}`,
    [visitTypeId],
  );
}

export async function stepPropertiesOfVisitType(
  db: SqliteDatabase,
  visitTypeId: number,
): Promise<Map<number, SqlRow[]>> {
  // The register row names both the step and the visit type, so one step can carry different
  // values under different types. The register row and the property must both be active.
  const rows = await db.query(
    `SELECT r.ref_visit_step_id AS ref_visit_step_id, p.code AS code_property, r.text_value AS value_text,
       r.number_value AS value_number, f.code AS field_type_code
     FROM reg_visit_step_property r
     JOIN ref_property p ON p.id = r.ref_property_id AND p.status = 1
     JOIN ref_field_type f ON f.id = p.ref_field_type_id
     WHERE r.ref_visit_type_id = ? AND r.status = 1`,
    [visitTypeId],
  );
  // Steps without active properties have no key.
  const map = new Map<number, SqlRow[]>();
  for (const r of rows) pushGrouped(map, r.ref_visit_step_id as number, r);
  return map;
}

export async function kpiOnStepProperties(
  db: SqliteDatabase,
  activityIds: readonly number[],
): Promise<Map<number, SqlRow[]>> {
  const map = new Map<number, SqlRow[]>();
  // No activities means no properties, so the query is skipped.
  if (activityIds.length === 0) return map;
  // Rows that differ only in the register's ordering count as one (DISTINCT over the selected columns).
  const rows = await db.query(
    `SELECT DISTINCT l.ref_visit_step_id AS ref_visit_step_id, l.ref_instore_kpi_id AS ref_instore_kpi_id,
       p.code AS code_property, reg.text_value AS value_text, reg.number_value AS value_number
     FROM ref_property p
     JOIN reg_link_ref_visit_step_ref_instore_kpi_property reg ON reg.ref_property_id = p.id
     JOIN link_ref_visit_step_ref_instore_kpi l ON l.id = reg.link_ref_visit_step_ref_instore_kpi_id
     JOIN ref_instore_activity a ON l.ref_instore_kpi_id = a.ref_instore_kpi_id
     WHERE a.id IN (${ID_LIST}) AND p.status = 1
     ORDER BY reg.ordering`,
    [idList(activityIds)],
  );
  // A step's list can mix several KPIs, and ref_instore_kpi_id on each row tells them apart. Two
  // of the given activities with the same KPI join to the same register rows; DISTINCT folds these
  // repeats, so the values aren't listed twice. Rows are added in the order the query returns
  // them, so the sort by the register's ordering carries over into each list.
  for (const r of rows) pushGrouped(map, r.ref_visit_step_id as number, r);
  return map;
}

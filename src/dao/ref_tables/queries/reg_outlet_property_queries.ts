/** The property values of outlets (RegOutletPropertyDAO). */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { ID_LIST, idList, pushGrouped } from '../../core/ref_sql';

/**
 * Today's UTC calendar day as "yyyy-MM-dd". A value counts when the UTC day of its since_date is not after
 * it: both sides of the comparison are days of one calendar.
 */
export function todayUtcText(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function outletPropertyRows(db: SqliteDatabase, outletId: number, now: Date): Promise<SqlRow[]> {
  return db.query(
    `SELECT p.id AS id, p.code AS code_property, p.title, p.description, reg.id AS reg_id,
       reg.text_value AS value_text, reg.number_value AS value_number, t.code AS field_type_code,
       p.is_editable AS is_editable, p.ref_object_list_id, p.ordering
     FROM ref_property p
     LEFT JOIN reg_outlet_property reg ON reg.ref_property_id = p.id
       AND date(reg.since_date) <= date(?) AND reg.status = 1 AND reg.ref_outlet_id = ?
     JOIN ref_field_type t ON t.id = p.ref_field_type_id
     WHERE p.status = 1 AND (reg.id IS NOT NULL OR p.is_editable = 1)`,
    [todayUtcText(now), outletId],
  );
}

/** Outlet ids from a comma list; blanks around an id are dropped, empty parts skipped. */
export function outletIdList(text: string): (number | string)[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => (/^-?\d+$/.test(s) ? Number(s) : s));
}

export async function outletPropertiesByOutlet(
  db: SqliteDatabase,
  outletIds: string,
  now: Date,
): Promise<Map<number, SqlRow[]>> {
  const ids = outletIdList(outletIds);
  const map = new Map<number, SqlRow[]>();
  if (ids.length === 0) return map;
  const rows = await db.query(
    `SELECT reg.ref_outlet_id AS outlet_id, p.code AS code_property, p.title, p.description,
       reg.text_value AS value_text, reg.number_value AS value_number, t.code AS field_type_code
     FROM ref_property p
     JOIN reg_outlet_property reg ON reg.ref_property_id = p.id AND reg.ref_outlet_id IN (${ID_LIST})
       AND date(reg.since_date) <= date(?) AND reg.status = 1
     JOIN ref_field_type t ON t.id = p.ref_field_type_id
     WHERE p.status = 1`,
    [idList(ids), todayUtcText(now)],
  );
  for (const r of rows) pushGrouped(map, r.outlet_id as number, r);
  return map;
}

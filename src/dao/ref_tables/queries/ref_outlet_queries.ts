/** Outlets, customers, regions, employees and their links (5 table-access classes). */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow } from '../../core/ref_sql';

/**
 * The order matters: the codes are bound by position to the four flag columns of the outlet query,
 * so the first must stay the one for is_audited. A further code needs a new placeholder both in a
 * CASE and in the IN list.
 */
const FLAG_CODES = ['IS_AUDITED', 'IS_EMERALD', 'IS_POTENTIAL_EMERALD', 'IS_KBD'] as const;

/** Every active outlet with the end of its last finished visit and four property flags, by title (NOCASE). */
export function visitedOutletRows(db: SqliteDatabase): Promise<SqlRow[]> {
  // Each subquery yields at most one row per outlet, so the joins don't multiply outlets, and
  // being LEFT JOINs they keep outlets without visits or flags. Visits ending at 10:00 and 12:00
  // on one day give 12:00; open visits and those with a non-zero is_mark are ignored. MAX over
  // CASE turns property rows into columns, and a flag with no register row is null. The codes are
  // bound twice, first for the CASE columns and then for the IN list.
  return db.query(
    `SELECT DISTINCT o.*, v.end_time AS end_time, f.is_audited AS is_audited, f.is_emerald AS is_emerald,
       f.is_potential_emerald AS is_potential_emerald, f.is_kbd AS is_kbd
     FROM ref_outlet o
     LEFT JOIN (SELECT tv.ref_outlet_id AS ref_outlet_id, MAX(tv.end_time) AS end_time FROM task_visit tv
         WHERE tv.end_time IS NOT NULL AND (tv.is_mark IS NULL OR tv.is_mark = 0)
         GROUP BY tv.ref_outlet_id) v ON v.ref_outlet_id = o.id
     LEFT JOIN (SELECT reg.ref_outlet_id AS ref_outlet_id,
         MAX(CASE WHEN p.code = ? THEN reg.number_value END) AS is_audited,
         MAX(CASE WHEN p.code = ? THEN reg.number_value END) AS is_emerald,
         MAX(CASE WHEN p.code = ? THEN reg.number_value END) AS is_potential_emerald,
         MAX(CASE WHEN p.code = ? THEN reg.number_value END) AS is_kbd
       FROM reg_outlet_property reg
       JOIN ref_property p ON reg.ref_property_id = p.id AND p.code IN (?, ?, ?, ?)
       GROUP BY reg.ref_outlet_id) f ON f.ref_outlet_id = o.id
     WHERE o.status = 1
     GROUP BY o.id
     ORDER BY o.title COLLATE NOCASE`,
    [...FLAG_CODES, ...FLAG_CODES],
  );
}

/**
 * Looks up by id alone, so an outlet that is no longer active is still found, unlike in the list
 * above.
 */
export function outletRow(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_outlet WHERE id = ?', [id]);
}

export function activeCustomerRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query('SELECT * FROM ref_customer WHERE status = 1');
}

/**
 * An inactive customer gives the same result as an unknown id.
 */
export function activeCustomerRow(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_customer WHERE id = ? AND status = 1', [id]);
}

export function regionRow(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_region WHERE id = ?', [id]);
}

export async function regionTitleOfEmployee(db: SqliteDatabase, employeeId: number): Promise<string | null> {
  // The inner join means an unknown employee and one without a region both end as null, as does a
  // region whose title is null.
  const row = await firstRow(
    db,
    `SELECT r.title AS title FROM ref_employee e JOIN ref_region r ON r.id = e.ref_region_id WHERE e.id = ?`,
    [employeeId],
  );
  const t = row?.title;
  return t === null || t === undefined ? null : String(t);
}

export function employeeRow(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_employee WHERE id = ?', [id]);
}

export function employeeRowOfUser(db: SqliteDatabase, userId: number): Promise<SqlRow | undefined> {
  // The user id is matched in the link table, not in the employee table. If a user has several
  // links, one employee is returned and no ORDER BY decides which.
  return firstRow(
    db,
    `SELECT e.* FROM ref_employee e
     JOIN link_ref_user_ref_employee link ON link.ref_employee_id = e.id
     WHERE link.ref_user_id = ?`,
    [userId],
  );
}

export function activeOutletEmployeeLinkRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query('SELECT * FROM link_ref_outlet_ref_employee WHERE status = 1');
}

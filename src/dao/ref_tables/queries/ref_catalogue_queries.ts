/** The small catalogue lookups: categories, comment types, conditions, property codes, projects, user links. */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow, intCell, ID_LIST, idList } from '../../core/ref_sql';

/** Active categories (with their file's url) of the given activities, or every active one for no ids. */
export function categoryRows(db: SqliteDatabase, activityIds: readonly number[]): Promise<SqlRow[]> {
  // Each category once, however many of the activities are in it.
  const byId = activityIds.length
    ? ` AND c.id IN (SELECT a.ref_category_id FROM ref_instore_activity AS a WHERE a.id IN (${ID_LIST}))`
    : '';
  return db.query(
    `SELECT c.*, f.url AS url FROM ref_category AS c
     LEFT JOIN ref_file AS f ON f.id = c.ref_file_id
     WHERE c.status = 1${byId}`,
    activityIds.length ? [idList(activityIds)] : [],
  );
}

export function activeCommentTypeRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query(' SELECT * FROM ref_comment_type WHERE status = 1 ');
}

export function activeConditionRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query(' SELECT * FROM ref_condition WHERE status = 1 ');
}

export async function propertyCodes(db: SqliteDatabase): Promise<Map<number, string | undefined>> {
  const map = new Map<number, string | undefined>();
  for (const r of await db.query(' SELECT p.id,  p.code FROM ref_property AS p  WHERE p.status = 1  ')) {
    map.set(intCell(r, 'id'), r.code === null || r.code === undefined ? undefined : String(r.code));
  }
  return map;
}

export function activeProjectRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query(' SELECT * FROM ref_project WHERE status = 1 ');
}

export function activeUserEmployeeLinkRow(db: SqliteDatabase, userId: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM link_ref_user_ref_employee WHERE ref_user_id = ? AND status = 1', [
    userId,
  ]);
}

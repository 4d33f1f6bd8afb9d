/** The reference-file tree (RefFileDAO). */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow } from '../../core/ref_sql';

export function allFileRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query('SELECT * FROM ref_file');
}

/**
 * Compares with a bound 0, so a row whose `is_folder` is NULL is left out too: in SQL, NULL = 0 is
 * not true.
 */
export function fileOnlyRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query('SELECT * FROM ref_file WHERE is_folder = ?', [0]);
}

/**
 * NULL needs its own test, because `=` never matches it.
 */
export function rootRows(db: SqliteDatabase): Promise<SqlRow[]> {
  return db.query("SELECT * FROM ref_file WHERE parent_id IS NULL OR parent_id = ''");
}

/** Files the activities use, directly or as values of the newest entries of their object lists; by title. */
export function eduFileRows(db: SqliteDatabase): Promise<SqlRow[]> {
  // UNION drops equal rows across both halves: a file that two activities name directly and a list
  // also holds matches three times but comes once. The final ORDER BY sorts the combined result.
  return db.query(
    `SELECT f.* FROM ref_file f
     JOIN ref_instore_activity a ON a.ref_file_id = f.id
     UNION
     SELECT f.* FROM ref_file f
     JOIN reg_object_list reg ON reg.number_value = f.id
     JOIN (SELECT number_value, ref_object_list_id, MAX(since_date) AS since_date FROM reg_object_list
         GROUP BY number_value, ref_object_list_id) latest
       ON latest.number_value = reg.number_value AND latest.since_date = reg.since_date
         AND latest.ref_object_list_id = reg.ref_object_list_id
     JOIN ref_instore_activity a ON a.ref_object_list_id = reg.ref_object_list_id
     ORDER BY title`,
  );
}

/**
 * Status is not tested, so an inactive file is found here though `activeUrls` omits it.
 */
export function fileRow(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM ref_file WHERE id = ?', [id]);
}

/**
 * Null means either no such file or a file without a url; the caller cannot tell which.
 */
export async function fileUrl(db: SqliteDatabase, id: number): Promise<string | null> {
  const row = await firstRow(db, 'SELECT url FROM ref_file WHERE id = ?', [id]);
  const url = row?.url;
  return url === null || url === undefined ? null : String(url);
}

/**
 * An active file without a url keeps its key with the value undefined, so only `has` tells it from
 * an id that is inactive or unknown.
 */
export async function activeUrls(db: SqliteDatabase): Promise<Map<number, string | undefined>> {
  const map = new Map<number, string | undefined>();
  for (const r of await db.query('SELECT id, url FROM ref_file WHERE status = 1')) {
    map.set(r.id as number, r.url === null || r.url === undefined ? undefined : String(r.url));
  }
  return map;
}

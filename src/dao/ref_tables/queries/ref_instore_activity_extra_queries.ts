/** Activity extras (RefInstoreActivityExtraDAO). */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { ID_LIST, idList, pushGrouped } from '../../core/ref_sql';

export async function deleteExtra(db: SqliteDatabase, id: number): Promise<void> {
  await db.rawUpdate('DELETE FROM ref_instore_activity_extra WHERE id = ?', [id]);
}

/**
 * The active extras of an outlet, each once: those of an active activity with an active link to the
 * outlet, and, while the outlet has any active link, those of service activities and of activities of the
 * given KPIs. The links are looked up on their indexed columns; matching an extra against every link row
 * of the outlet gave one row per extra per link.
 */
export function extraRowsOfOutlet(
  db: SqliteDatabase,
  outletId: number,
  associatedKpiIds: readonly number[],
): Promise<SqlRow[]> {
  const byKpi = associatedKpiIds.length ? ` OR a.ref_instore_kpi_id IN (${ID_LIST})` : '';
  return db.query(
    `SELECT e.* FROM ref_instore_activity_extra e
     JOIN ref_instore_activity a ON e.ref_instore_activity_id = a.id AND a.status = 1 AND e.status = 1
     WHERE EXISTS (SELECT 1 FROM link_ref_instore_activity_ref_outlet l
                   WHERE l.ref_instore_activity_id = a.id AND l.ref_outlet_id = ? AND l.status = 1)
        OR ((a.is_service = 1${byKpi})
            AND EXISTS (SELECT 1 FROM link_ref_instore_activity_ref_outlet l
                        WHERE l.ref_outlet_id = ? AND l.status = 1))`,
    [outletId, ...(associatedKpiIds.length ? [idList(associatedKpiIds)] : []), outletId],
  );
}

export async function extrasByActivity(
  db: SqliteDatabase,
  activityIds: readonly number[],
): Promise<Map<number, SqlRow[]>> {
  const map = new Map<number, SqlRow[]>();
  if (activityIds.length === 0) return map;
  const rows = await db.query(
    // The columns the extra's record keeps, nothing more: a heavy visit reads over a thousand of them.
    // Each row is one extra (its id is the key), so there is nothing to make distinct.
    `SELECT p.code AS ref_property_code, e.id, e.extra_value, e.ref_instore_activity_id,
       e.ref_file_id, e.title
     FROM ref_instore_activity_extra e
     JOIN ref_instore_activity a ON e.ref_instore_activity_id = a.id
     JOIN ref_property p ON p.id = e.ref_property_id
     WHERE a.id IN (${ID_LIST}) AND e.status = 1 AND p.status = 1 AND a.status = 1`,
    [idList(activityIds)],
  );
  for (const r of rows) pushGrouped(map, r.ref_instore_activity_id as number, r);
  return map;
}

/** How many extras other than `exceptId` show a picture kept under the same url. */
export async function otherExtrasWithUrl(db: SqliteDatabase, url: string, exceptId: number): Promise<number> {
  const rows = await db.query(
    `SELECT COUNT(*) AS count FROM ref_instore_activity_extra e
     JOIN ref_file f ON f.id = e.ref_file_id
     WHERE f.url = ? AND e.id <> ?`,
    [url, exceptId],
  );
  return Number(rows[0]?.count ?? 0);
}

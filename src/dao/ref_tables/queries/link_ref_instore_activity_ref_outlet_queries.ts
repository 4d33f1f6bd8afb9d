/** The two reads of the activity-outlet links. */
import type { SqliteDatabase } from '../../../platform/sqlite';

export async function countActiveLinksOfActivity(db: SqliteDatabase, activityId: number): Promise<number> {
  const rows = await db.query(
    'SELECT COUNT(*) AS count FROM link_ref_instore_activity_ref_outlet WHERE ref_instore_activity_id = ? AND status = 1',
    [activityId],
  );
  // COUNT(*) without GROUP BY gives one row even when nothing matches, so an activity with no
  // active links yields 0.
  return Number(rows[0]?.count ?? 0);
}

export async function activityIdsOfOutlet(db: SqliteDatabase, outletId: number): Promise<number[]> {
  const rows = await db.query(
    'SELECT ref_instore_activity_id AS id FROM link_ref_instore_activity_ref_outlet WHERE ref_outlet_id = ? AND status = 1',
    [outletId],
  );
  // With no DISTINCT or ORDER BY, rows holding 4, 7, 4 give [4, 7, 4].
  return rows.map((r) => r.id as number);
}

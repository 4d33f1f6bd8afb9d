import type { SqliteDatabase } from '../../platform/sqlite';

/** The one rule for a record no server holds yet: status 0, or no status at all. */
export function unsentStatus(alias?: string): string {
  return `IFNULL(${alias ? alias + '.' : ''}status, 0) = 0`;
}

/** The same rule on a record in memory. */
export function isUnsentStatus(status: number | null | undefined): boolean {
  return (status ?? 0) === 0;
}

/** A visit whose work is still to be sent: unsent and taken by a user. */
const UNSENT_VISIT = `${unsentStatus('v')} AND v.ref_user_id IS NOT NULL`;

const QUERIES: Record<string, string> = {
  task_visit_step: `SELECT s.remote_id AS id FROM task_visit_step AS s
    JOIN task_visit AS v ON v.remote_id = s.task_visit_remote_id WHERE ${UNSENT_VISIT}`,
  doc_head_visit_step_result: `SELECT h.remote_id AS id FROM doc_head_visit_step_result AS h
    JOIN task_visit_step AS s ON s.remote_id = h.task_visit_step_remote_id
    JOIN task_visit AS v ON v.remote_id = s.task_visit_remote_id WHERE ${UNSENT_VISIT}`,
  doc_body_visit_step_result: `SELECT b.remote_id AS id FROM doc_body_visit_step_result AS b
    JOIN doc_head_visit_step_result AS h ON h.remote_id = b.doc_head_visit_step_result_remote_id
    JOIN task_visit_step AS s ON s.remote_id = h.task_visit_step_remote_id
    JOIN task_visit AS v ON v.remote_id = s.task_visit_remote_id WHERE ${UNSENT_VISIT}`,
  doc_activity_registration_head: `SELECT h.remote_id AS id FROM doc_activity_registration_head AS h
    JOIN task_visit AS v ON v.remote_id = h.task_visit_remote_id WHERE ${UNSENT_VISIT}`,
  doc_activity_registration_body: `SELECT b.remote_id AS id FROM doc_activity_registration_body AS b
    JOIN doc_activity_registration_head AS h ON h.remote_id = b.doc_head_remote_id
    JOIN task_visit AS v ON v.remote_id = h.task_visit_remote_id WHERE ${UNSENT_VISIT}`,
  doc_outlet_property_registration_head: `SELECT remote_id AS id FROM doc_outlet_property_registration_head
    WHERE ${unsentStatus()} AND is_mark = 0`,
  doc_outlet_property_registration_body: `SELECT b.remote_id AS id FROM doc_outlet_property_registration_body AS b
    JOIN doc_outlet_property_registration_head AS h ON h.remote_id = b.doc_head_remote_id
    WHERE ${unsentStatus('h')} AND h.is_mark = 0`,
};

/**
 * Downloaded rows never overwrite local work that is not sent: leaves out the entities whose remote id is
 * a stored row of unsent work (a visit not sent yet, or an open outlet-property request).
 */
export async function withoutUnsentWork<E extends { remoteId?: string | undefined }>(
  db: SqliteDatabase,
  table: string,
  list: readonly E[],
): Promise<E[]> {
  const sql = QUERIES[table];
  if (!sql || list.length === 0) return [...list];
  const kept = new Set((await db.query(sql)).map((r) => r.id));
  if (kept.size === 0) return [...list];
  return list.filter((e) => e.remoteId === undefined || !kept.has(e.remoteId));
}

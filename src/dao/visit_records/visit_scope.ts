/**
 * The records of one visit, by its remote id (one bound "?"): the pieces the per-visit reads and
 * deletions of the visit-record tables share.
 */
export const STEPS_OF_VISIT = 'SELECT remote_id FROM task_visit_step WHERE task_visit_remote_id = ?';
export const HEADS_OF_VISIT = `SELECT remote_id FROM doc_head_visit_step_result WHERE task_visit_step_remote_id IN (${STEPS_OF_VISIT})`;
export const REGISTRATIONS_OF_VISIT =
  'SELECT remote_id FROM doc_activity_registration_head WHERE task_visit_remote_id = ?';

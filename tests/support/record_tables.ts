/** Every table of a project's visit records, as a project change must leave them: empty. */
export const RECORD_TABLES = [
  'task_visit',
  'task_visit_step',
  'doc_head_visit_step_result',
  'doc_body_visit_step_result',
  'doc_activity_registration_head',
  'doc_activity_registration_body',
  'reg_file_view',
  'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body',
];

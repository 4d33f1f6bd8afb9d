/** A real SQLite database (better-sqlite3 in memory) with the tables the reference queries read. */
import { MemorySqliteEngine } from '../../../src/platform/node/node_sqlite';
import type { SqlValue, SqliteDatabase } from '../../../src/platform/sqlite';

/**
 * Spliced in at the end of the reference tables' column lists. The two reg_link_ property tables
 * write their last columns out by hand because they have no status, and the task_, doc_ and
 * sys_cache tables do not use it either.
 */
const COMMON = 'status, ordering, created_at, updated_at';

// prettier-ignore
const TABLES: Record<string, string> = {
  ref_brand: `id, ref_category_id, ref_file_id, ref_data_source_id, code, ref_product_sector_id, ref_product_sub_sector_id, image_url, title, ${COMMON}`,
  ref_sku: `id, ref_category_id, ref_brand_id, ref_file_id, ref_data_source_id, code, image_url, title, ${COMMON}`,
  ref_category: `id, code, ref_data_source_id, image_url, ref_product_sector_id, ref_product_sub_sector_id, ref_file_id, title, ${COMMON}`,
  ref_calculation_algorithm: `id, title, code, remote_id, description, ${COMMON}`,
  ref_comment_type: `id, code, title, variants, restrict_to_variants, ${COMMON}`,
  ref_condition: `id, code, title, ${COMMON}`,
  ref_field_type: `id, code, ref_dictionary_id, db_field_name, ref_property_id, title, ${COMMON}`,
  ref_project: `id, title, code, ${COMMON}`,
  ref_property: `id, code, title, description, is_editable, is_downloadable, ref_dictionary_id, ref_field_type_id, ref_object_list_id, ${COMMON}`,
  ref_dictionary: `id, code, title, ${COMMON}`,
  link_ref_user_ref_employee: `id, ref_user_id, ref_employee_id, ref_data_source_id, since_date, ${COMMON}`,
  ref_instore_activity: `id, code, ref_instore_kpi_id, ref_category_id, ref_brand_id, ref_sku_id, ref_object_list_id, ref_file_id, ref_data_source_id, target, title, long_title, is_service, is_mark, since_date, before_date, ref_object_code, measure_code, measure_name, ref_object_list_id_for_value_list, ${COMMON}`,
  ref_instore_activity_extra: `id, ref_instore_activity_id, ref_file_id, ref_property_id, code, extra_value, title, ${COMMON}`,
  ref_instore_kpi: `id, code, title, ref_field_type_id, is_object_list_required, is_category_required, is_brand_required, is_sku_required, photo_condition_id, comment_condition_id, comment_type_id, ref_object_list_id, default_value, ${COMMON}`,
  link_ref_instore_activity_ref_outlet: `id, ref_instore_activity_id, ref_outlet_id, since_date, ${COMMON}`,
  link_ref_visit_step_ref_instore_kpi: `id, ref_visit_step_id, ref_instore_kpi_id, ref_report_id, since_date, ${COMMON}`,
  link_ref_visit_type_ref_visit_step: `id, ref_visit_type_id, ref_visit_step_id, since_date, ${COMMON}`,
  reg_link_ref_visit_step_ref_instore_kpi_property: `id, link_ref_visit_step_ref_instore_kpi_id, ref_property_id, since_date, text_value, number_value, ordering, created_at, updated_at`,
  reg_link_ref_visit_type_ref_visit_step_property: `id, link_ref_visit_type_ref_visit_step_id, ref_property_id, since_date, text_value, number_value, ordering, created_at, updated_at`,
  reg_instore_kpi_property: `id, ref_instore_kpi_id, ref_property_id, since_date, text_value, number_value, ${COMMON}`,
  reg_sku_property: `id, ref_sku_id, ref_property_id, ref_data_source_id, since_date, text_value, number_value, ${COMMON}`,
  reg_employee_property: `id, ref_employee_id, ref_property_id, since_date, text_value, number_value, ${COMMON}`,
  reg_object_list: `id, ref_data_source_id, text_value, number_value, ref_field_type_id, ref_object_list_id, ref_dictionary_id, since_date, ${COMMON}`,
  ref_object_list: `id, ref_data_source_id, title, code, ref_dictionary_id, ref_field_type_id, ${COMMON}`,
  ref_visit_step: `id, code, title, is_required, ${COMMON}`,
  ref_visit_type: `id, code, title, ref_project_id, ${COMMON}`,
  reg_visit_type_property: `id, ref_visit_type_id, ref_property_id, since_date, text_value, number_value, ${COMMON}`,
  reg_visit_step_property: `id, ref_visit_step_id, ref_property_id, ref_visit_type_id, since_date, number_value, text_value, ${COMMON}`,
  ref_outlet: `id, ref_region_id, ref_data_source_id, code, title, address, latitude, longitude, ref_customer_id, is_mark, ext_id, ref_project_id_list, ${COMMON}`,
  ref_customer: `id, code, ref_data_source_id, title, is_mark, ref_project_id_list, ${COMMON}`,
  ref_region: `id, parent_id, ref_data_source_id, code, title, is_mark, ${COMMON}`,
  ref_employee: `id, code, ref_data_source_id, code_pg, title, ref_region_id, ref_position_id, ${COMMON}`,
  link_ref_outlet_ref_employee: `id, ref_outlet_id, ref_employee_id, ref_data_source_id, since_date, ${COMMON}`,
  reg_outlet_property: `id, ref_outlet_id, ref_property_id, ref_data_source_id, since_date, text_value, number_value, ${COMMON}`,
  ref_route_template: `id, code, title, ref_employee_id, visit_date, ref_data_source_id, ref_project_id, ${COMMON}`,
  ref_route_point_template: `id, task_number, title, ref_route_template_id, ref_outlet_id, ref_visit_type_id, day_number, cyclicity, since_date, visit_time, visit_duration, ref_data_source_id, ${COMMON}`,
  ref_file: `id, title, ref_data_source_id, code, path, file_name, file_type_id, url, is_folder, parent_id, ${COMMON}`,
  ref_kpi: `id, title, code, remote_id, ${COMMON}`,
  ref_kpi_matrix: `id, parent_id, is_group, title, code, remote_id, ${COMMON}`,
  ref_kpi_matrix_template: `id, ref_kpi_id, ref_kpi_matrix_id, ref_calculation_algorithm_id, since_date, period_unit, target, kpi_weight, ${COMMON}`,
  ref_kpi_result_interpretation: `id, since_date, ref_kpi_id, ref_kpi_matrix_id, border, border_calculation_algorithm_id, value, remote_id, ${COMMON}`,
  link_ref_kpi_ref_instore_kpi: `id, ref_kpi_id, ref_instore_kpi_id, since_date, ${COMMON}`,
  task_visit: 'id, remote_id, ref_outlet_id, ref_route_point_template_id, ref_user_id, is_mark, status, start_time, end_time',
  task_visit_step: 'id, remote_id, task_visit_remote_id, ref_visit_step_id',
  doc_head_visit_step_result: 'id, remote_id, task_visit_step_remote_id',
  doc_body_visit_step_result: 'id, remote_id, doc_head_visit_step_result_remote_id, ref_visit_step_id, ref_instore_activity_id, object_id, value_number, ref_dictionary_id, updated_at',
  sys_cache: 'code, updated_at, description',
};

/**
 * Derives a column's SQL type from its name alone. The tests run from special to general and the
 * first match wins, so their order matters. A new column whose name fits no rule becomes TEXT, as
 * day_number and cyclicity do, and a number stored there comes back as text.
 */
function columnType(name: string): string {
  // In SQLite this makes id the row's own key: a row inserted without an id gets one assigned, and
  // a duplicate id is refused.
  if (name === 'id') return 'INTEGER PRIMARY KEY';
  // Must come before the "_id" test below. task_visit_remote_id also ends in "_id" and would
  // become INTEGER, and SQLite would then turn a text such as '12' into the number 12.
  if (name.includes('remote_id') || name === 'ref_project_id_list') return 'TEXT';
  // The closing $ applies to each alternative, so a flag such as is_mark gets its type from
  // startsWith and not from the pattern.
  if (/(_id|^status|^ordering|^is_|^period_unit|^visit_duration)$/.test(name) || name.startsWith('is_'))
    return 'INTEGER';
  // Anchored at both ends so that only the exact names are REAL: value matches, while text_value,
  // extra_value and default_value go on to TEXT.
  if (/^(number_value|value_number|target|border|value|kpi_weight|latitude|longitude)$/.test(name))
    return 'REAL';
  return 'TEXT';
}

/**
 * Builds the CREATE TABLE statement from the column list in TABLES. For ref_condition it gives id
 * INTEGER PRIMARY KEY, code TEXT, title TEXT, status INTEGER, ordering INTEGER, created_at TEXT,
 * updated_at TEXT.
 */
export function createTableSql(table: string): string {
  // A table not in TABLES ends up with no columns, and SQLite refuses the resulting statement with
  // its empty parentheses, so a misspelt table name fails at creation.
  const cols = (TABLES[table] ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  if (table === 'sys_cache') return `CREATE TABLE sys_cache (code TEXT, updated_at TEXT, description TEXT)`;
  // With AUTOINCREMENT SQLite does not hand out the id of a deleted row again; the plain key of
  // the other tables may reuse the highest one.
  if (table.startsWith('task_') || table.startsWith('doc_')) {
    return `CREATE TABLE ${table} (${cols.map((c) => `${c} ${c === 'id' ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : columnType(c)}`).join(', ')})`;
  }
  return `CREATE TABLE ${table} (${cols.map((c) => `${c} ${columnType(c)}`).join(', ')})`;
}

/**
 * Shared by the whole module and raised before use, so the names run ref_tables_1.db,
 * ref_tables_2.db and so on, and no two calls in a run share one.
 */
let counter = 0;

/**
 * Opens a database of its own for each call, on a new engine, so rows put in by one test do not
 * reach another. The caller owns the result; nothing here closes it.
 */
export async function openRefDb(): Promise<SqliteDatabase> {
  const engine = new MemorySqliteEngine();
  return engine.open(`ref_tables_${++counter}.db`, {
    version: 1,
    onCreate: async (db) => {
      // The tables carry no foreign keys, NOT NULL or unique rules beyond the id, so a test can
      // insert just the columns its query needs, in any table order.
      for (const table of Object.keys(TABLES)) await db.execute(createTableSql(table));
    },
  });
}

/**
 * undefined means the column is left out of the INSERT, whereas null is written as NULL.
 */
export type Row = Record<string, SqlValue | boolean | undefined>;

/** Inserts rows; keys are column names, booleans become 0/1. */
export async function put(db: SqliteDatabase, table: string, ...rows: Row[]): Promise<void> {
  // Rows are inserted one by one, each with its own column list, so they may have different keys.
  // No transaction is opened here: when a row fails, the ones before it are already in.
  for (const row of rows) {
    // Keeps null and drops only undefined. A row with nothing left would give an INSERT with empty
    // parentheses, which SQLite refuses.
    const keys = Object.keys(row).filter((k) => row[k] !== undefined);
    // Built from keys and not from the row's values, so that each value stays in line with its
    // column and its placeholder.
    const values = keys.map((k) => {
      const v = row[k];
      // The cast is needed because the compiler cannot tell that the filter above has removed
      // undefined.
      return typeof v === 'boolean' ? (v ? 1 : 0) : (v as SqlValue);
    });
    // Values are bound, but table and column names go into the text as they are, so a misspelt
    // column is refused by the database. The row { id: 1, is_mark: true, code: undefined } gives
    // columns (id, is_mark), two placeholders and the values [1, 1].
    await db.execute(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      values,
    );
  }
}

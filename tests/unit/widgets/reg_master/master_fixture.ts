/** A registration master configuration on the shipped schema: one KPI, its steps, links and a visit. */
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { RegMasterItem } from '../../../../src/pojo/customPojo/reg_master_item';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import type { RegMasterVisitHost } from '../../../../src/widgets/reg_master/reg_master_daos';
import { insertRow } from '../../dao/dao_test_env';

export const KPI_ID = 7;
export const VISIT_REMOTE_ID = 'visit-1';
/**
 * The three list numbers share one table, reg_object_list, where ref_object_list_id tells which
 * list a row belongs to.
 */
export const STEP_LIST = 50;
export const SPLITTER_LIST = 51;
export const YES_NO_LIST = 52;

/** Dictionary ids as the link table knows them. */
export const DICT = { brand: 20, category: 21, sku: 40, kpi: 16, objectList: 35 } as const;

/**
 * Serves twice: its entries become the rows of ref_field_type, and the steps and the KPI look up
 * their field type id here by code. Both sides therefore agree.
 */
const FIELD = {
  field_reference: 1,
  field_string: 2,
  field_bool: 3,
  field_date: 4,
  REG_OBJECT_LIST_ENTITY: 5,
};

/** The step properties: property id, dictionary and field type. */
export const STEP = {
  CATEGORY: { id: 110, dictionary: DICT.category, field: 'field_reference', title: 'Категории' },
  BRAND: { id: 111, dictionary: DICT.brand, field: 'field_reference', title: 'Бренды' },
  SKU: { id: 112, dictionary: DICT.sku, field: 'field_reference', title: 'Товары' },
  PROMO_TEXT: { id: 113, dictionary: null, field: 'field_string', title: 'Описание' },
  PROMO_DATE: { id: 114, dictionary: null, field: 'field_date', title: 'Дата' },
  SET_FACT: { id: 115, dictionary: null, field: 'field_bool', title: 'Факт' },
  PLACE: { id: 116, dictionary: null, field: 'field_bool', title: 'Место' },
} as const;
export type StepCode = keyof typeof STEP;

export interface MasterConfig {
  /**
   * Each code becomes one row of the step list, in the order given.
   */
  steps: StepCode[];
  splitters?: StepCode[];
  /** null leaves the KPI without "ACTIVITY_TITLE_TEMPLATE". */
  template?: string | null;
  /** Visit steps the KPI is linked to. */
  linkedSteps?: number[];
}

/**
 * Fills the dictionaries, field types, properties, KPI, lists, categories, brands, links and one
 * visit. Ids are fixed, so a second call on the same database would write the same ids again.
 */
export async function seedMaster(db: SqliteDatabase, config: MasterConfig): Promise<void> {
  const dictionaries: [number, string, string][] = [
    [DICT.kpi, 'ref_instore_kpi', 'Типы активностей'],
    [DICT.objectList, 'reg_object_list', 'Элементы списков'],
    [DICT.brand, 'ref_brand', 'ref_brand'],
    [DICT.category, 'ref_category', 'ref_category'],
    [DICT.sku, 'ref_sku', 'ref_sku'],
  ];
  for (const [id, code, title] of dictionaries)
    await insertRow(db, 'ref_dictionary', { id, code, title, status: 1 });
  for (const [code, id] of Object.entries(FIELD))
    await insertRow(db, 'ref_field_type', { id, code, status: 1 });
  const props: [number, string][] = [
    [100, 'MASTER_ACTIVITY_PROPS'],
    [101, 'MASTER_ACTIVITY_SPLITTER'],
    [102, 'ACTIVITY_TITLE_TEMPLATE'],
  ];
  for (const [id, code] of props) await insertRow(db, 'ref_property', { id, code, status: 1 });
  // All the step properties are written whatever the configuration says; config.steps only decides
  // which of them the step list refers to.
  for (const [code, s] of Object.entries(STEP)) {
    await insertRow(db, 'ref_property', {
      id: s.id,
      code,
      status: 1,
      ref_dictionary_id: s.dictionary,
      ref_field_type_id: FIELD[s.field],
    });
  }
  // The KPI takes its values from the yes/no list, whose two rows are written further down.
  await insertRow(db, 'ref_instore_kpi', {
    id: KPI_ID,
    code: 'PROMO',
    title: 'Промо',
    status: 1,
    ref_field_type_id: FIELD.REG_OBJECT_LIST_ENTITY,
    ref_object_list_id: YES_NO_LIST,
  });
  let propRow = 1;
  // The value goes into a different column per property, number_value for a list and text_value
  // for the template, so the caller passes that column in extra.
  const kpiProp = (ref_property_id: number, extra: Record<string, string | number>) =>
    insertRow(db, 'reg_instore_kpi_property', {
      id: propRow++,
      ref_instore_kpi_id: KPI_ID,
      ref_property_id,
      status: 1,
      ...extra,
    });
  await kpiProp(100, { number_value: STEP_LIST });
  // A missing and an empty splitter array are treated alike: the KPI gets no splitter property at
  // all.
  if (config.splitters?.length) await kpiProp(101, { number_value: SPLITTER_LIST });
  // Only null leaves the template out. When it is undefined the default text is stored, while an
  // empty string is stored as it is, because ?? replaces just null and undefined.
  if (config.template !== null)
    await kpiProp(102, { text_value: config.template ?? 'Акция [CATEGORY] [BRAND]' });
  // Raised before each use, so the first step row gets 501. After two steps the first splitter row
  // gets 503 + 100 = 603, clear of the 601 and 602 used for the yes/no rows.
  let objectRow = 500;
  for (const code of config.steps) {
    await insertRow(db, 'reg_object_list', {
      id: ++objectRow,
      ref_object_list_id: STEP_LIST,
      text_value: STEP[code].title,
      number_value: STEP[code].id,
      status: 1,
    });
  }
  for (const code of config.splitters ?? []) {
    // number_value holds the property id of the step, which is how a list row points at its step.
    // Splitter rows carry no text.
    await insertRow(db, 'reg_object_list', {
      id: ++objectRow + 100,
      ref_object_list_id: SPLITTER_LIST,
      number_value: STEP[code].id,
      status: 1,
    });
  }
  for (const [id, text] of [
    [601, 'Да'],
    [602, 'Нет'],
  ] as const) {
    await insertRow(db, 'reg_object_list', {
      id,
      ref_object_list_id: YES_NO_LIST,
      text_value: text,
      status: 1,
    });
  }
  // c3 is inactive; b4 is inactive; b5 belongs to c3.
  for (const [id, title, status] of [
    [1, 'c1', 1],
    [2, 'c2', 1],
    [3, 'c3', 0],
    [4, 'c4', 1],
  ] as const) {
    await insertRow(db, 'ref_category', { id, title, status });
  }
  // The third value is the category id: b1 and b2 lie under c1, b3 and b4 under c2, b5 under c4.
  // Filtering by category c2 and active status thus leaves b3 alone.
  for (const [id, title, category, status] of [
    [11, 'b1', 1, 1],
    [12, 'b2', 1, 1],
    [13, 'b3', 2, 1],
    [14, 'b4', 2, 0],
    [15, 'b5', 4, 1],
  ] as const) {
    await insertRow(db, 'ref_brand', { id, title, ref_category_id: category, status });
  }
  let link = 1;
  // Without linkedSteps the KPI stays unlinked; otherwise each visit step gets one active link,
  // numbered from 1.
  for (const stepId of config.linkedSteps ?? []) {
    await insertRow(db, 'link_ref_visit_step_ref_instore_kpi', {
      id: link++,
      ref_visit_step_id: stepId,
      ref_instore_kpi_id: KPI_ID,
      status: 1,
    });
  }
  // visitHost finds this row by its remote_id, not by the numeric id.
  await insertRow(db, 'task_visit', {
    id: 900,
    remote_id: VISIT_REMOTE_ID,
    status: 1,
    is_mark: 1,
    ref_user_id: 12,
    ref_employee_id: 3,
    ref_outlet_id: 5,
    target_duration: 30,
    ordering: 2,
    updated_at: '2024-05-01T08:00:00.000Z',
  });
}

export function masterItem(code = 'ref_instore_kpi'): RegMasterItem {
  return new RegMasterItem(KPI_ID, code);
}

/** The page's data holder as the master sees it: the visit object and a count of document reloads. */
export async function visitHost(db: SqliteDatabase): Promise<RegMasterVisitHost & { refreshes: number }> {
  // Needs seedMaster to have run on the same database, since the visit is taken from the first row
  // found. It is read once, and this host does not query it again.
  const rows = await db.query('SELECT * FROM task_visit WHERE remote_id = ?', [VISIT_REMOTE_ID]);
  const host = {
    currentVisit: TaskVisit.fromJson(rows[0]),
    refreshes: 0,
    async refreshDocs() {
      // Only counts the call. The count lives on the returned object, so a test can read it after
      // the master has finished.
      host.refreshes++;
    },
  };
  return host;
}

export async function count(db: SqliteDatabase, table: string): Promise<number> {
  // A table name cannot be a bound parameter in SQL, so it is put into the text. With no WHERE
  // clause, inactive rows are counted too.
  const rows = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.n);
}

/** The read queries behind RegObjectListDAO. Names from downloaded data are checked against the schema. */
import type { SqlRow, SqliteDatabase } from '../../../platform/sqlite';
import { firstRow, hasColumn, isLocalTable, quoteName, realFromText } from '../../core/ref_sql';

export function entryById(db: SqliteDatabase, id: number): Promise<SqlRow | undefined> {
  return firstRow(db, 'SELECT * FROM reg_object_list WHERE id = ?', [id]);
}

/** The numeric value of a named column of one row of a dictionary's table; null when anything is missing. */
export async function entityFieldValue(
  db: SqliteDatabase,
  id: number,
  dictionaryId: number,
  fieldName: string,
  knownCode?: string,
): Promise<number | null> {
  const table =
    knownCode ?? (await firstRow(db, 'SELECT code FROM ref_dictionary WHERE id = ?', [dictionaryId]))?.code;
  if (table === null || table === undefined || table === '') return null;
  if (typeof table !== 'string') throw new TypeError('ref_dictionary.code: expected text');
  if (!(await isLocalTable(db, table))) return null;
  if (!(await hasColumn(db, table, fieldName))) return null;
  const row = await firstRow(
    db,
    `SELECT ${quoteName(fieldName)} AS result FROM ${quoteName(table)} WHERE id = ?`,
    [id],
  );
  if (!row) return null;
  return realFromText(row.result) ?? null;
}

/** Entries of the object list of the row `id` of the table the item's code names. */
export async function referenceRows(db: SqliteDatabase, table: string, id: number): Promise<SqlRow[]> {
  if (!(await isLocalTable(db, table))) return [];
  if (!(await hasColumn(db, table, 'id')) || !(await hasColumn(db, table, 'ref_object_list_id'))) return [];
  return db.query(
    `SELECT o.* FROM reg_object_list o
     JOIN ${quoteName(table)} a ON o.ref_object_list_id = a.ref_object_list_id
     WHERE a.id = ?`,
    [id],
  );
}

/** The four catalogue tables whose rows the visit offers as objects, in this order. */
export const OBJECT_ITEM_TABLES = ['ref_category', 'ref_brand', 'ref_sku', 'ref_file'] as const;

export interface ObjectItemRow {
  readonly id: number;
  readonly code: string;
  readonly title: string | undefined;
}

export async function objectItemsByTable(db: SqliteDatabase): Promise<Map<string, ObjectItemRow[]>> {
  const map = new Map<string, ObjectItemRow[]>();
  // Only the id and the title are kept: the four tables go in one request, and only those columns.
  const all = await db.queryBatch(
    OBJECT_ITEM_TABLES.map((table) => ({ sql: `SELECT id, title FROM ${table}` })),
  );
  for (const [i, table] of OBJECT_ITEM_TABLES.entries()) {
    const rows = all[i] ?? [];
    if (rows.length === 0) continue;
    map.set(
      table,
      rows.map((r) => {
        if (typeof r.id !== 'number' || !Number.isInteger(r.id))
          throw new TypeError(`${table}.id: expected an integer`);
        if (r.title !== null && r.title !== undefined && typeof r.title !== 'string') {
          throw new TypeError(`${table}.title: expected text`);
        }
        return { id: r.id, code: table, title: r.title ?? undefined };
      }),
    );
  }
  return map;
}

export interface MultiSelectChoice {
  readonly value: number;
  readonly display: string;
}

export async function multiSelectChoices(db: SqliteDatabase, listId: number): Promise<MultiSelectChoice[]> {
  const rows = await db.query('SELECT * FROM reg_object_list WHERE ref_object_list_id = ?', [listId]);
  const out: MultiSelectChoice[] = [];
  for (const r of rows) {
    if (r.number_value === null || r.number_value === undefined) continue;
    if (r.text_value === null || r.text_value === undefined) continue;
    if (typeof r.text_value !== 'string') throw new TypeError('text_value: expected text');
    out.push({ value: Number(r.number_value), display: r.text_value });
  }
  return out;
}

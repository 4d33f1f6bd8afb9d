import { noteAllTablesWritten } from './table_writes';
import type { SqlRow, SqlValue, SqliteDatabase } from '../../platform/sqlite';

/**
 * The body of an IN list of any length: the values go in as one bound JSON array, since SQLite caps
 * the number of bound variables of one statement.
 */
export const ID_LIST = 'SELECT value FROM json_each(?)';

/** The one argument that `ID_LIST` binds. */
export function idList(values: readonly (number | string)[]): string {
  return JSON.stringify(values);
}

/** Quotes a name that has already been checked against the schema. */
export function quoteName(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * The schema as the checks below see it, per open database: tables and columns change only when the
 * file is made or migrated, so each is asked once. A migration, a closing and a project change forget
 * them (`forgetSchemaFacts`).
 */
interface SchemaFacts {
  readonly tables: Map<string, Promise<boolean>>;
  readonly columns: Map<string, Promise<ReadonlySet<string>>>;
  /** Every table with its columns, when `learnSchema` read them. */
  whole?: Promise<ReadonlyMap<string, ReadonlySet<string>> | null>;
}

/** The database a wrapper (a guarded face) stands for: the schema facts are kept under it. */
export const SCHEMA_OWNER = Symbol('schemaOwner');

let schemaFacts = new WeakMap<object, SchemaFacts>();

function factsOf(db: SqliteDatabase): SchemaFacts {
  const owner = (db as { [SCHEMA_OWNER]?: object })[SCHEMA_OWNER] ?? db;
  let facts = schemaFacts.get(owner);
  if (!facts) {
    facts = { tables: new Map(), columns: new Map() };
    schemaFacts.set(owner, facts);
  }
  return facts;
}

/** Kept only once it is read: a failed read is asked again next time. */
function remembered<T>(map: Map<string, Promise<T>>, key: string, read: () => Promise<T>): Promise<T> {
  let found = map.get(key);
  if (!found) {
    found = read();
    map.set(key, found);
    found.catch(() => map.delete(key));
  }
  return found;
}

/** Forgets what the checks learnt of every database's schema (after a migration or a project change). */
export function forgetSchemaFacts(): void {
  schemaFacts = new WeakMap();
  noteAllTablesWritten();
}

/**
 * Reads the whole schema (every table and its columns) in one statement, so the checks below need no
 * read of their own later; a screen that will check names asks for it along with its other reads.
 */
export function learnSchema(db: SqliteDatabase): Promise<void> {
  const facts = factsOf(db);
  facts.whole ??= db
    .query(
      `SELECT m.name AS t, p.name AS c FROM sqlite_master AS m, pragma_table_info(m.name) AS p
       WHERE m.type = 'table'`,
    )
    .then(
      (rows) => {
        const whole = new Map<string, Set<string>>();
        for (const r of rows) {
          const t = String(r.t);
          let columns = whole.get(t);
          if (!columns) whole.set(t, (columns = new Set()));
          columns.add(String(r.c));
        }
        return whole;
      },
      // Unread: the checks ask one by one, as without it.
      () => null,
    );
  return facts.whole.then(() => undefined);
}

/** Whether a name (from downloaded data) is a table of the local database. */
export async function isLocalTable(db: SqliteDatabase, name: string): Promise<boolean> {
  if (name === '') return false;
  const whole = await factsOf(db).whole;
  if (whole) return whole.has(name);
  return remembered(factsOf(db).tables, name, async () => {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
    return rows.length > 0;
  });
}

/** Whether a local table (already checked) has a column of that exact name. */
export async function hasColumn(db: SqliteDatabase, table: string, column: string): Promise<boolean> {
  if (column === '') return false;
  const known = (await factsOf(db).whole)?.get(table);
  if (known) return known.has(column);
  const columns = await remembered(factsOf(db).columns, table, async () => {
    const rows = await db.query('SELECT name FROM pragma_table_info(?)', [table]);
    return new Set(rows.map((r) => String(r.name)));
  });
  return columns.has(column);
}

/** The first row of a query, or undefined. */
export async function firstRow(
  db: SqliteDatabase,
  sql: string,
  args?: readonly SqlValue[],
): Promise<SqlRow | undefined> {
  const rows = await db.query(sql, args);
  return rows[0];
}

/** Appends `item` to the list under `key`, making the list on first use (insertion order kept). */
export function pushGrouped<K, V>(map: Map<K, V[]>, key: K, item: V): void {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/** A value read as a real number from its text form; empty or unreadable gives undefined. */
export function realFromText(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  // A finite number reads as itself (its text always matches); -0 reads as 0, as its text "0" does.
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : undefined;
  const text = String(value).trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A value read as a whole number from its text form (a fraction is dropped); undefined when unreadable. */
export function integerFromText(value: unknown): number | undefined {
  const n = realFromText(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** An integer cell (ids); anything else is a malformed row. */
export function intCell(row: SqlRow, key: string): number {
  const v = row[key];
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`Column ${key}: expected an integer, got ${v === null ? 'null' : typeof v}`);
  }
  return v;
}

/** A text cell or undefined when empty; any other kind is a malformed row. */
export function textCell(row: SqlRow, key: string): string | undefined {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Column ${key}: expected text, got ${typeof v}`);
  return v;
}

/** Keeps only the named keys of a row, in that order (absent keys stay absent). */
export function pickColumns(row: SqlRow, keys: readonly string[]): SqlRow {
  const out: SqlRow = {};
  for (const k of keys) if (Object.hasOwn(row, k)) out[k] = row[k] as SqlValue;
  return out;
}

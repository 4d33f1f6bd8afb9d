// The browser worker's row reader against oo1's own `stmt.get({})`, on sqlite-wasm's Node build (the
// same library and engine as the worker's, in memory): every value kind, key and failure as oo1 gives it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { blockBuffers, blockRows } from '../../../../src/platform/browser/sqlite_protocol';
import { RowReader } from '../../../../src/platform/browser/sqlite_rows';

/** Every cell with its kind, so 1 and 1n, 0 and -0, '' and an empty blob all differ. */
function typed(rows: unknown[]): string {
  // JSON.stringify throws on a bigint, writes -0 as 0 and turns infinities into null, so those
  // values become strings beside a kind tag. Cells are listed as key and value pairs, which keeps
  // column order and a key such as __proto__ in the text that is compared.
  return JSON.stringify(
    rows.map((row) => ({
      proto: Object.getPrototypeOf(row) === Object.prototype,
      cells: Object.entries(row as object).map(([k, v]: [string, unknown]) => [
        k,
        v === null ? 'null' : v instanceof Uint8Array ? 'blob' : typeof v,
        typeof v === 'bigint'
          ? v.toString()
          : v instanceof Uint8Array
            ? [...v]
            : typeof v === 'number' && Object.is(v, -0)
              ? '-0'
              : typeof v === 'number' && !Number.isFinite(v)
                ? String(v)
                : v,
      ]),
    })),
  );
}

function oo1Rows(stmt: PreparedStatement): unknown[] {
  const rows: unknown[] = [];
  // A new object goes in for each row; one shared target would leave the list holding the last row
  // over and over.
  while (stmt.step()) rows.push(stmt.get({}));
  return rows;
}

let sqlite3: Sqlite3Static;
let db: Database;
/**
 * Built once in beforeAll on the same module instance that opens the database, and shared by the
 * tests below.
 */
let reader: RowReader;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  reader = new RowReader(sqlite3);
  // Column v has no declared type, so it keeps an integer, a blob and a text side by side. Its
  // integer, 9007199254740993, is 2^53 + 1, which a double cannot hold exactly.
  db.exec(`
    CREATE TABLE a (id INTEGER PRIMARY KEY, x TEXT, n REAL, v);
    CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER, x TEXT);
    INSERT INTO a VALUES (1, 'один', 1.0, 9007199254740993), (2, NULL, -0.0, x'00'), (3, '', 2.5, 'три');
    INSERT INTO b VALUES (10, 1, 'b-one'), (11, 3, NULL);
  `);
});
afterAll(() => db.close());

/**
 * The reader's rows as the page makes them after the blocks crossed to it (buffers moved), in blocks of a
 * few rows so most cases span several.
 */
function read(stmt: PreparedStatement): unknown[] {
  const blocks = reader.readAll(stmt, 3);
  // The transfer detaches the buffers on the sending side, so rows can be built only from what
  // arrived. A buffer listed twice would make structuredClone throw.
  return blockRows(structuredClone(blocks, { transfer: blockBuffers(blocks) }));
}

/** Reads the statement both ways, each from a fresh binding. */
function both(sql: string, args?: unknown[]): { mine: string; theirs: string } {
  const stmt = db.prepare(sql);
  try {
    if (args) stmt.bind(args as never);
    const theirs = typed(oo1Rows(stmt));
    // The reset rewinds the statement but keeps its bound arguments, so binding once serves both
    // reads.
    stmt.reset();
    const mine = typed(read(stmt));
    return { mine, theirs };
  } finally {
    // Runs when a read throws too, so a failed case leaves no open statement on the shared
    // database.
    stmt.finalize();
  }
}

/**
 * Each entry is a name, a query and optional arguments. No expected values are written down: oo1's
 * own reading of the same statement is the reference. At the edge of the safe range, for instance,
 * 9007199254740991 and 9007199254740992 must change kind exactly where oo1 changes it.
 */
const cases: [string, string, unknown[]?][] = [
  [
    'integers at and past the safe range',
    `SELECT 0 AS z, -1 AS m, 9007199254740991 AS top, 9007199254740992 AS past, -9007199254740991 AS low,
       -9007199254740992 AS below, 9223372036854775807 AS max64, -9223372036854775808 AS min64`,
  ],
  [
    'reals: whole, negative zero, long fractions, huge, infinite, subnormal, past 2^53',
    `SELECT 1.0 AS one, -0.0 AS negz, 0.1 + 0.2 AS sum, 1.0 / 3 AS third, 1e300 AS huge, 9e999 AS inf,
       -9e999 AS ninf, 2.5e-320 AS sub, 1e16 AS wide, CAST(9007199254740993 AS REAL) AS cast`,
  ],
  [
    'texts: empty, unicode, NUL inside, control and separator characters, byte-order mark',
    `SELECT '' AS e, 'é😀 Ёж' AS u, char(0) || 'a' || char(0) AS nul, char(1, 10, 13, 9) AS ctl,
       char(8232, 8233) AS sep, CAST(x'efbbbf41' AS TEXT) AS bom, '"\\' AS quote`,
  ],
  [
    'texts with broken UTF-8',
    `SELECT CAST(x'ff' AS TEXT) AS ff, CAST(x'e282' AS TEXT) || 'x' AS cut, CAST(x'eda080' AS TEXT) AS sur,
       CAST(x'c0af' AS TEXT) AS overlong`,
  ],
  [
    'blobs, empty and one that reads as JSONB',
    `SELECT x'' AS e, x'00' AS z, x'0102ff' AS b, zeroblob(3) AS zb`,
  ],
  ['nulls and a column of mixed kinds', `SELECT NULL AS n, v FROM a ORDER BY id`],
  [
    'repeated column names keep the last value',
    `SELECT a.x, b.x, a.id AS id, b.id AS id FROM a JOIN b ON b.a_id = a.id`,
  ],
  [
    'odd column names',
    `SELECT 1 AS "__proto__", 2 AS "constructor", 3 AS "1", 4 AS "0", 5 AS "", 6 AS "тип", 7 AS "a b"`,
  ],
  [
    'bound arguments of every kind',
    `SELECT ? AS i, ? AS r, ? AS t, ? AS b, ? AS n, ? AS big`,
    [7, 2.5, 'т', new Uint8Array([1, 2]), null, 2n ** 60n],
  ],
  ['no rows', `SELECT * FROM a WHERE id < 0`],
  [
    'many rows, sorted, long texts',
    `WITH RECURSIVE r(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM r WHERE i < 8000)
     SELECT i, printf('%.*c', i % 300, 'ж') AS t, i * 0.5 AS h FROM r ORDER BY i % 7, i DESC`,
  ],
];

describe('the row reader gives what oo1 get({}) gives', () => {
  it.each(cases)('%s', (_name, sql, args) => {
    const { mine, theirs } = both(sql, args);
    expect(mine).toBe(theirs);
  });

  it('a statement re-prepared by a schema change reads its new columns', () => {
    db.exec('CREATE TABLE grow (id INTEGER PRIMARY KEY); INSERT INTO grow VALUES (1)');
    const stmt = db.prepare('SELECT * FROM grow');
    try {
      expect(typed(read(stmt))).toBe(typed([{ id: 1 }]));
      stmt.reset();
      // SQLite prepares the statement again at its next step, when the star expands to two
      // columns. A reader that kept names or a column count from the first read would miss label;
      // the existing row shows its default.
      db.exec("ALTER TABLE grow ADD COLUMN label TEXT DEFAULT 'новый'");
      expect(typed(read(stmt))).toBe(typed([{ id: 1, label: 'новый' }]));
    } finally {
      stmt.finalize();
    }
  });

  it('a failure on the way is the one oo1 raises', () => {
    // Rows 1 and 2 yield json('1'). Row 3 has an empty x, so json('{') fails there: the error
    // comes from a step in the middle of the read, after good rows, and not from preparing the
    // statement.
    const sql = "SELECT id, json(CASE WHEN id = 3 THEN x || '{' ELSE '1' END) AS j FROM a ORDER BY id";
    const stmt = db.prepare(sql);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Both reads hand back their error as a value, so the two can be compared. If a read
      // succeeded, its rows would fail the instance checks below.
      const theirs = (() => {
        try {
          return oo1Rows(stmt);
        } catch (error) {
          return error;
        }
      })();
      // A reset after a failure reports that failure again.
      expect(() => stmt.reset()).toThrow((theirs as Error).message);
      const mine = (() => {
        try {
          return read(stmt);
        } catch (error) {
          return error;
        }
      })();
      expect(theirs).toBeInstanceOf(sqlite3.SQLite3Error);
      expect(mine).toBeInstanceOf(sqlite3.SQLite3Error);
      expect((mine as Error).message).toBe((theirs as Error).message);
    } finally {
      warn.mockRestore();
      stmt.finalize();
    }
  });
});

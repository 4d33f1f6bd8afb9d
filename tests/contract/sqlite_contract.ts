/**
 * Behaviour every SQLite engine of the platform must show. Engine-agnostic: it runs under Vitest on
 * better-sqlite3 and in Chromium on sqlite-wasm, so it uses its own small assertions.
 */
import type { SqlRow, SqliteDatabase, SqliteEngine, SqlValue } from '../../src/platform/sqlite';

/**
 * A case gets nothing else from its runner, so it brings its own file into a known state. Each
 * `run` in this list starts by removing whatever is stored at `path`.
 */
export interface SqliteContractContext {
  engine: SqliteEngine;
  /** A database path unique to the case (the same in both phases of a case). */
  path: string;
}

/**
 * A case is plain data, so any test runner can loop over the list. It reports trouble by
 * rejecting: either an assertion throws or an engine call fails. `afterReload` builds on the file
 * that `run` left on disk, so the two phases need the same path and this order.
 */
export interface SqliteContractCase {
  name: string;
  run(ctx: SqliteContractContext): Promise<void>;
  /** Runs after the engine was dropped and made again (a new process or page load). */
  afterReload?(ctx: SqliteContractContext): Promise<void>;
}

/**
 * Tells a broken expectation apart from an error the engine itself raised.
 */
export class ContractFailure extends Error {}

/**
 * The `never` return type lets `assertRejects` end with `return fail(...)` and still type-check as
 * returning a value.
 */
function fail(message: string): never {
  throw new ContractFailure(message);
}

/**
 * Turns a value into text for comparing and for messages. `JSON.stringify` throws on a bigint, so
 * 7n becomes the string "7n" and stays distinct from the number 7. A Uint8Array would otherwise
 * print as an object with index keys.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : v instanceof Uint8Array ? { bytes: [...v] } : v,
  );
}

/**
 * Compares the JSON text of both sides, so key order counts: a row expected as `{ id, name }` also
 * pins the order of the columns. Inside arrays, undefined prints as null, so the two are equal
 * there.
 */
export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Succeeds only when the promise rejects, and hands back the reason so that the caller can look
 * into it. Any rejection will do, including a failed assertion inside the promise, so checks that
 * must be seen belong outside it.
 */
export async function assertRejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `try`, because a failure thrown inside it would be caught and returned as if
  // it were the expected rejection.
  return fail(`${what}: expected a failure, got success`);
}

/**
 * A table name cannot be a bound argument, so it goes into the SQL text; callers pass only fixed
 * names. `Number` accepts a count delivered as either a number or a bigint.
 */
async function count(db: SqliteDatabase, table: string): Promise<number> {
  const rows = await db.query(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

/**
 * Lists SQLite's own tables too: `sqlite_sequence` shows up as soon as a table uses AUTOINCREMENT.
 */
async function tableNames(db: SqliteDatabase): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r['name']));
}

/**
 * The empty entry makes every opening with this schema run a blank statement, which has to pass as
 * a no-op. Cases rely on the details: NOT NULL on `name` gives a batch something to break, and
 * `seq` records the order in which log rows were written.
 */
const schema = [
  'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER, price REAL, pic BLOB)',
  '',
  'CREATE TABLE log (seq INTEGER PRIMARY KEY AUTOINCREMENT, what TEXT)',
];

/** Opens the case's file with version 1 and the schema above issued without waiting, like the app does. */
async function openWithSchema(
  ctx: SqliteContractContext,
  calls: { n: number } = { n: 0 },
): Promise<SqliteDatabase> {
  return ctx.engine.open(ctx.path, {
    version: 1,
    // The promises are dropped on purpose, so the engine has to finish these statements before
    // `open` resolves and must turn a failure among them into a failed opening. `calls` is raised
    // first and therefore counts hook runs even when a statement fails.
    onCreate: (db) => {
      calls.n++;
      for (const line of schema) void db.execute(line);
    },
  });
}

/**
 * Removing the file first makes the hook run again; a file left by an earlier run would keep its
 * old rows and skip the schema.
 */
async function fresh(ctx: SqliteContractContext): Promise<SqliteDatabase> {
  await ctx.engine.remove(ctx.path);
  return openWithSchema(ctx);
}

/**
 * The cases do not lean on one another, since each prepares its own path. Only the last one has a
 * second phase.
 */
export const sqliteContract: SqliteContractCase[] = [
  {
    name: 'the create hook runs only for a new file, its unawaited statements ahead of the version',
    async run(ctx) {
      await ctx.engine.remove(ctx.path);
      assertEqual(await ctx.engine.exists(ctx.path), false, 'exists before opening');
      const calls = { n: 0 };
      let db = await ctx.engine.open(ctx.path, {
        version: 3,
        onCreate: (hookDb, version) => {
          calls.n++;
          void hookDb.execute('CREATE TABLE t (v TEXT)');
          // Together with the version row below this makes 21 rows. Twenty unawaited inserts give
          // an engine that reports the database as open too early a good chance of being caught.
          for (let i = 0; i < 20; i++) void hookDb.execute('INSERT INTO t (v) VALUES (?)', [`row ${i}`]);
          void hookDb.execute('INSERT INTO t (v) VALUES (?)', [`version ${version}`]);
        },
      });
      assertEqual(calls.n, 1, 'hook calls on a new file');
      assertEqual(await count(db, 't'), 21, 'rows the hook issued');
      assertEqual((await db.query('PRAGMA user_version'))[0]?.['user_version'], 3, 'user version');
      // The highest rowid belongs to the last insert, so this shows both that the hook's
      // statements kept their order and that the hook was given the requested version, 3.
      assertEqual(
        (await db.query('SELECT v FROM t ORDER BY rowid DESC LIMIT 1'))[0],
        { v: 'version 3' },
        'last',
      );
      await db.close();
      assertEqual(await ctx.engine.exists(ctx.path), true, 'exists after creation');

      // Opening with the version already stored must leave the file alone. The counter is shared
      // with the first opening, so it has to stay at 1.
      db = await ctx.engine.open(ctx.path, { version: 3, onCreate: () => void calls.n++ });
      assertEqual(calls.n, 1, 'hook calls after reopening');
      assertEqual(await count(db, 't'), 21, 'rows after reopening');
      await db.close();
    },
  },
  {
    name: 'a failing create hook fails the opening and leaves no half-made schema',
    async run(ctx) {
      await ctx.engine.remove(ctx.path);
      const error = await assertRejects(
        ctx.engine.open(ctx.path, {
          version: 1,
          // The bad statement sits between two good ones: `a` would already exist when it fails,
          // and `b` is still to come. Neither may survive.
          onCreate: (db) => {
            void db.execute('CREATE TABLE a (x)');
            void db.execute('CREATE TABLE broken (');
            void db.execute('CREATE TABLE b (x)');
          },
        }),
        'opening with a broken schema',
      );
      assertEqual(error instanceof Error, true, 'failure is an Error');
      const calls = { n: 0 };
      const db = await openWithSchema(ctx, calls);
      // A count of 1 shows that the failed opening did not mark the file as created; otherwise
      // this opening would skip the hook and have no tables.
      assertEqual(calls.n, 1, 'hook runs again on the next opening');
      assertEqual(await tableNames(db), ['item', 'log', 'sqlite_sequence'], 'tables');
      await db.close();
    },
  },
  {
    name: 'positional arguments bind every value kind and rows keep the query column names',
    async run(ctx) {
      const db = await fresh(ctx);
      const pic = new Uint8Array([0, 1, 2, 250, 255]);
      // The name holds a quote and a whole SQL statement. Bound as an argument it is mere data,
      // and the checks below expect it back unchanged.
      await db.execute('INSERT INTO item (id, name, qty, price, pic) VALUES (?, ?, ?, ?, ?)', [
        1,
        "O'Neil; DROP TABLE item; --",
        7,
        2.5,
        pic,
      ]);
      await db.execute('INSERT INTO item (id, name, qty, price, pic) VALUES (?, ?, ?, ?, ?)', [
        2,
        'Молоко',
        null,
        null,
        null,
      ]);
      // The bigint is 2^53 - 1, the largest integer a JavaScript number holds with all smaller
      // ones exact, so it can be compared as a number later without loss.
      await db.execute('INSERT INTO item (id, name, qty) VALUES (?, ?, ?)', [3, 'big', 9007199254740991n]);
      // The bound 2 keeps the row with the large integer out of this result; that one is read
      // separately below. The alias checks that rows are keyed by the name the query gives, not by
      // the column's own name.
      const rows = await db.query(
        'SELECT id AS itemId, name, qty, price, pic FROM item WHERE id <= ? ORDER BY id',
        [2],
      );
      assertEqual(rows.length, 2, 'row count');
      assertEqual(Object.keys(rows[0] as SqlRow), ['itemId', 'name', 'qty', 'price', 'pic'], 'column names');
      assertEqual(rows[0]?.['name'], "O'Neil; DROP TABLE item; --", 'text with quotes');
      assertEqual(rows[0]?.['price'], 2.5, 'real');
      assertEqual(rows[0]?.['pic'] instanceof Uint8Array, true, 'blob type');
      // Spreading both sides into plain arrays compares the bytes alone, whichever subclass of
      // Uint8Array an engine returns.
      assertEqual([...(rows[0]?.['pic'] as Uint8Array)], [...pic], 'blob bytes');
      assertEqual(
        rows[1],
        { itemId: 2, name: 'Молоко', qty: null, price: null, pic: null },
        'nulls and unicode',
      );
      const big = await db.query('SELECT qty FROM item WHERE name = ?', ['big']);
      // An engine may return a large integer as a number or a bigint; converting it accepts both.
      assertEqual(Number(big[0]?.['qty']), 9007199254740991, 'bigint argument');
      assertEqual(await db.query('SELECT * FROM item WHERE name = ?', ['nobody']), [], 'no rows');
      await db.close();
    },
  },
  {
    name: 'raw insert gives the new row id and raw update the changed count',
    async run(ctx) {
      const db = await fresh(ctx);
      assertEqual(await db.rawInsert('INSERT INTO item (id, name) VALUES (?, ?)', [41, 'a']), 41, 'given id');
      // With no id given, SQLite takes the largest one in the table plus one, so 41 is followed by
      // 42.
      assertEqual(await db.rawInsert('INSERT INTO item (name) VALUES (?)', ['b']), 42, 'next id');
      assertEqual(await db.rawInsert('INSERT INTO log (what) VALUES (?)', ['x']), 1, 'autoincrement');
      // Both rows, 41 and 42, match. The count covers the rows of this one statement, as the 0 and
      // the 1 of the deletes below confirm.
      assertEqual(await db.rawUpdate('UPDATE item SET qty = ? WHERE id >= ?', [5, 41]), 2, 'updated rows');
      assertEqual(await db.rawUpdate('DELETE FROM item WHERE id = ?', [99]), 0, 'nothing deleted');
      assertEqual(await db.rawUpdate('DELETE FROM item WHERE id = ?', [41]), 1, 'one deleted');
      await db.close();
    },
  },
  {
    name: 'a failing batch leaves nothing of its steps behind',
    async run(ctx) {
      const db = await fresh(ctx);
      await db.execute("INSERT INTO item (id, name) VALUES (1, 'kept')");
      const rows = Array.from({ length: 500 }, (_, i): SqlValue[] => [100 + i, `n${i}`, i]);
      // Only the last step fails, so by then the delete, the 500 inserts and the log row have all
      // been carried out and have to be undone together.
      await assertRejects(
        db.batch([
          { kind: 'execute', sql: 'DELETE FROM item' },
          { kind: 'insertMany', table: 'item', columns: ['id', 'name', 'qty'], rows },
          { kind: 'execute', sql: 'INSERT INTO log (what) VALUES (?)', args: ['batch'] },
          { kind: 'execute', sql: 'INSERT INTO missing_table VALUES (1)' },
        ]),
        'batch with a bad statement',
      );
      // The first row is valid and the second breaks the constraint, so row 200 must vanish along
      // with 201: a single `insertMany` step is all or nothing too.
      await assertRejects(
        db.batch([
          {
            kind: 'insertMany',
            table: 'item',
            columns: ['id', 'name'],
            rows: [
              [200, 'a'],
              [201, null],
            ],
          },
        ]),
        'batch breaking NOT NULL',
      );
      // With no `conflict` given, a repeated key is an error rather than a silent replace or skip,
      // even when both rows come from the same step.
      await assertRejects(
        db.batch([
          {
            kind: 'insertMany',
            table: 'item',
            columns: ['id', 'name'],
            rows: [
              [300, 'a'],
              [300, 'b'],
            ],
          },
        ]),
        'batch with a duplicate key and no conflict mode',
      );
      // The one row written before the three failures is the whole table, which proves that the
      // delete was undone and that none of the ids 100 to 599, 200 or 300 stayed.
      assertEqual(
        await db.query('SELECT id, name FROM item'),
        [{ id: 1, name: 'kept' }],
        'rows after failures',
      );
      assertEqual(await count(db, 'log'), 0, 'log rows');
      // The database goes on working after a failed batch.
      await db.batch([{ kind: 'insertMany', table: 'item', columns: ['id', 'name'], rows: [[2, 'next']] }]);
      assertEqual(await count(db, 'item'), 2, 'rows after a good batch');
      await db.close();
    },
  },
  {
    name: 'a batch of reads gives each read its rows in order, after the writes issued before it',
    async run(ctx) {
      const db = await fresh(ctx);
      // Deliberately not awaited: the reads below must still find both rows, because they were
      // issued later.
      void db.execute("INSERT INTO item (id, name, qty) VALUES (1, 'один', 5), (2, 'два', 7)");
      const [all, one, none, counted] = await db.queryBatch([
        { sql: 'SELECT id, name FROM item ORDER BY id' },
        { sql: 'SELECT name FROM item WHERE qty > ?', args: [6] },
        { sql: 'SELECT id FROM item WHERE id = ?', args: [99] },
        { sql: 'SELECT count(*) AS n FROM item' },
      ]);
      assertEqual(
        all,
        [
          { id: 1, name: 'один' },
          { id: 2, name: 'два' },
        ],
        'first read',
      );
      assertEqual(one, [{ name: 'два' }], 'bound read');
      assertEqual(none, [], 'empty read');
      assertEqual(counted, [{ n: 2 }], 'last read');
      // An empty list has to resolve to an empty list instead of failing.
      assertEqual(await db.queryBatch([]), [], 'no reads');
      await assertRejects(
        db.queryBatch([{ sql: 'SELECT 1 AS x' }, { sql: 'SELECT * FROM missing_table' }]),
        'a batch with a bad read',
      );
      assertEqual(await count(db, 'item'), 2, 'the database works on');
      await db.close();
    },
  },
  {
    name: 'an exclusive transaction: a failed batch undone alone, the rest committed at the end, outside writes after it; a throw undoes it all',
    async run(ctx) {
      const db = await fresh(ctx);
      // Reads through `db`, not through `run`. Called inside the work, it therefore checks that a
      // plain read is let in while the transaction is open.
      const what = async () => (await db.query('SELECT what FROM log ORDER BY seq')).map((r) => r['what']);
      let outside: Promise<unknown> | undefined;
      const value = await db.exclusive(async (run) => {
        // From inside the work, `outside` is stored and not awaited. These writes start only once
        // the run has ended, so awaiting them here would leave the run and the writes waiting for
        // each other.
        await run.batch([{ kind: 'execute', sql: "INSERT INTO log (what) VALUES ('first')" }]);
        // A write sent as a query waits like any other.
        outside = Promise.all([
          db.execute("INSERT INTO log (what) VALUES ('outside')"),
          db.query("INSERT INTO log (what) VALUES ('by query')"),
        ]);
        // The work catches this failure, so the run goes on. Only the batch's own row is undone;
        // 'first' was written earlier in the same transaction and must stay.
        await assertRejects(
          run.batch([
            { kind: 'execute', sql: "INSERT INTO log (what) VALUES ('undone')" },
            { kind: 'execute', sql: 'INSERT INTO missing_table VALUES (1)' },
          ]),
          'a bad batch inside the run',
        );
        await run.execute("INSERT INTO log (what) VALUES ('second')");
        // A nested run joins this one; reads see the run's work so far.
        await run.exclusive(async (inner) => inner.execute("INSERT INTO log (what) VALUES ('nested')"));
        // The missing 'outside' and 'by query' rows show that writes sent through `db` are held
        // back, even though this read came after them.
        assertEqual(await what(), ['first', 'second', 'nested'], 'rows seen inside the run');
        return 7;
      });
      assertEqual(value, 7, 'the value of the work');
      await outside;
      assertEqual(await what(), ['first', 'second', 'nested', 'outside', 'by query'], 'rows after the run');
      // A work that throws undoes what it did, and a write that waited for it goes after it.
      let waited: Promise<void> | undefined;
      // The work fails after one write of its own and with one outside write waiting. The first
      // must disappear; the second belongs to no transaction and must be stored all the same.
      await assertRejects(
        db.exclusive(async (run) => {
          await run.execute("INSERT INTO log (what) VALUES ('before the throw')");
          waited = db.execute("INSERT INTO log (what) VALUES ('after the throw')");
          throw new Error('stop');
        }),
        'a throwing run',
      );
      await waited;
      assertEqual(
        await what(),
        ['first', 'second', 'nested', 'outside', 'by query', 'after the throw'],
        'nothing of the throwing run',
      );
      // A write that waited for one transaction is not part of the next one waiting behind it.
      let between: Promise<void> | undefined;
      // Three things line up here: this run, then `next`, and `between`, which is sent while the
      // first run is at work. If the engine let `between` slip into the transaction of `next`, the
      // throw there would undo it as well.
      const first = db.exclusive(async (run) => {
        between = db.execute("INSERT INTO log (what) VALUES ('between')");
        await run.execute("INSERT INTO log (what) VALUES ('one')");
      });
      const next = db.exclusive(async (run) => {
        await run.execute("INSERT INTO log (what) VALUES ('two')");
        throw new Error('undo two');
      });
      await first;
      await assertRejects(next, 'the next run');
      await between;
      // Log order ends with 'one', 'between': 'two' was rolled back, and the waiting write was
      // kept.
      assertEqual((await what()).slice(-2), ['one', 'between'], 'the waiting write outlives the next run');
      // Two runs issued together go one after the other.
      const order: string[] = [];
      // Each run awaits a statement between its two marks. Without turns, the second could begin
      // during that await and the list would read 'a begins', 'b begins'.
      await Promise.all(
        ['a', 'b'].map((name) =>
          db.exclusive(async (run) => {
            order.push(name + ' begins');
            await run.execute('INSERT INTO log (what) VALUES (?)', [name]);
            order.push(name + ' ends');
          }),
        ),
      );
      assertEqual(order, ['a begins', 'a ends', 'b begins', 'b ends'], 'runs in turn');
      await db.close();
    },
  },
  {
    name: 'insertMany replaces or ignores on conflict and keeps every value kind',
    async run(ctx) {
      const db = await fresh(ctx);
      const columns = ['id', 'name', 'qty', 'price', 'pic'];
      await db.batch([
        {
          kind: 'insertMany',
          table: 'item',
          columns,
          rows: [
            [1, 'one', 1, 1.5, null],
            [2, 'two', 2, null, null],
          ],
        },
      ]);
      // Id 2 exists and is replaced, id 3 is new, and the `ignore` step meets the existing id 1
      // and leaves it as it was. Both steps go in one batch, so the conflict mode belongs to the
      // step and not to the batch.
      await db.batch([
        {
          kind: 'insertMany',
          table: 'item',
          columns,
          conflict: 'replace',
          rows: [
            [2, 'TWO', null, 0.25, null],
            [3, '42', -7, 3, null],
          ],
        },
        {
          kind: 'insertMany',
          table: 'item',
          columns: ['id', 'name'],
          conflict: 'ignore',
          rows: [[1, 'ignored']],
        },
      ]);
      assertEqual(
        await db.query('SELECT id, name, qty, price FROM item ORDER BY id'),
        [
          { id: 1, name: 'one', qty: 1, price: 1.5 },
          { id: 2, name: 'TWO', qty: null, price: 0.25 },
          { id: 3, name: '42', qty: -7, price: 3 },
        ],
        'rows after replace and ignore',
      );
      // The name '42' looks like a number, so the check asks SQLite for the stored type and not
      // just for the value.
      assertEqual(
        (await db.query('SELECT typeof(name) AS t FROM item WHERE id = 3'))[0],
        { t: 'text' },
        'text',
      );
      const pic = new Uint8Array([9, 8, 7]);
      await db.batch([
        {
          kind: 'insertMany',
          table: 'item',
          columns,
          conflict: 'replace',
          rows: [[3, 'pic', null, null, pic]],
        },
      ]);
      const got = await db.query('SELECT pic FROM item WHERE id = 3');
      assertEqual([...(got[0]?.['pic'] as Uint8Array)], [9, 8, 7], 'blob through insertMany');
      // Ids run from 1000 to 3999, clear of the three rows already there, hence 3003 in total. Id
      // 1999 is i = 999, with price 999 / 4 = 249.75. A quarter step is exact in binary, so the
      // comparison needs no tolerance.
      const many = Array.from({ length: 3000 }, (_, i): SqlValue[] => [1000 + i, `r${i}`, i, i / 4, null]);
      await db.batch([{ kind: 'insertMany', table: 'item', columns, rows: many, conflict: 'replace' }]);
      assertEqual(await count(db, 'item'), 3003, 'rows after a large insertMany');
      assertEqual(
        (await db.query('SELECT name, qty, price FROM item WHERE id = ?', [1999]))[0],
        { name: 'r999', qty: 999, price: 249.75 },
        'a row of the large insertMany',
      );
      await db.close();
    },
  },
  {
    name: 'statements run in the order issued, whichever caller issued them',
    // Nothing is awaited while the statements are issued, so the results can only come out right
    // if the engine queues executes, queries, batches and inserts in one common order.
    async run(ctx) {
      const db = await fresh(ctx);
      const pending: Promise<unknown>[] = [];
      const seen: string[] = [];
      for (let i = 0; i < 30; i++) {
        pending.push(db.execute('INSERT INTO log (what) VALUES (?)', [`e${i}`]));
        if (i % 10 === 0) {
          // Each count is sent after its `e` row and before its `b` row. At i = 0 it sees 1; at i
          // = 10 it sees that row, b0 and ten more, 12; at i = 20 it sees 23.
          pending.push(
            db.query('SELECT count(*) AS n FROM log').then((r) => seen.push(`count ${r[0]?.['n']}`)),
          );
          pending.push(
            db.batch([{ kind: 'execute', sql: 'INSERT INTO log (what) VALUES (?)', args: [`b${i}`] }]),
          );
        }
      }
      // By now 30 `e` rows and 3 `b` rows are queued ahead, so this insert gets id 34.
      pending.push(
        db.rawInsert('INSERT INTO log (what) VALUES (?)', ['last']).then((id) => seen.push(`id ${id}`)),
      );
      // Kept out of `pending`, since its expected rejection would make `Promise.all` fail. The
      // query queued behind it must still run.
      const failing = db.execute('INSERT INTO nowhere VALUES (1)');
      pending.push(
        db.query('SELECT what FROM log ORDER BY seq').then((r) => seen.push(r.map((x) => x['what']).join())),
      );
      await assertRejects(failing, 'a bad statement in the middle');
      await Promise.all(pending);
      const expected: string[] = [];
      for (let i = 0; i < 30; i++) {
        expected.push(`e${i}`);
        if (i % 10 === 0) expected.push(`b${i}`);
      }
      expected.push('last');
      assertEqual(seen, ['count 1', 'count 12', 'count 23', 'id 34', expected.join()], 'observed order');
      await db.close();
    },
  },
  {
    name: 'execute takes a script of several statements or none, and a closed database refuses work',
    async run(ctx) {
      const db = await fresh(ctx);
      // An empty script and one of spaces alone both count as success with nothing to do.
      await db.execute('');
      await db.execute('   ');
      await db.execute("INSERT INTO log (what) VALUES ('a'); INSERT INTO log (what) VALUES ('b');");
      assertEqual(await count(db, 'log'), 2, 'rows of a two-statement script');
      await assertRejects(db.query('SELEC nonsense'), 'a syntax error');
      assertEqual(await count(db, 'log'), 2, 'the database works after an error');
      await db.close();
      // A closed database must reject rather than hang or quietly open the file again.
      await assertRejects(db.query('SELECT 1'), 'a query after close');
    },
  },
  {
    name: 'a database survives a reload and removal deletes it',
    async run(ctx) {
      const db = await fresh(ctx);
      await db.batch([
        {
          kind: 'insertMany',
          table: 'item',
          columns: ['id', 'name', 'price'],
          rows: [
            [1, 'persisted', 9.75],
            [2, 'second', null],
          ],
        },
      ]);
      // Closing ends the first phase; the second finds only what was stored in the file.
      await db.close();
    },
    async afterReload(ctx) {
      // Asked before opening, because opening would create a missing file and hide the loss.
      assertEqual(await ctx.engine.exists(ctx.path), true, 'exists after reload');
      const calls = { n: 0 };
      const db = await openWithSchema(ctx, calls);
      assertEqual(calls.n, 0, 'no create hook after reload');
      assertEqual(
        await db.query('SELECT id, name, price FROM item ORDER BY id'),
        [
          { id: 1, name: 'persisted', price: 9.75 },
          { id: 2, name: 'second', price: null },
        ],
        'rows after reload',
      );
      await db.close();
      await ctx.engine.remove(ctx.path);
      assertEqual(await ctx.engine.exists(ctx.path), false, 'exists after removal');
      // `calls` carries over from the opening above, where it stayed 0, so 1 here means that
      // removal made the path count as new.
      const again = await openWithSchema(ctx, calls);
      assertEqual(calls.n, 1, 'create hook after removal');
      assertEqual(await count(again, 'item'), 0, 'rows after removal');
      await again.close();
    },
  },
];

/** A file name for a case, safe on every engine. */
export function casePath(folder: string, index: number): string {
  // Within a folder only the index tells the files apart, so index 3 gives `contract_3.db` and
  // each case needs its own. Both phases of a case have to pass the same folder and index to reach
  // the same file.
  return `${folder}/contract_${index}.db`;
}

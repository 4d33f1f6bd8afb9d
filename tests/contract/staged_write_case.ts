/**
 * A reply's bytes and the batch that writes them in one request (`stageRows` with a batch), on any engine
 * that decodes replies itself: the batch runs with the rows in place of `STAGED_HERE`, all or nothing, and
 * outside a run it waits for the run like any write (and so does a statement sent as a query that writes).
 * A reply with a null where a row belongs is refused. Items that leave out empty fields, in short runs,
 * store exactly what one insert per item stores: NULL where a column has no default, the default where
 * it has one, a later item with the same id replacing an earlier one.
 */
import { LIST_REPLY_ROWS } from '../../src/dao/core/reply_rows';
import { STAGED_HERE, type BatchStep, type SqliteDatabase } from '../../src/platform/sqlite';
import { assertEqual, assertRejects } from './sqlite_contract';

const input = { table: 'ref_brand', entity: 'RefBrand', contentType: 'application/json' };
const bytes = (text: string) => new TextEncoder().encode(text);
const note = (what: string): BatchStep => ({
  kind: 'execute',
  sql: 'INSERT INTO log (what) VALUES (?)',
  args: [what],
});

export async function stagedWriteCase(db: SqliteDatabase): Promise<void> {
  await db.execute('CREATE TABLE ref_brand (id INTEGER PRIMARY KEY, title TEXT, ordering INTEGER)');
  await db.execute('CREATE TABLE log (seq INTEGER PRIMARY KEY AUTOINCREMENT, what TEXT)');
  const brands = async () =>
    (await db.query('SELECT id, title FROM ref_brand ORDER BY id')).map((r) => r['id']);
  const log = async () => (await db.query('SELECT what FROM log ORDER BY seq')).map((r) => r['what']);
  const write = (text: string, after: BatchStep) =>
    db.stageRows!(LIST_REPLY_ROWS, bytes(text), input, [
      { kind: 'execute', sql: 'DELETE FROM ref_brand' },
      { kind: 'staged', stage: STAGED_HERE },
      after,
    ]);

  const written = await write('[{"id": 1, "title": "Бренд"}, {"id": 2}]', note('stamp'));
  assertEqual(written.rows, 2, 'rows decoded');
  assertEqual(written.times?.length, 3, 'a time per step');
  assertEqual(await brands(), [1, 2], 'rows written with the batch');
  assertEqual(await log(), ['stamp'], 'the step after the rows');

  await assertRejects(write('[{"id": "one"}]', note('refused')), 'a reply the codec refuses');
  await assertRejects(write('[{"id": 3}, null]', note('refused')), 'a null where a row belongs');
  await assertRejects(
    write('[{"id": 3}]', { kind: 'execute', sql: 'INSERT INTO missing_table VALUES (1)' }),
    'a failing step after the rows',
  );
  assertEqual(await brands(), [1, 2], 'the old rows kept');
  assertEqual(await log(), ['stamp'], 'nothing of a failed write');

  let outside: Promise<unknown> | undefined;
  let byQuery: Promise<unknown> | undefined;
  await db.exclusive(async (run) => {
    outside = write('[{"id": 5}]', note('outside'));
    byQuery = db.query("INSERT INTO log (what) VALUES ('by query')");
    await run.execute("INSERT INTO log (what) VALUES ('run')");
  });
  await outside;
  await byQuery;
  assertEqual(
    await log(),
    ['stamp', 'run', 'outside', 'by query'],
    'a write from outside waits for the run, one sent as a query too',
  );
  assertEqual(await brands(), [5], 'its rows');

  await db.execute('DROP TABLE ref_brand');
  await db.execute(
    "CREATE TABLE ref_brand (id INTEGER PRIMARY KEY, title TEXT, ordering INTEGER, code TEXT DEFAULT 'none')",
  );
  const items = [
    '{"id": 1, "title": "a"}',
    '{"id": 2}',
    '{"id": 3, "title": "c", "ordering": 3}',
    '{"id": 4, "ordering": 4}',
    '{"id": 5, "code": "e"}',
    '{"id": 6, "title": "f"}',
    '{"id": 1, "ordering": 10}',
    '{"id": 7, "title": "g", "code": "g"}',
  ];
  await write('[' + items.join(', ') + ']', note('gaps'));
  assertEqual(
    (await db.query('SELECT id, title, ordering, code FROM ref_brand ORDER BY id')).map((r) => [
      r['id'],
      r['title'],
      r['ordering'],
      r['code'],
    ]),
    [
      [1, null, 10, 'none'],
      [2, null, null, 'none'],
      [3, 'c', 3, 'none'],
      [4, null, 4, 'none'],
      [5, null, null, 'e'],
      [6, 'f', null, 'none'],
      [7, 'g', null, 'g'],
    ],
    'items with empty fields left out: NULL, or the default of a column that has one',
  );
}

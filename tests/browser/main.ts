/*
 * Runs the in-page tests of the browser platform layer: database worker, files, stores, jobs,
 * devices and content policy. The `phase` query parameter picks the set: phase one runs the
 * contract and feature cases, and phase two, on a reloaded page, checks what phase one left in the
 * origin's storage. The cases share one database engine, one secure store and one file system, and
 * run in list order through `runCases`. Because the origin's database serves one worker at a time,
 * a case that needs a second engine first ends the shared worker or expects to be refused, and
 * ends its own engine afterwards.
 */
import { BrowserBackgroundJobs } from '../../src/platform/browser/browser_background_jobs';
import { LocalStorageKeyValueStore } from '../../src/platform/browser/browser_key_value_store';
import {
  BrowserCamera,
  BrowserErrorZone,
  BrowserLauncher,
  BrowserPermissions,
  BrowserPosition,
  NavigatorConnectivity,
} from '../../src/platform/browser/browser_services';
import { BrowserSqliteEngine, SqliteWorkerError } from '../../src/platform/browser/browser_sqlite';
import { FetchAssetReader } from '../../src/platform/browser/fetch_asset_reader';
import { OpfsFileSystem } from '../../src/platform/browser/opfs_file_system';
import { OTHER_TAB_CODE } from '../../src/platform/browser/sqlite_protocol';
import { WebCryptoSecureStore } from '../../src/platform/browser/web_crypto_secure_store';
import { assertEqual, assertRejects, casePath, sqliteContract } from '../contract/sqlite_contract';
import { type BrowserCase, runCases } from './harness';
import { makeDatabaseWorker } from '../../src/dao/core/database_worker';
import { LIST_REPLY_ROWS } from '../../src/dao/core/reply_rows';
import {
  isHeldBody,
  RowDecodeError,
  STAGED_HERE,
  type HeldBody,
  type RemoteRequest,
  type SqlRow,
} from '../../src/platform/sqlite';
import { API_LIMITS, RedirectRefusedError } from '../../src/platform/shared/limited_fetch';
import { stagedWriteCase } from '../contract/staged_write_case';
import { decodeThumbnail } from '../../src/widgets/shared_widget/photo_thumbnail';

/**
 * Anything but "2", a missing parameter included, means phase one.
 */
const phase = new URLSearchParams(location.search).get('phase') === '2' ? 2 : 1;
/**
 * Shared by the database cases. Some of them call `terminate()` on it and later ones open
 * databases through it again, so it has to start a fresh worker when next used.
 */
const engine = new BrowserSqliteEngine(makeDatabaseWorker);
/**
 * The database name is repeated in the case that reads IndexedDB directly, and phase two finds its
 * entry under it, so the name must stay the same in all three places.
 */
const secure = new WebCryptoSecureStore(indexedDB, crypto.subtle, 'tivra-test-secure');
/**
 * Device paths such as `/data/app` live below a `test-device` folder in the origin's private file
 * system, which the OPFS case also opens by hand.
 */
const files = new OpfsFileSystem(() => navigator.storage.getDirectory(), 'test-device');

const contractCases: BrowserCase[] = sqliteContract.flatMap((c, i): BrowserCase[] => {
  // The index comes from the full contract list in both phases, so a case gets the same path after
  // the reload. Filtering the list before numbering it would send phase two to other files.
  const ctx = { engine, path: casePath('/contract', i) };
  if (phase === 1) return [{ name: `sqlite-wasm: ${c.name}`, run: () => c.run(ctx) }];
  const after = c.afterReload;
  // A contract case without an `afterReload` part adds nothing to phase two.
  return after ? [{ name: `sqlite-wasm after reload: ${c.name}`, run: () => after(ctx) }] : [];
});

const phaseOne: BrowserCase[] = [
  {
    name: 'a second connection of the origin reports the tab that holds the database, and opens once it lets go',
    async run() {
      // The answer is not checked. The call makes the first engine's worker take hold of the
      // database, without which the second engine would have nothing to be refused by.
      await engine.exists('/contract/warm.db');
      // The short lock wait keeps the expected refusal well inside the case's time limit.
      const second = new BrowserSqliteEngine(makeDatabaseWorker, { lockWaitMs: 300 });
      try {
        const error = await assertRejects(second.exists('/contract/warm.db'), 'second connection');
        // An error of another class makes the left side `false`, which cannot equal the code, so
        // one assertion checks both the class and the code.
        assertEqual(error instanceof SqliteWorkerError && error.code, OTHER_TAB_CODE, 'error code');
        // As the other tab closing: its worker ends, and its lock with it.
        engine.terminate();
        // The same second engine is asked, not a new one: an earlier refusal must not stick once
        // the lock is free.
        assertEqual(await second.exists('/contract/no_such.db'), false, 'asked again after the other let go');
      } finally {
        // The shared engine needs the origin's database again in the next case, so this worker has
        // to end even when an assertion fails.
        second.terminate();
      }
    },
  },
  {
    name: 'the worker sends a list request itself, across origins, and writes the body it keeps',
    async run() {
      // Paths are appended to this value as they stand, so it has to end with a slash.
      const api = new URLSearchParams(location.search).get('api');
      if (!api) throw new Error('the runner gave no API address');
      const db = await engine.open('/contract/fetched_reply.db', { version: 1 });
      try {
        await db.execute('CREATE TABLE IF NOT EXISTS ref_brand (id INTEGER PRIMARY KEY, title TEXT)');
        // `keepBelow` splits replies by status: the 200 below stays in the worker as a held body,
        // while the 401 comes back to the page with its bytes.
        const request = (path: string): RemoteRequest => ({
          url: api + path,
          method: 'GET',
          headers: { 'x-request-token': 'user-7', 'Content-Type': 'application/json' },
          limits: API_LIMITS,
          keepBelow: 400,
        });
        const reply = await db.fetchReply!(request('ref-brand'));
        assertEqual([reply.status, isHeldBody(reply.body)], [200, true], 'an accepted reply is kept');
        const input = { table: 'ref_brand', entity: 'RefBrand', contentType: reply.headers['content-type'] };
        // The delete comes before the staged rows in the batch, so the reply replaces the table's
        // content. `STAGED_HERE` stands for the rows staged by this same call, whose stage number
        // the page does not have yet.
        await db.stageRows!(LIST_REPLY_ROWS, reply.body as HeldBody, input, [
          { kind: 'execute', sql: 'DELETE FROM ref_brand' },
          { kind: 'staged', stage: STAGED_HERE },
        ]);
        const rows = await db.query('SELECT id, title FROM ref_brand ORDER BY id');
        assertEqual(
          rows.map((r) => [r['id'], r['title']]),
          [
            [1, 'Бренд user-7'],
            [2, null],
          ],
          'rows of the held body, sent with the token',
        );
        // The first `stageRows` used the held body up, so the same handle must now be refused and
        // not write the rows twice.
        await assertRejects(
          db.stageRows!(LIST_REPLY_ROWS, reply.body as HeldBody, input),
          'a held body is taken once',
        );
        const refused = await db.fetchReply!(request('refused'));
        const text = new TextDecoder().decode((refused.body as Uint8Array[])[0]);
        assertEqual([refused.status, text], [401, 'no such user'], 'a refusal brings its body back');
        // The error must keep its class on the way from the worker, so that callers can handle it
        // as they do a redirect refused on the page.
        const moved = await assertRejects(db.fetchReply!(request('moved')), 'a redirect');
        assertEqual(moved instanceof RedirectRefusedError, true, 'refused as on the page');
        // A body still held when the last database closes (a project change) goes with it.
        const left = await db.fetchReply!(request('ref-brand'));
        await db.close();
        // The same file is opened again, so the refusal below can only come from the held body and
        // not from a missing table.
        const again = await engine.open('/contract/fetched_reply.db', { version: 1 });
        try {
          await assertRejects(
            again.stageRows!(LIST_REPLY_ROWS, left.body as HeldBody, input),
            'a body held before the close',
          );
        } finally {
          await again.close();
        }
      } finally {
        // On the normal path the database is already closed by now. A failure of this second close
        // is swallowed, so it cannot hide the error of a failed assertion.
        await db.close().catch(() => undefined);
      }
    },
  },
  {
    name: 'a reply and the batch that writes it go in one request, all or nothing, after a run',
    async run() {
      const db = await engine.open('/contract/staged_write.db', { version: 1 });
      try {
        await stagedWriteCase(db);
      } finally {
        // Closed before the file is removed, and in `finally`, so the next run starts from a new
        // file even after a failure.
        await db.close();
        await engine.remove('/contract/staged_write.db');
      }
    },
  },
  {
    name: "a list reply's bytes move to the worker, which writes the codec's rows or raises the codec's failure",
    async run() {
      const db = await engine.open('/contract/reply_rows.db', {
        version: 1,
        // Runs only for a newly created file, so the removal at the end of the case is what lets
        // the next run create the table again.
        onCreate: (d) =>
          d.execute('CREATE TABLE ref_brand (id INTEGER PRIMARY KEY, title TEXT, ordering INTEGER)'),
      });
      try {
        // The first object has a field the table lacks, which is dropped. The second lacks `title`
        // and `ordering`, which are written as NULL.
        const bytes = new TextEncoder().encode(
          '[{"id": 1, "title": "Бренд", "ordering": 2, "extra": 1}, {"id": 2}]',
        );
        const input = { table: 'ref_brand', entity: 'RefBrand', contentType: 'application/json' };
        const staged = await db.stageRows(LIST_REPLY_ROWS, bytes, input);
        // A transferred buffer is detached and its length reads 0. The caller must therefore not
        // use the bytes after handing them to `stageRows`.
        assertEqual(bytes.byteLength, 0, 'the buffer moved, not copied');
        assertEqual(staged.rows, 2, 'rows decoded');
        // Staging only decodes and keeps the rows; they reach the table when a batch names the
        // stage number.
        await db.batch([{ kind: 'staged', stage: staged.stage }]);
        assertEqual(
          await db.query('SELECT id, title, ordering FROM ref_brand ORDER BY id'),
          [
            { id: 1, title: 'Бренд', ordering: 2 },
            { id: 2, title: null, ordering: null },
          ],
          'rows written',
        );
        // A reply kept as the chunks it came in moves chunk by chunk and is joined in the worker.
        const whole = new TextEncoder().encode('[{"id": 3, "title": "Часть"}, {"id": 4, "title": "Вторая"}]');
        // The second cut falls inside a letter: the last letter of the first title takes bytes 29
        // and 30, so one chunk ends with its first half and the next starts with its second.
        // Decoding each chunk to text on its own would spoil that title. `slice` copies, so each
        // chunk has a buffer of its own that can move separately.
        const chunks = [whole.slice(0, 7), whole.slice(7, 30), whole.slice(30)];
        const inParts = await db.stageRows(LIST_REPLY_ROWS, chunks, input);
        assertEqual(
          chunks.map((c) => c.byteLength),
          [0, 0, 0],
          'the chunks moved, not copied',
        );
        await db.batch([{ kind: 'staged', stage: inParts.stage }]);
        // `id > 2` leaves out the two rows written from the single buffer above.
        assertEqual(
          await db.query('SELECT id, title FROM ref_brand WHERE id > 2 ORDER BY id'),
          [
            { id: 3, title: 'Часть' },
            { id: 4, title: 'Вторая' },
          ],
          'rows of the chunks written',
        );
        // The id is a text where the codec wants a number, so decoding fails and there is no stage
        // to write.
        const bad = new TextEncoder().encode('[{"id": "one"}]');
        const error = await assertRejects(db.stageRows(LIST_REPLY_ROWS, bad, input), 'a refused reply');
        assertEqual(error instanceof RowDecodeError, true, 'the decoder failure crosses as itself');
        // The structured `detail` has to survive the crossing as well, since an ordinary Error
        // sent between threads keeps little beyond its name, message and stack.
        assertEqual(
          (error as RowDecodeError).detail,
          { kind: 'type', message: (error as Error).message },
          'its description',
        );
      } finally {
        await db.close();
        await engine.remove('/contract/reply_rows.db');
      }
    },
  },
  {
    name: 'a long answer arrives in parts and is given whole, in order',
    async run() {
      const db = await engine.open('/contract/long_answer.db', { version: 1 });
      try {
        // The recursive query produces 1 to 4500 without a table, so the answer is long enough to
        // be split and each row's value is known beforehand.
        const rows = await db.query(
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4500) SELECT i FROM n',
        );
        assertEqual(rows.length, 4500, 'row count');
        // The row at index k must hold k + 1, so a lost, repeated or swapped part shows up even
        // where the row count is right.
        assertEqual(
          rows.every((r, k) => r['i'] === k + 1),
          true,
          'order',
        );
        // A part left over from the long answer would surface here, in the reply to the next
        // request.
        assertEqual((await db.query('SELECT 1 AS one'))[0], { one: 1 }, 'the next answer is its own');
      } finally {
        await db.close();
        await engine.remove('/contract/long_answer.db');
      }
    },
  },
  {
    name: "a long answer's next part waits until the page has taken the one before from a frame, or until the worker stops waiting; answers keep their order",
    async run() {
      // The origin's database serves one worker at a time.
      engine.terminate();
      // The steps below expect exactly two parts to ask for room before the answer completes. That
      // depends on the worker's part size, so a change there can call for another row count here.
      const read = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000) SELECT i FROM n`;
      const inOrder = (rows: SqlRow[]) => rows.length === 6000 && rows.every((r, k) => r['i'] === k + 1);
      // The callbacks handed to `whenRoom`. Calling one tells the worker that its part was taken,
      // so the case decides when the next part may come.
      const held: (() => void)[] = [];
      let arrived = (): void => undefined;
      // Has to be called before the step that brings the part: `arrived` resolves only the latest
      // promise, and a part that came earlier would go unnoticed and leave the wait hanging.
      const nextPart = () => new Promise<void>((resolve) => (arrived = resolve));
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // Parts wait for the page's word only: the worker's own wait is an hour.
      const paced = new BrowserSqliteEngine(makeDatabaseWorker, {
        partWaitMs: 3_600_000,
        whenRoom: (then) => {
          held.push(then);
          arrived();
        },
      });
      try {
        const db = await paced.open('/contract/paced.db', { version: 1 });
        const order: string[] = [];
        let part = nextPart();
        // Both queries are sent without waiting, and `order` records which answer settles first.
        // The short one must not overtake the long one.
        const rows = db.query(read).then((r) => (order.push('read'), r));
        const after = db.query('SELECT 1 AS one').then((r) => (order.push('after'), r));
        await part;
        // Two frames give a worker that does not wait the time to send its next part; checking at
        // once could pass before that part arrived.
        await frame();
        await frame();
        assertEqual([held.length, order], [1, []], 'the second part waits for the first one taken');
        part = nextPart();
        // `shift` empties the list, so a length of 1 further down means that a new part has come,
        // not that the first is still there.
        held.shift()!();
        await part;
        await frame();
        assertEqual([held.length, order], [1, []], 'the answer waits for the second part taken');
        held.shift()!();
        assertEqual([inOrder(await rows), await after], [true, [{ one: 1 }]], 'rows');
        assertEqual(order, ['read', 'after'], 'answers in request order');
        await db.close();
      } finally {
        paced.terminate();
      }
      // No word ever comes (a page that draws no frames): the worker sends each part after its wait.
      const unpaced = new BrowserSqliteEngine(makeDatabaseWorker, {
        partWaitMs: 1,
        // The callback is dropped, so only the 1 ms wait in the worker moves the answer forward.
        whenRoom: () => undefined,
      });
      try {
        // The file was left by the paced engine, whose worker has ended by now; it is removed here
        // after its second use.
        const db = await unpaced.open('/contract/paced.db', { version: 1 });
        assertEqual(inOrder(await db.query(read)), true, 'every part came without a word');
        await db.close();
        await unpaced.remove('/contract/paced.db');
      } finally {
        unpaced.terminate();
      }
    },
  },
  {
    name: 'rows cross from the worker with every value kind, key and text as SQLite holds them',
    async run() {
      const db = await engine.open('/contract/row_kinds.db', {
        version: 1,
        onCreate: (d) =>
          d.execute(
            "CREATE TABLE a (id INTEGER PRIMARY KEY, x TEXT); INSERT INTO a VALUES (1, 'а'), (2, 'b')",
          ),
      });
      try {
        // `big` is 2^53 + 1, which a JavaScript number would round to 2^53. `odd` has a NUL in the
        // middle, which would cut a text read as a C string, and `broken` starts with a byte that
        // is not valid UTF-8.
        const [row] = await db.query(
          `SELECT 9007199254740991 AS safe, 9007199254740993 AS big, -9223372036854775808 AS min64,
             1.0 AS one, -0.0 AS negz, 0.1 + 0.2 AS sum, 9e999 AS inf, NULL AS n, '' AS e,
             'é😀' || char(0) || char(8232) AS odd, CAST(x'ff41' AS TEXT) AS broken, x'' AS eb,
             x'00ff' AS blob, ? AS bound, 1 AS "__proto__", 2 AS dup, 3 AS dup`,
          [new Uint8Array([7, 8])],
        );
        const r = row as Record<string, unknown>;
        // Plain assignment to `__proto__` would change the object's prototype and not add a key,
        // so that column is left out. The order of the other keys follows the SELECT.
        assertEqual(
          Object.keys(r),
          [
            'safe',
            'big',
            'min64',
            'one',
            'negz',
            'sum',
            'inf',
            'n',
            'e',
            'odd',
            'broken',
            'eb',
            'blob',
            'bound',
            'dup',
          ],
          'keys, a repeated name once, no prototype key',
        );
        assertEqual(Object.getPrototypeOf(r), Object.prototype, 'a plain object');
        assertEqual(r['safe'], 9007199254740991, 'safe integer as a number');
        assertEqual([r['big'], r['min64']], [9007199254740993n, -9223372036854775808n], 'big integers');
        // `-0 === 0` is true in JavaScript, so only `Object.is` can show that the sign survived.
        assertEqual(
          [r['one'], Object.is(r['negz'], -0), r['sum'], r['inf']],
          [1, true, 0.1 + 0.2, Infinity],
          'reals',
        );
        // The invalid byte 0xFF becomes U+FFFD and the A after it is kept; the text with the NUL
        // arrives at full length.
        assertEqual(
          [r['n'], r['e'], r['odd'], r['broken']],
          [null, '', 'é😀\u0000\u2028', '\ufffdA'],
          'texts',
        );
        // Spread into arrays to compare the contents. A value that is not a `Uint8Array` gives
        // `false`, so an empty blob that arrived as NULL would fail.
        assertEqual(
          [r['eb'], r['blob'], r['bound']].map((b) => b instanceof Uint8Array && [...b]),
          [[], [0, 255], [7, 8]],
          'blobs',
        );
        assertEqual(r['dup'], 3, 'the last of a repeated name');
        // Only the pair of ids 1 and 2 joins. Both columns are named `x`, so the later one, "b",
        // is what remains. The second read matches nothing and gives an empty list, keeping its
        // place in the answer.
        const [a, b] = await db.queryBatch([
          { sql: 'SELECT a.x, b.x FROM a JOIN a AS b ON b.id = a.id + 1' },
          { sql: 'SELECT * FROM a WHERE id < 0' },
        ]);
        assertEqual([a, b], [[{ x: 'b' }], []], 'a batch of reads');
      } finally {
        await db.close();
        await engine.remove('/contract/row_kinds.db');
      }
    },
  },
  {
    name: 'every commit is in the file when it returns: a worker killed after it keeps it, an open transaction goes',
    async run() {
      const path = '/contract/killed.db';
      // Clears a file left by a run that stopped midway; otherwise `onCreate` would not run and
      // the inserts would meet existing ids.
      await engine.remove(path);
      let db = await engine.open(path, {
        version: 1,
        onCreate: (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'),
      });
      // Each insert is awaited outside a transaction, so it commits on its own. Row i holds 50 × i
      // letters, from 50 up to 1500.
      for (let i = 1; i <= 30; i++) await db.execute('INSERT INTO t VALUES (?, ?)', [i, 'к'.repeat(i * 50)]);
      await db.batch([
        {
          kind: 'insertMany',
          table: 't',
          columns: ['id', 'v'],
          rows: [
            [31, 'batch'],
            [32, 'batch'],
          ],
        },
      ]);
      // Opened by hand and never committed, so row 99 must be gone after the worker ends.
      await db.execute('BEGIN');
      await db.execute('INSERT INTO t VALUES (?, ?)', [99, 'never committed']);
      // As a crashed tab: the worker stops at once, nothing runs after it.
      engine.terminate();
      db = await engine.open(path, { version: 1 });
      try {
        // The letters add up to 50 × 465 = 23250, and the two "batch" texts add 10, so the sum is
        // 23260. A surviving row 99 would change all three figures, and a lost commit at least the
        // count and the sum.
        assertEqual(
          await db.query('SELECT count(*) AS n, max(id) AS top, sum(length(v)) AS size FROM t'),
          [{ n: 32, top: 32, size: 50 * ((30 * 31) / 2) + 10 }],
          'rows after the kill',
        );
      } finally {
        await db.close();
        await engine.remove(path);
      }
    },
  },
  {
    name: 'OPFS files map device paths onto nested folders',
    async run() {
      // Starts from an empty device, because the listings below name every entry they expect.
      await files.delete('/');
      await files.writeText('/storage/emulated/0/Download/Tivra/a.xml', '<ImageInfo/>');
      // The file does not exist yet, so the first append has to create it; the second must add to
      // it and not overwrite.
      await files.appendText('/storage/emulated/0/Download/Tivra/log.txt', 'one\n');
      await files.appendText('/storage/emulated/0/Download/Tivra/log.txt', 'два\n');
      await files.writeBytes('/data/app/files/p.bin', new Uint8Array([1, 2, 3]));
      assertEqual(await files.list('/storage/emulated/0/Download/Tivra'), ['a.xml', 'log.txt'], 'listing');
      assertEqual(
        await files.readText('/storage/emulated/0/Download/Tivra/log.txt'),
        'one\nдва\n',
        'appended',
      );
      const appender = await files.openAppender('/storage/emulated/0/Download/Tivra/run/log.txt');
      await appender.append('first\n');
      // Read before `close()`, so an appender that kept its text until closing would fail here.
      assertEqual(
        await files.readText('/storage/emulated/0/Download/Tivra/run/log.txt'),
        'first\n',
        'an append is in the file while the appender is open',
      );
      await appender.append('второй\n');
      await appender.close();
      assertEqual(
        await files.readText('/storage/emulated/0/Download/Tivra/run/log.txt'),
        'first\nвторой\n',
        'appender',
      );
      assertEqual((await files.stat('/data/app/files/p.bin'))?.size, 3, 'size');
      assertEqual((await files.stat('/data/app'))?.isDirectory, true, 'folder stat');
      // A missing path is an ordinary answer for `stat`, while `readText` further down has to
      // reject for one.
      assertEqual(await files.stat('/data/none'), undefined, 'missing stat');
      // Goes around `OpfsFileSystem` and walks the raw handles, to show that each path segment is
      // a real folder and not part of a flat file name.
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('test-device');
      const nested = await (
        await (await root.getDirectoryHandle('data')).getDirectoryHandle('app')
      ).getDirectoryHandle('files');
      assertEqual((await (await nested.getFileHandle('p.bin')).getFile()).size, 3, 'nested OPFS folders');
      // The `cache` folder does not exist yet, so renaming has to create the target's parent.
      await files.rename('/data/app/files/p.bin', '/data/app/cache/q.bin');
      await files.copy('/data/app/cache/q.bin', '/data/app/cache/r.bin');
      assertEqual([...(await files.readBytes('/data/app/cache/r.bin'))], [1, 2, 3], 'copied bytes');
      assertEqual(await files.exists('/data/app/files/p.bin'), false, 'renamed away');
      await files.delete('/storage');
      // Deleting something that was never there must succeed quietly.
      await files.delete('/never/there');
      assertEqual(await files.list('/'), ['data'], 'root after delete');
      assertEqual(await files.list('/no/such'), [], 'missing folder lists empty');
      await assertRejects(files.readText('/data/none.txt'), 'reading a missing file');
      // A path that climbs out with `..` must be refused, not cut back to the root.
      await assertRejects(files.writeText('/../escape.txt', 'x'), 'a path above the root');
    },
  },
  {
    name: 'the secure store keeps only ciphertext under a key that cannot be exported',
    async run() {
      await secure.deleteAll();
      // This entry is left in place at the end of the case, because phase two reads it after the
      // reload.
      await secure.write('PROJECT', '{"code":"demo","pass":"секрет"}');
      await secure.write('other', 'x');
      assertEqual(await secure.read('PROJECT'), '{"code":"demo","pass":"секрет"}', 'round trip');
      await secure.delete('other');
      assertEqual(await secure.read('other'), undefined, 'deleted');
      // Reads the key and the stored record straight from IndexedDB, since the store's own `read`
      // would return decrypted text and show nothing about what is kept.
      const raw = await new Promise<{ key: CryptoKey; entry: { data: ArrayBuffer } }>((resolve, reject) => {
        const req = indexedDB.open('tivra-test-secure');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction(['keys', 'entries']);
          const k = tx.objectStore('keys').get('main');
          const e = tx.objectStore('entries').get('PROJECT');
          // Once the transaction completes, both requests have their results. The connection is
          // closed so that it cannot block a later upgrade or deletion of the database.
          tx.oncomplete = () => {
            resolve({ key: k.result as CryptoKey, entry: e.result as { data: ArrayBuffer } });
            req.result.close();
          };
        };
      });
      assertEqual(raw.key.extractable, false, 'key extractable');
      const stored = new TextDecoder().decode(raw.entry.data);
      // `TextDecoder` replaces invalid bytes by default and does not throw, so arbitrary
      // ciphertext can be searched for pieces of the original text.
      assertEqual(stored.includes('demo') || stored.includes('"code"'), false, 'plain text stored');
    },
  },
  {
    name: 'preferences keep their types in localStorage',
    async run() {
      // The prefix separates these entries from others in the same localStorage, and `keys()`
      // returns names without it.
      const prefs = new LocalStorageKeyValueStore(localStorage, 'test.pref.');
      await prefs.clear();
      await prefs.set('CACHE_TIME', 30);
      await prefs.set('FORCIBILY_EXCHANGE', true);
      await prefs.set('LIST', ['a', 'b']);
      // localStorage holds only strings, so the store has to bring back the number, the boolean
      // and the list in their own types.
      assertEqual(
        [await prefs.get('CACHE_TIME'), await prefs.get('FORCIBILY_EXCHANGE'), await prefs.get('LIST')],
        [30, true, ['a', 'b']],
        'values',
      );
      // Sorted because localStorage promises no useful key order.
      assertEqual((await prefs.keys()).sort(), ['CACHE_TIME', 'FORCIBILY_EXCHANGE', 'LIST'], 'keys');
    },
  },
  {
    name: 'packaged assets come from the own origin',
    async run() {
      const assets = new FetchAssetReader();
      assertEqual(await assets.loadText('assets/browser-test/fixture.txt'), 'Тест ассета\n', 'text');
      // `fetch` resolves even for a 404, so the reader has to turn a bad status into a rejection
      // itself.
      await assertRejects(assets.loadText('assets/browser-test/missing.txt'), 'a missing asset');
      await assertRejects(assets.loadText('../index.html'), 'a path out of the assets');
    },
  },
  {
    name: 'a background job runs in its own worker on a copy of its arguments',
    async run() {
      const jobs = new BrowserBackgroundJobs().registerWorker(
        'echo',
        () => new Worker(new URL('./echo_job.worker.ts', import.meta.url), { type: 'module' }),
      );
      const args = { list: [1, 2] };
      // The worker appends the list's length, so [1, 2] becomes [1, 2, 2]. A `where` of
      // "undefined" shows that the job ran without a document, away from the page.
      assertEqual(await jobs.run('echo', args), { list: [1, 2, 2], where: 'undefined' }, 'result');
      assertEqual(args.list, [1, 2], 'arguments untouched');
      const error = await assertRejects(jobs.run('echo', { list: [], fail: true }), 'failing job');
      // The message thrown in the worker has to reach the caller unchanged.
      assertEqual((error as Error).message, 'job failed on purpose', 'job error');
      await assertRejects(jobs.run('nobody', {}), 'unknown job');
    },
  },
];

/** The spread (variance) of a decoded picture's brightness: 0 for a uniform, e.g. all-black, one. */
async function brightnessSpread(jpeg: Uint8Array): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  // Pictures are scaled to one fixed size, so the spread of a large one costs no more to compute
  // and compares with that of a small one.
  const canvas = new OffscreenCanvas(320, 180);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(bitmap, 0, 0, 320, 180);
  bitmap.close();
  const data = ctx.getImageData(0, 0, 320, 180).data;
  let sum = 0;
  let squares = 0;
  // Pixels are four bytes, red, green, blue and alpha; the brightness is the mean of the first
  // three and alpha is skipped.
  for (let i = 0; i < data.length; i += 4) {
    const v = ((data[i] as number) + (data[i + 1] as number) + (data[i + 2] as number)) / 3;
    sum += v;
    squares += v * v;
  }
  const n = data.length / 4;
  // The mean of the squares less the square of the mean. With half the pixels at 0 and half at 100
  // this is 5000 − 2500 = 2500.
  return squares / n - (sum / n) ** 2;
}

/** A preview shown the way the camera screen shows it: in a video element on the page. */
async function shownPreview(camera: BrowserCamera) {
  const preview = await camera.openPreview({ facing: 'back', resolution: 'veryHigh' });
  const view = document.body.appendChild(document.createElement('video'));
  preview.showIn?.(view);
  // Gives the video time to start showing frames before a picture is taken. The caller has to
  // dispose of the preview and remove the element.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { preview, view };
}

// The runner gives the page a fake camera and a fixed position (55.75, 37.62).
const devices: BrowserCase[] = [
  {
    name: 'the camera takes a JPEG picture of what the live preview shows',
    async run() {
      const camera = new BrowserCamera();
      assertEqual(await camera.available(), true, 'camera available');
      assertEqual(await new BrowserPermissions().request('camera'), 'granted', 'camera permission');
      const { preview, view } = await shownPreview(camera);
      const picture = await preview.takePicture();
      // A JPEG file starts with the bytes FF D8, so the content is checked along with the declared
      // type.
      assertEqual([picture.bytes[0], picture.bytes[1], picture.mimeType], [0xff, 0xd8, 'image/jpeg'], 'JPEG');
      // The fake camera draws a moving pattern: a uniform picture is a lost frame. At 1920 × 1080 its
      // frames spread from about 50 to 350 as the pattern moves; a uniform one gives 0.
      assertEqual((await brightnessSpread(picture.bytes)) > 20, true, 'not a uniform picture');
      // The fake camera starts at 640×480 and offers up to 3840×2160: the very-high preset asks for 1920×1080.
      const caps = preview.stream?.getVideoTracks()[0]?.getCapabilities();
      // Makes the next check meaningful: the camera could give more than 1920, so a 1920-wide
      // picture comes from the preset and not from the device's limit.
      assertEqual((caps?.width?.max ?? 0) > 1920, true, 'the camera offers more');
      assertEqual([picture.width, picture.height], [1920, 1080], 'the very-high size');
      await preview.setFlash(true);
      await preview.dispose();
      view.remove();
      // If there were no stream the left side would be undefined and the check would fail, so a
      // missing stream cannot pass for a stopped one.
      assertEqual(
        preview.stream?.getTracks().every((t) => t.readyState === 'ended'),
        true,
        'tracks stopped',
      );
    },
  },
  {
    name: 'without a frame grab from the track the picture comes from the shown preview',
    async run() {
      const holder = window as { ImageCapture?: unknown };
      // Kept so that `finally` can put it back; the page is shared, and later cases should find
      // the global as it was.
      const grab = holder.ImageCapture;
      // As in a browser without ImageCapture.
      holder.ImageCapture = undefined;
      const { preview, view } = await shownPreview(new BrowserCamera());
      try {
        const picture = await preview.takePicture();
        // Wider than the 640 the camera starts with, so the requested resolution also applies on
        // this path.
        assertEqual(picture.width > 640, true, 'the asked size');
        assertEqual((await brightnessSpread(picture.bytes)) > 20, true, 'not a uniform picture');
      } finally {
        holder.ImageCapture = grab;
        await preview.dispose();
        view.remove();
      }
    },
  },
  {
    name: 'the position service reports the device position and remembers it',
    async run() {
      const position = new BrowserPosition();
      assertEqual(await position.serviceEnabled(), true, 'service');
      // Chromium's emulated position answered only the first position request of a page here, so the
      // watch (the delicate part: a fix may come before the caller holds its unsubscribe) goes alone.
      const watched = await new Promise<number>((resolve, reject) => {
        // `stop` has no value until `watch` returns, so a position delivered inside that call
        // would throw here. The service has to hold an early fix back until the caller has its
        // unsubscribe function.
        const stop = position.watch((p) => {
          stop();
          resolve(p.longitude);
        }, reject);
      });
      assertEqual(watched, 37.62, 'watched');
      assertEqual((await position.lastKnown())?.latitude, 55.75, 'last known');
      // The distance between the two points is about 635 km; rounding to whole metres hides
      // differences in the last floating-point digits.
      assertEqual(Math.round(position.distanceMeters(55.75, 37.62, 59.93, 30.33)), 635079, 'distance');
    },
  },
];

const web: BrowserCase[] = [
  {
    name: 'reachability probes answer for a live and a dead address',
    async run() {
      const connectivity = new NavigatorConnectivity();
      assertEqual(await connectivity.isOnline(), true, 'no host');
      assertEqual(await connectivity.isOnline(location.origin + '/index.html'), true, 'own origin');
      // Nothing is expected to listen there, and the failed connection has to come back as
      // `false`, not as a rejection.
      assertEqual(await connectivity.isOnline('http://127.0.0.1:9/'), false, 'closed port');
    },
  },
  {
    name: 'the launcher refuses script addresses and the error zone hears unhandled rejections',
    async run() {
      const launcher = new BrowserLauncher(files);
      // Each of these refusals is an ordinary `false`, so callers need no error handling for them.
      assertEqual(await launcher.openUrl('javascript:alert(1)'), false, 'script URL');
      assertEqual(await launcher.installPackage('/x.apk'), false, 'installer');
      assertEqual(await launcher.openFile('/no/such/file.pdf'), false, 'missing file');
      // The body returns normally and leaves a rejected promise behind, so the error can arrive
      // only through the zone's handling of unhandled rejections. If it never does, the promise
      // stays open and the harness's time limit ends the case.
      const heard = await new Promise<string>((resolve) => {
        new BrowserErrorZone().run(
          () => {
            void Promise.reject(new Error('nobody waits for me'));
          },
          (error, stack) =>
            resolve(`${(error as Error).message} | ${stack.includes('nobody waits') ? 'stack' : ''}`),
        );
      });
      assertEqual(heard, 'nobody waits for me | stack', 'reported rejection');
    },
  },
];

/** A JPEG of three upright bands, red, green and blue, the way the camera writes its pictures. */
async function bandedPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ['#ff0000', '#00ff00', '#0000ff'].forEach((colour, i) => {
    ctx.fillStyle = colour;
    // Each band is one pixel wider than a third, so a fractional edge leaves no gap. The next band
    // paints over the extra pixel, and the canvas clips the last one: at 1920 wide, red covers 0
    // to 641 and green starts at 640.
    ctx.fillRect((i * width) / 3, 0, width / 3 + 1, height);
  });
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/** The strongest channel at a few points across the middle row: "r", "g" or "b". */
async function bandsOf(picture: Blob): Promise<{ width: number; height: number; bands: string }> {
  const bitmap = await createImageBitmap(picture);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  bitmap.close();
  // For a 112-pixel thumbnail the samples are columns 3, 56 and 108, close to both edges and in
  // the middle.
  const bands = [0.03, 0.5, 0.97]
    .map((f) => {
      const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.floor(width * f), height >> 1, 1, 1).data;
      // Compares channels and not exact colours, because JPEG compression shifts them. A tie falls
      // through to "b", so a black picture reads "bbb" and cannot pass for "rgb".
      return r > g && r > b ? 'r' : g > b ? 'g' : 'b';
    })
    .join('');
  return { width, height, bands };
}

const thumbnails: BrowserCase[] = [
  {
    name: "a photo's thumbnail is its middle square decoded at the list's size, wide or tall",
    async run() {
      const wide = await decodeThumbnail(await bandedPhoto(1920, 1080), 112);
      // The middle 1080 of 1920 columns: a fifth of red, the green third, a fifth of blue.
      assertEqual(wide && (await bandsOf(wide)), { width: 112, height: 112, bands: 'rgb' }, 'wide photo');
      // The square is cut from the height here, so the full width stays and each band keeps its
      // third.
      const tall = await decodeThumbnail(await bandedPhoto(1080, 1920), 112);
      assertEqual(tall && (await bandsOf(tall)), { width: 112, height: 112, bands: 'rgb' }, 'tall photo');
      assertEqual(wide !== undefined && wide.size < 20000, true, 'a small file');
      // The rejection is turned into a value, so a decoder that quietly returned undefined for
      // these bytes would fail the check.
      assertEqual(
        await decodeThumbnail(new Uint8Array([1, 2, 3]), 112).catch(() => 'refused'),
        'refused',
        'no picture',
      );
    },
  },
];

/** The first policy violation the page reports for a run of `act`, or undefined after a short wait. */
async function violationOf(act: () => unknown): Promise<SecurityPolicyViolationEvent | undefined> {
  return new Promise((resolve) => {
    const heard = (e: SecurityPolicyViolationEvent) => {
      document.removeEventListener('securitypolicyviolation', heard);
      resolve(e);
    };
    document.addEventListener('securitypolicyviolation', heard);
    // Without a violation the promise resolves to undefined after a second, so a caller's check
    // fails with a clear difference and the case does not hang. After an early event this later
    // `resolve` has no effect.
    setTimeout(() => {
      document.removeEventListener('securitypolicyviolation', heard);
      resolve(undefined);
    }, 1000);
    // `act` starts in a microtask, after the listener is in place. Both a throw and a rejection
    // are swallowed, since a blocked action often fails as well and only the reported violation
    // counts.
    void Promise.resolve()
      .then(act)
      .catch(() => undefined);
  });
}

// The runner serves the pages with the app's policy and an API on another origin (`?api=`).
const policy: BrowserCase[] = [
  {
    name: 'under the content policy an API on another origin answers, inline script and eval do not run',
    async run() {
      const api = new URLSearchParams(location.search).get('api');
      if (!api) throw new Error('the runner gave no API address');
      // With an API on the page's own origin, the fetch below would prove nothing about
      // cross-origin access.
      assertEqual(new URL(api).origin !== location.origin, true, 'another origin');
      // The custom header makes the browser send a preflight request first, so the API must allow
      // that header as well as the origin.
      const reply = await fetch(`${api}ping`, { headers: { 'x-request-token': 't' } });
      assertEqual(await reply.json(), { pong: true }, 'cross-origin API reply');

      const w = window as Window & { __inlineRan?: boolean };
      const inline = await violationOf(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.body.append(script);
      });
      // Two separate proofs: the browser reported the block, and the script's assignment never
      // happened.
      assertEqual(
        [inline?.effectiveDirective, w.__inlineRan],
        ['script-src-elem', undefined],
        'inline script',
      );
      // Set inside the action, because `violationOf` passes no errors on. Empty means that `eval`
      // did not throw.
      let evalError = '';
      const evaluated = await violationOf(() => {
        try {
          // eslint-disable-next-line no-eval -- the policy must refuse it
          (0, eval)('1 + 1');
        } catch (error) {
          evalError = (error as Error).name;
        }
      });
      assertEqual([evaluated?.effectiveDirective, evalError], ['script-src', 'EvalError'], 'eval');
      // The target belongs to a range reserved for documentation, so no real host is addressed.
      // The policy has to stop the request before any connection is tried.
      const plain = await violationOf(() => fetch('http://192.0.2.1/'));
      assertEqual(plain?.effectiveDirective, 'connect-src', 'plain http to a non-loopback host');
      const embed = await violationOf(() => {
        const object = document.createElement('object');
        object.data = './fixture.swf';
        document.body.append(object);
      });
      assertEqual(embed?.effectiveDirective, 'object-src', 'plugins');
    },
  },
];

const phaseTwo: BrowserCase[] = [
  {
    name: 'the secure store reads its entries after a reload',
    async run() {
      // Needs both the entry and its key to outlive the page, and relies on phase one having run
      // before in the same browser profile.
      assertEqual(await secure.read('PROJECT'), '{"code":"demo","pass":"секрет"}', 'after reload');
    },
  },
];

// The contract cases go first in both phases. `runCases` turns the failure of a case into a
// result, so its promise is not awaited here.
void runCases([
  ...contractCases,
  ...(phase === 1 ? [...phaseOne, ...devices, ...web, ...thumbnails, ...policy] : phaseTwo),
]);

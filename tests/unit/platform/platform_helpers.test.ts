/*
 * Tests small helpers that stand between the app and its platforms: how batch rows are packed for
 * the browser worker, how hosts are read for reachability checks, how Node jobs run, and which SQL
 * counts as reading only. Most are plain functions checked by tables of input and expected output.
 * The job test alone writes a module to disk and runs it in a real worker thread.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { toWireSteps } from '../../../src/platform/browser/browser_sqlite';
import { probeUrl } from '../../../src/platform/browser/browser_services';
import { JSON_CHUNK_ROWS } from '../../../src/platform/browser/sqlite_protocol';
import { NodeBackgroundJobs } from '../../../src/platform/node/node_background_jobs';
import { hostName } from '../../../src/platform/node/node_services';
import type { SqlValue } from '../../../src/platform/sqlite';
import { readsOnly } from '../../../src/platform/shared/sql_text';

describe('browser batch rows on the wire', () => {
  const step = (rows: SqlValue[][]) => ({
    kind: 'insertMany' as const,
    table: 't',
    columns: ['a', 'b'],
    rows,
  });

  it('sends plain rows as JSON chunks that read back as the same values', () => {
    // Three rows more than one chunk holds, so the second chunk carries the last three. Quotes,
    // line breaks and nulls show that escaping survives the round trip.
    const rows: SqlValue[][] = Array.from({ length: JSON_CHUNK_ROWS + 3 }, (_, i) => [
      i,
      i % 2 ? null : `"${i}"\n`,
    ]);
    const [wire] = toWireSteps([step(rows)]);
    expect(wire?.kind).toBe('insertJson');
    // Narrows the type so that chunks can be read; the expectation above has already failed for
    // another kind.
    if (wire?.kind !== 'insertJson') return;
    expect(wire.chunks).toHaveLength(2);
    expect(wire.chunks.flatMap((c) => JSON.parse(c) as SqlValue[][])).toEqual(rows);
  });

  // JSON would change or refuse these: a blob becomes a plain object, a bigint throws, NaN and
  // Infinity turn into null. One such cell, here in the second row, switches the whole step to
  // bound rows.
  it.each<[string, SqlValue]>([
    ['a blob', new Uint8Array([1])],
    ['a big integer', 12n],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('binds rows holding %s one by one', (_name, value) => {
    const [wire] = toWireSteps([
      step([
        [1, 'x'],
        [2, value],
      ]),
    ]);
    expect(wire?.kind).toBe('insertRows');
  });

  it('lets a row of the wrong width reach the worker, which refuses it', () => {
    // One cell for two columns: the packing neither throws nor pads the row.
    expect(toWireSteps([step([[1]])])[0]?.kind).toBe('insertRows');
  });
});

describe('hosts for reachability', () => {
  // The port and path are dropped, with or without a scheme, and an IPv6 address loses its
  // brackets.
  it.each([
    ['https://demo.example.com:8443/api', 'demo.example.com'],
    ['http://[::1]:8080/', '::1'],
    ['demo.example.com', 'demo.example.com'],
    ['demo.example.com:8080/x', 'demo.example.com'],
  ])('name lookup of %s asks for %s', (host, name) => expect(hostName(host)).toBe(name));

  // The second argument supplies the scheme only when the host has none; an explicit http stays.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['demo.example.com', 'https://demo.example.com/'],
  ])('probe of %s goes to %s', (host, url) => expect(probeUrl(host, 'https:')).toBe(url));
});

describe('Node background jobs', () => {
  it('run a job module in a worker thread and carry its result or failure back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jobs-'));
    const job = path.join(dir, 'job.mjs');
    // The module shows the agreement with the runner: arguments arrive under workerData.args, and
    // the reply is either ok with a result or not ok with a message, which becomes the rejection's
    // text.
    fs.writeFileSync(
      job,
      `import { parentPort, workerData } from 'node:worker_threads';
       const { args } = workerData;
       parentPort.postMessage(args.fail ? { ok: false, message: 'bad input' } : { ok: true, result: args.n * 2 });`,
    );
    const jobs = new NodeBackgroundJobs().registerModule('double', job);
    expect(await jobs.run('double', { n: 21 })).toBe(42);
    await expect(jobs.run('double', { fail: true })).rejects.toThrow('bad input');
    await expect(jobs.run('nothing', {})).rejects.toThrow(/Unknown background job/);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('statements that only read', () => {
  it.each([
    ['SELECT * FROM t', true],
    ['  -- a note\n /* and another */ select 1', true],
    ['EXPLAIN QUERY PLAN SELECT * FROM t', true],
    ['VALUES (1)', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['PRAGMA user_version', true],
    ["WITH x AS (SELECT replace(a, 'b', 'c') AS a FROM t) SELECT a, updated_at FROM x", true],
    ['PRAGMA table_info(t)', true],
    ['WITH x AS (SELECT 1) DELETE FROM t', false],
    ['WITH x AS (SELECT 1) INSERT OR REPLACE INTO t SELECT * FROM x', false],
    ['WITH x AS (SELECT 1) UPDATE t SET a = 1', false],
    ['INSERT INTO t VALUES (1) RETURNING id', false],
    ['UPDATE t SET a = 1', false],
    ['PRAGMA user_version = 3', false],
    ['PRAGMA journal_mode(WAL)', false],
    ['BEGIN', false],
    ['', false],
  ])('%j reads only: %s', (sql, expected) => {
    expect(readsOnly(sql)).toBe(expected);
  });
});

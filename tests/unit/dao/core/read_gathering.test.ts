/*
 * Checks that reads issued close together inside gatherReads reach the database as one batch,
 * while each caller still gets its own result. The callback goes on using the same db object,
 * whose reads are gathered until the callback is done. The spy wraps that object before gathering
 * starts, so it sees what is really sent and not what the callers asked for.
 */
import { describe, expect, it } from 'vitest';
import { gatherReads } from '../../../../src/dao/core/read_gathering';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { useTestEnv } from '../../../support/test_env';

let db: SqliteDatabase;
useTestEnv({}, (fresh) => {
  db = fresh.db;
});

/** The requests that reach the engine: 'q' for a query, 'b<n>' for a batch of n reads, 'w' for anything else. */
function spy(on: SqliteDatabase) {
  const seen: string[] = [];
  // The originals are bound before the methods are replaced; otherwise each wrapper would call
  // itself.
  const query = on.query.bind(on);
  const queryBatch = on.queryBatch.bind(on);
  const execute = on.execute.bind(on);
  on.query = (sql, args) => (seen.push('q'), query(sql, args));
  on.queryBatch = (reads) => (seen.push('b' + String(reads.length)), queryBatch(reads));
  on.execute = (sql, args) => (seen.push('w'), execute(sql, args));
  return seen;
}

describe('gathered reads', () => {
  it('sends reads issued together as one batch, and each caller gets its own rows', async () => {
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.execute('INSERT INTO t VALUES (1), (2)');
    const seen = spy(db);
    const rows = await gatherReads(db, async () => {
      const read = async (sql: string) => {
        // The read is issued one microtask late, and it must still join the batch.
        await Promise.resolve();
        return db.query(sql);
      };
      return Promise.all([
        read('SELECT v FROM t WHERE v = 1'),
        db.queryBatch([{ sql: 'SELECT count(*) AS n FROM t' }, { sql: 'SELECT 7 AS x' }]),
        read('SELECT v FROM t ORDER BY v'),
      ]);
    });
    // One read, two from the caller's own batch and one more make four. That caller gets its two
    // results back as a pair.
    expect(seen).toEqual(['b4']);
    expect(rows).toEqual([[{ v: 1 }], [[{ n: 2 }], [{ x: 7 }]], [{ v: 1 }, { v: 2 }]]);
    // Afterwards the database reads alone again.
    await db.query('SELECT 1');
    expect(seen).toEqual(['b4', 'q']);
  });

  it('keeps the issue order around a write, and a failing read fails only its caller', async () => {
    await db.execute('CREATE TABLE t (v INTEGER)');
    const seen = spy(db);
    // Settled results are needed here, because the failing read would otherwise reject the whole
    // group and hide the other three.
    const [before, written, bad, after] = await gatherReads(db, () =>
      Promise.allSettled([
        db.query('SELECT count(*) AS n FROM t'),
        db.execute('INSERT INTO t VALUES (1)'),
        db.query('SELECT * FROM missing'),
        db.query('SELECT count(*) AS n FROM t'),
      ]),
    );
    expect(before).toEqual({ status: 'fulfilled', value: [{ n: 0 }] });
    expect(written.status).toBe('fulfilled');
    expect(bad.status).toBe('rejected');
    // The count is 1, so this read ran after the insert, while the first one saw 0.
    expect(after).toEqual({ status: 'fulfilled', value: [{ n: 1 }] });
    // The read before the write went first; the two after it went together, then alone after the failure.
    expect(seen).toEqual(['b1', 'w', 'b2', 'b1', 'b1']);
  });
});

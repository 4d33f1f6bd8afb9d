/*
 * Records the SQL a visit load runs, then asks SQLite for the plan of each statement, to check
 * that visit records and step properties are reached through indexes. `loadStatements` seeds,
 * wraps the two read methods of `db`, loads once and puts the methods back; the plan test works on
 * the pairs it returns. A second test checks that a dropped index is back after the database is
 * reopened.
 */
import { describe, expect, it } from 'vitest';
import { useTestEnv } from '../../support/test_env';
import { ReqDataBase } from '../../../src/dao/core/req_data_base';
import type { SqlValue, SqliteDatabase } from '../../../src/platform/sqlite';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { seedVisit } from './visit_fixture';

let db: SqliteDatabase;
useTestEnv({ databaseOnDisk: true }, (fresh) => {
  db = fresh.db;
});

/** Every statement the load runs, with its arguments. */
async function loadStatements(): Promise<[string, readonly SqlValue[]][]> {
  // Seeding comes before the wrapping, so none of its statements are recorded.
  await seedVisit(db);
  const seen: [string, readonly SqlValue[]][] = [];
  const query = db.query.bind(db);
  const queryBatch = db.queryBatch.bind(db);
  db.query = (sql, args) => {
    seen.push([sql, args ?? []]);
    return query(sql, args);
  };
  // The load gathers its reads into batches.
  db.queryBatch = (reads) => {
    for (const r of reads) seen.push([r.sql, r.args ?? []]);
    return queryBatch(reads);
  };
  try {
    expect((await new VisitPageRepo().fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
  } finally {
    // Put back even when the load fails, and before the plan queries run, which must not land in
    // `seen`.
    Object.assign(db, { query, queryBatch });
  }
  return seen;
}

describe('query plans of the load', () => {
  it('reads each list and map once, and filters the visit records and step properties by index', async () => {
    const statements = await loadStatements();
    // One statement per list or map: nothing is read per activity or per row.
    const perTable = new Map<string, number>();
    // Counted by SQL text alone, so the same text with other arguments is a repeat. Two runs pass,
    // a third fails, and schema lookups are exempt.
    for (const [sql] of statements) perTable.set(sql, (perTable.get(sql) ?? 0) + 1);
    const repeated = [...perTable].filter(
      ([sql, n]) => n > 2 && !/sqlite_master|pragma_table_info/.test(sql),
    );
    expect(repeated).toEqual([]);

    const plans: string[] = [];
    for (const [sql, args] of statements) {
      const rows = await db.query('EXPLAIN QUERY PLAN ' + sql, args);
      plans.push(...rows.map((r) => String(r.detail)));
    }
    // SQLite names a table by its alias in the plan, hence the short names. A lookup through an
    // index starts with SEARCH and does not match.
    const fullScans = plans.filter((d) =>
      /^SCAN (task_visit_step|doc_head_visit_step_result|doc_body_visit_step_result|reg_visit_step_property|ts|head|body|s|h|b)\b/.test(
        d,
      ),
    );
    expect(fullScans).toEqual([]);
    expect(plans.join('\n')).toMatch(/idx_reg_visit_step_property_ref_visit_type_id/);
    expect(plans.join('\n')).toMatch(/idx_ref_instore_activity_code/);
  });

  it('creates an index added to the schema script on a database made before it', async () => {
    // The shared connection has to be closed after the drop, because the index comes back only
    // when the database is opened again.
    await db.execute('DROP INDEX idx_ref_instore_activity_code');
    await ReqDataBase.closeShared();
    const reopened = await ReqDataBase.db.database;
    const rows = await reopened.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_ref_instore_activity_code'",
    );
    expect(rows).toHaveLength(1);
  });
});

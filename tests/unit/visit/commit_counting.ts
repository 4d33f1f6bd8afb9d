/**
 * For the one-commit-per-action tests: commits counted on the database, a write of a table failed on
 * demand, and the visit page's memory as plain data.
 */
import { rows } from '../../support/test_env';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import type { VisitPageRepo } from '../../../src/visit/visit_page_repo';

/** Counts the commits: each batch, and each write issued on its own. */
export function countCommits(db: SqliteDatabase): { commits: () => number; stop: () => void } {
  let commits = 0;
  const { batch, execute, rawInsert, rawUpdate } = db;
  db.batch = (steps) => (commits++, batch.call(db, steps));
  db.execute = (sql, args) => (commits++, execute.call(db, sql, args));
  db.rawInsert = (sql, args) => (commits++, rawInsert.call(db, sql, args));
  db.rawUpdate = (sql, args) => (commits++, rawUpdate.call(db, sql, args));
  return { commits: () => commits, stop: () => Object.assign(db, { batch, execute, rawInsert, rawUpdate }) };
}

/** The commits the action makes. */
export async function commitsOf(db: SqliteDatabase, action: () => Promise<unknown>): Promise<number> {
  const count = countCommits(db);
  try {
    await action();
  } finally {
    count.stop();
  }
  return count.commits();
}

/** Every write the trigger's event names ("INSERT ON t", "UPDATE ON t WHEN …") fails until healed. */
export const failWrite = (db: SqliteDatabase, what: string) =>
  db.execute(`CREATE TRIGGER fail_write BEFORE ${what} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
export const healWrite = (db: SqliteDatabase) => db.execute('DROP TRIGGER fail_write');

/** The tables' rows, in stored order. */
export async function tablesOf(db: SqliteDatabase, names: readonly string[]) {
  const all: Record<string, unknown[]> = {};
  for (const t of names) all[t] = await rows(db, `SELECT * FROM ${t} ORDER BY rowid`);
  return all;
}

/** What the page knows of the visit's records, as plain data. */
export function pageMemory(repo: VisitPageRepo) {
  return {
    visit: repo.currentVisit?.toJson(),
    step: repo.currentRefStep?.code,
    record: repo.currentTaskStep?.remoteId,
    head: repo.currentDocHead?.remoteId,
    stepStart: repo.stepStartTime?.toIsoString(),
    records: repo.listTaskVisitStep.map((r) => r.toJson()),
    heads: [...repo.records.headsByStep()].map(([k, h]) => [k, h.remoteId]),
    rows: [...repo.rows.all()].map(([k, list]) => [k, list.map((r) => r.toJson())]),
    targets: repo.targets.targetEntries().map(([k, v]) => [k.hashKey(), v]),
    facts: repo.targets.factEntries().map(([k, v]) => [k.hashKey(), v]),
  };
}

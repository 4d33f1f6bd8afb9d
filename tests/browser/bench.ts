/*
 * Runs the one benchmark that the page's `bench` query parameter selects and publishes its outcome
 * on `window.__bench`. The SQLite benchmark is defined here and the others are imported; each
 * resolves to a flat record of numbers. A failure in the lookup or the run ends up as text in the
 * same shared state object.
 */
import { BrowserSqliteEngine } from '../../src/platform/browser/browser_sqlite';
import {
  BENCH_COLUMNS,
  BENCH_INSERT,
  BENCH_SCHEMA,
  BENCH_TABLE,
  benchRows,
} from '../../scripts/bench/sqlite_rows';
import { downloadBench, packBench } from './bench_download';
import { exchangeBench } from './bench_exchange';
import { visitBench } from './bench_visit';
import { makeDatabaseWorker } from '../../src/dao/core/database_worker';

// Browser half of the SQLite benchmark: oo1 inside the worker vs the layer seen from the page.
async function sqliteBench(rounds = 3): Promise<Record<string, number>> {
  const engine = new BrowserSqliteEngine(makeDatabaseWorker);
  const rows = benchRows();
  let rawMs = Infinity;
  let layerMs = Infinity;
  for (let i = 0; i < rounds; i++) {
    // Both files go before each round, so neither insert meets rows left by the round before.
    for (const p of ['/bench/raw.db', '/bench/layer.db']) await engine.remove(p);
    const rawDb = await engine.open('/bench/raw.db', {
      version: 1,
      onCreate: (d) => void d.execute(BENCH_SCHEMA),
    });
    rawMs = Math.min(rawMs, await rawDb.benchRaw(BENCH_INSERT, rows));
    await rawDb.close();
    const db = await engine.open('/bench/layer.db', {
      version: 1,
      onCreate: (d) => void d.execute(BENCH_SCHEMA),
    });
    const started = performance.now();
    await db.batch([
      { kind: 'insertMany', table: BENCH_TABLE, columns: BENCH_COLUMNS, rows, conflict: 'replace' },
    ]);
    layerMs = Math.min(layerMs, performance.now() - started);
    // Counted after the clock stops. Because the insert replaces on conflict, rows sharing a key
    // would collapse silently; the count exposes that.
    const n = (await db.query(`SELECT count(*) AS n FROM ${BENCH_TABLE}`))[0]?.['n'];
    if (n !== rows.length) throw new Error(`layer inserted ${String(n)} rows`);
    await db.close();
  }
  for (const p of ['/bench/raw.db', '/bench/layer.db']) await engine.remove(p);
  return { rawMs, layerMs, rows: rows.length };
}

const benches: Record<string, () => Promise<Record<string, number>>> = {
  sqlite: () => sqliteBench(),
  download: () => downloadBench(),
  pack: () => packBench(),
  exchange: () => exchangeBench(),
  visit: () => visitBench(),
};

async function main(): Promise<void> {
  // Only an absent parameter falls back to `sqlite`; an empty one passes `??` and fails the
  // lookup.
  const name = new URLSearchParams(location.search).get('bench') ?? 'sqlite';
  const state = { done: false, lines: [] as string[], results: {} as Record<string, number> } as NonNullable<
    Window['__bench']
  >;
  // Published before the run starts, so `done: false` is visible meanwhile; later writes change
  // this same object.
  window.__bench = state;
  try {
    const bench = benches[name];
    if (!bench) throw new Error(`No browser bench named ${name}`);
    state.results = await bench();
  } catch (error) {
    state.error = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  }
  // Set last, on success and failure alike: once true, `results` or `error` is already in place.
  state.done = true;
}

void main();

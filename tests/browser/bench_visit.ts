// Browser half of the visit-screen benchmark, on a page the demo server serves (heavy profile): the
// visit opened through VisitPageRepo on the app's sqlite-wasm worker, against the same statements run by
// oo1 in a worker of its own on a copy of the same rows. Heap figures are the page's JS heap.
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { createBrowserPlatform } from '../../src/platform/browser';
import { makeDatabaseWorker } from '../../src/dao/core/database_worker';
import type { SqlValue } from '../../src/platform/sqlite';
import { quietConsole, signIn, useBenchProject } from '../../scripts/bench/bench_session';
import { rawInsertSql } from '../../scripts/bench/download_tables';
import { runVisitBench, tableRows, type Measured } from '../../scripts/bench/visit_runs';
import type { RawRequest } from './bench_raw_worker';

/**
 * `performance.memory` is a non-standard Chromium property. Where it is absent this gives 0, so
 * the peaks below come out as 0 instead of failing the run.
 */
function heapUsed(): number {
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

/**
 * Runs `run` while sampling the heap every 2 ms, and reports the growth over the starting size: a
 * start of 40 MB with a highest sample of 55 MB gives 15 MB. The timer fires only when the page's
 * thread is free, so a peak inside a long synchronous stretch can be missed.
 */
async function measured<T>(run: () => Promise<T>): Promise<Measured<T>> {
  const base = heapUsed();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, heapUsed())), 2);
  const started = performance.now();
  try {
    const value = await run();
    // Taken before the last heap sample, so that reading the heap is not counted in the time.
    const ms = performance.now() - started;
    peak = Math.max(peak, heapUsed());
    return { value, ms, peakBytes: peak - base };
  } finally {
    clearInterval(timer);
  }
}

/** One request at a time to the raw worker. */
function rawWorker(): { send<T>(req: RawRequest): Promise<T>; terminate(): void } {
  const worker = new Worker(new URL('./bench_raw_worker.ts', import.meta.url), { type: 'module' });
  let next = 1;
  // Requests in flight by id. A reply is matched by its id, and its entry goes as soon as it
  // arrives; a reply with an unknown id is ignored.
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; result?: unknown; message?: string }>) => {
    const p = pending.get(e.data.id);
    pending.delete(e.data.id);
    if (e.data.ok) p?.resolve(e.data.result);
    else p?.reject(new Error(e.data.message));
  };
  return {
    send<T>(req: RawRequest): Promise<T> {
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        // Registered before the message is posted, so the reply finds its entry. After `terminate`
        // a request still in flight never settles.
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        worker.postMessage({ id, req });
      });
    },
    terminate: () => worker.terminate(),
  };
}

export async function visitBench(): Promise<Record<string, number>> {
  const quiet = quietConsole();
  const raw = rawWorker();
  try {
    startApp(createBrowserPlatform({ sqliteWorker: makeDatabaseWorker }), {
      backAction: false,
      errorReporter: false,
    });
    const { token, userId } = await signIn(location.origin);
    await useBenchProject(location.origin, token, userId);
    const t = await runVisitBench({
      token,
      errors: quiet.errors,
      measure: measured,
      readyRaw: async () => {
        const appDb = await ReqDataBase.database;
        // Entries without SQL, such as automatic indexes, are left out, since SQLite makes them
        // itself. The descending type order puts tables before the indexes built on them.
        const ddl = await appDb.query(
          "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
        );
        await raw.send({ op: 'open', ddl: ddl.map((r) => String(r['sql'])) });
        // The rows are read from the app's own database once the raw one has its tables, so both
        // sides query the same data.
        const writes = (await tableRows(appDb)).map((t) => ({
          sql: rawInsertSql(t.table, t.columns),
          rows: t.rows,
        }));
        await raw.send({ op: 'insert', writes });
      },
      raw: (statements) =>
        raw.send<number>({
          op: 'queries',
          statements: statements.map(([sql, args]) => [sql, [...args] as SqlValue[]]),
        }),
    });
    return { ...t };
  } finally {
    // The console is restored last, so that whatever the shutdown logs stays quiet too.
    raw.terminate();
    await resetSharedObjects();
    quiet.restore();
  }
}

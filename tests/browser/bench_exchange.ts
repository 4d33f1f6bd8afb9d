// Browser half of the exchange-run benchmark, on a page the demo server serves: the general run and one
// visit's per-outlet run through the exchange manager, against the same replies fetched, parsed with
// JSON.parse in the page and inserted by oo1 in a worker, one prepared statement per table, each table
// with its stamp in one transaction. Heap figures are the page's JS heap (the worker's is not seen).
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import type { FetchFn } from '../../src/platform';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { createBrowserPlatform } from '../../src/platform/browser';
import { makeDatabaseWorker } from '../../src/dao/core/database_worker';
import { ExchangeManager } from '../../src/utils/exchange/exchange_manager';
import { createExchangeTables } from '../../src/utils/exchange/exchange_tables';
import { quietConsole, signIn, useBenchProject } from '../../scripts/bench/bench_session';
import {
  emptyRunTiming,
  keepBestRound,
  rawPlan,
  tableOfPath,
  type RecordedCall,
} from '../../scripts/bench/exchange_runs';
import type { RawRequest } from './bench_raw_worker';
import { LogManager } from '../../src/utils/foundation/log_manager';

/** The raw baselines' own worker (see bench_raw_worker.ts). */
export class RawWorker {
  private readonly worker = new Worker(new URL('./bench_raw_worker.ts', import.meta.url), { type: 'module' });
  private next = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  constructor() {
    this.worker.onmessage = (
      e: MessageEvent<{ id: number; ok: boolean; result?: unknown; message?: string }>,
    ) => {
      const p = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      if (e.data.ok) p?.resolve(e.data.result);
      else p?.reject(new Error(e.data.message));
    };
  }

  send<T>(req: RawRequest): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, req });
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

function heapUsed(): number {
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

async function measured<T>(run: () => Promise<T>): Promise<{ value: T; ms: number; peakBytes: number }> {
  const base = heapUsed();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, heapUsed())), 2);
  const started = performance.now();
  try {
    const value = await run();
    const ms = performance.now() - started;
    peak = Math.max(peak, heapUsed());
    return { value, ms, peakBytes: peak - base };
  } finally {
    clearInterval(timer);
  }
}

export async function exchangeBench(rounds = 3): Promise<Record<string, number>> {
  const base = location.origin;
  const quiet = quietConsole();
  const raw = new RawWorker();
  try {
    const calls: RecordedCall[] = [];
    // Messages the page posts to the app's database worker: what a run costs in round-trips.
    let posted = 0;
    const countingWorker = () => {
      const worker = makeDatabaseWorker();
      const post = worker.postMessage.bind(worker) as (message: unknown, transfer: Transferable[]) => void;
      worker.postMessage = ((message: unknown, transfer: Transferable[] = []) => {
        posted++;
        post(message, transfer);
      }) as Worker['postMessage'];
      return worker;
    };
    const platform = createBrowserPlatform({ sqliteWorker: countingWorker });
    const recording: FetchFn = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      calls.push({ url, headers: { ...(init?.headers as Record<string, string>) }, table: '' });
      return platform.fetch(input, init);
    };
    startApp({ ...platform, fetch: recording }, { backAction: false, errorReporter: false });
    const { token, userId } = await signIn(base);
    await useBenchProject(base, token, userId);
    const appDb = await ReqDataBase.database;
    const ddl = await appDb.query(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
    );
    await raw.send({ op: 'open', ddl: ddl.map((r) => String(r['sql'])) });
    const tableNames = new Set(
      (await appDb.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) =>
        String(r['name']),
      ),
    );

    const tables = createExchangeTables();
    if (!(await tables.tables.get('task_visit')?.download(token, { isForcibly: true })))
      throw new Error(`visit download failed: ${quiet.errors.join(' | ')}`);
    const visit = (
      await appDb.query('SELECT remote_id FROM task_visit WHERE ref_outlet_id IS NOT NULL LIMIT 1')
    )[0]?.['remote_id'];
    if (typeof visit !== 'string') throw new Error('the server gave no visit');
    const columns = new Map<string, string[]>();
    const columnsOf = async (t: string) => {
      if (!columns.has(t)) columns.set(t, await raw.send<string[]>({ op: 'columns', table: t }));
      return columns.get(t) ?? [];
    };

    const runs: { name: string; key: string; run: () => Promise<boolean> }[] = [
      {
        name: 'general run',
        key: 'general',
        run: () => ExchangeManager.instance.downloadGeneralData(true, null),
      },
      {
        name: 'per-outlet run',
        key: 'outlet',
        run: () => ExchangeManager.instance.downloadDataForOutlet(null, visit),
      },
    ];
    const out: Record<string, number> = {};
    for (const r of runs) {
      const timing = emptyRunTiming(r.name);
      let written: string[] = [];
      for (let i = 0; i < rounds; i++) {
        for (const t of written) await appDb.execute(`DELETE FROM "${t}"`);
        calls.length = 0;
        const postedBefore = posted;
        const app = await measured(r.run);
        timing.workerMessages = posted - postedBefore;
        // The run's log lines are written in the background: done before the raw replay is timed.
        await LogManager.flush();
        if (!app.value) throw new Error(`${r.name} failed: ${quiet.errors.join(' | ')}`);
        const replay = calls.map((c) => ({ ...c, table: tableOfPath(new URL(c.url).pathname) }));
        written = [...new Set(replay.map((c) => c.table))].filter((t) => tableNames.has(t));
        await raw.send({ op: 'empty', tables: written });
        // perTable (the baseline), as a run goes: each reply fetched, then written with its stamp in one
        // transaction before the next is asked for; otherwise all fetched, then one transaction.
        const replayRaw = async (perTable: boolean) => {
          const writes: { sql: string; rows: unknown[][] }[] = [];
          let rows = 0;
          for (const call of replay) {
            const list = JSON.parse(
              await (await fetch(call.url, { headers: call.headers })).text(),
            ) as Record<string, unknown>[];
            // Every reply is a table written with its stamp, an empty one too (as the run writes it).
            const plan = tableNames.has(call.table)
              ? rawPlan(call.table, list, await columnsOf(call.table))
              : undefined;
            const write = plan ?? { sql: '', rows: [] };
            rows += plan?.rows.length ?? 0;
            if (perTable) await raw.send({ op: 'insert', writes: [write] as never, perTable });
            else writes.push(write);
          }
          if (!perTable) await raw.send({ op: 'insert', writes: writes as never, perTable });
          return rows;
        };
        const perTable = await measured(() => replayRaw(true));
        await raw.send({ op: 'empty', tables: written });
        const oneTransaction = await measured(() => replayRaw(false));
        keepBestRound(timing, replay.length, app, perTable, oneTransaction);
      }
      for (const [k, v] of Object.entries(timing)) if (typeof v === 'number') out[`${r.key}.${k}`] = v;
    }
    return out;
  } finally {
    raw.terminate();
    await resetSharedObjects();
    quiet.restore();
  }
}

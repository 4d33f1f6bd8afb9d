// The visit-screen benchmark, shared by the Node and the browser entries: the heavy profile's planned
// visit is brought in by the downloads, then opened through `VisitPageRepo.fetchDataByVisitRemoteId`
// (every statement it runs is recorded, so the raw baseline replays exactly those), and one fact is
// saved into it.
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import type { SqlRow, SqlValue, SqliteDatabase } from '../../src/platform/sqlite';
import { TaskVisitStep } from '../../src/pojo/visit_records/task_visit_step';
import { ExchangeManager } from '../../src/utils/exchange/exchange_manager';
import { DICTIONARY_CODES } from '../../src/utils/exchange/exchange_run_tables';
import { createExchangeTables } from '../../src/utils/exchange/exchange_tables';
import { LogManager } from '../../src/utils/foundation/log_manager';
import { TivraHelper } from '../../src/utils/foundation/tivra_helper';
import { VisitPageRepo } from '../../src/visit/visit_page_repo';
import { median } from './exchange_runs';

export type Statement = [sql: string, args: readonly SqlValue[]];

export interface Measured<T> {
  value: T;
  ms: number;
  peakBytes: number;
}

export type Measure = <T>(run: () => Promise<T>) => Promise<Measured<T>>;

/** The heavy visit in the local tables: the general data, the visits and the visit's per-outlet run. */
export async function prepareVisit(
  token: string,
  errors: readonly string[],
): Promise<{ visit: string; outletMs: number }> {
  if (!(await ExchangeManager.instance.downloadGeneralData(true, null)))
    throw new Error(`general run failed: ${errors.join(' | ')}`);
  // The reference tables as the work list leaves them (the visit records come with the outlet's run).
  for (const code of DICTIONARY_CODES) {
    if (code.startsWith('task_') || code.startsWith('doc_')) continue;
    if (!(await ExchangeManager.instance.downloadDictionary(code)))
      throw new Error(`download of ${code} failed: ${errors.join(' | ')}`);
  }
  const tables = createExchangeTables();
  if (!(await tables.tables.get('task_visit')?.download(token, { isForcibly: true })))
    throw new Error(`visit download failed: ${errors.join(' | ')}`);
  const db = await ReqDataBase.database;
  const visit = (
    await db.query(
      'SELECT remote_id FROM task_visit WHERE ref_outlet_id IS NOT NULL AND end_time IS NULL AND ref_visit_type_id = 1 ORDER BY target_time LIMIT 1',
    )
  )[0]?.['remote_id'];
  if (typeof visit !== 'string') throw new Error('the server gave no visit of the eight-step type');
  const started = performance.now();
  if (!(await ExchangeManager.instance.downloadDataForOutlet(null, visit)))
    throw new Error(`per-outlet run failed: ${errors.join(' | ')}`);
  return { visit, outletMs: performance.now() - started };
}

/** The statements one opening of the visit runs, in order. */
export async function recordLoad(visit: string): Promise<Statement[]> {
  const db = await ReqDataBase.database;
  const seen: Statement[] = [];
  const query = db.query.bind(db);
  const queryBatch = db.queryBatch.bind(db);
  db.query = (sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> => {
    seen.push([sql, [...(args ?? [])]]);
    return query(sql, args);
  };
  // The load gathers its reads into batches: each read of a batch is one statement of the replay.
  db.queryBatch = (reads) => {
    for (const r of reads) seen.push([r.sql, [...(r.args ?? [])]]);
    return queryBatch(reads);
  };
  try {
    await openVisit(visit);
  } finally {
    Object.assign(db, { query, queryBatch });
  }
  return seen;
}

export async function openVisit(visit: string): Promise<VisitPageRepo> {
  const repo = new VisitPageRepo();
  const result = await repo.fetchDataByVisitRemoteId(visit);
  if (!result.isSuccess) throw new Error('the visit did not open: ' + result.message);
  return repo;
}

export interface VisitTimings {
  outletMs: number;
  statements: number;
  rows: number;
  activities: number;
  steps: number;
  appMs: number;
  rawMs: number;
  appPeakBytes: number;
  rawPeakBytes: number;
  saveMs: number;
  saves: number;
  /** With medians: the rounds counted, the median per-round ratio and its quartiles. */
  rounds?: number;
  ratio?: number;
  ratioLow?: number;
  ratioHigh?: number;
}

/**
 * Best of `rounds` for the opening, against the raw replay of its statements; then `saves` facts of the
 * current step, saved one after another (the mean is reported).
 */
export async function runVisitBench(options: {
  token: string;
  errors: readonly string[];
  measure: Measure;
  /** Runs the statements raw on the engine; gives the number of rows read. */
  raw: (statements: readonly Statement[]) => Promise<number>;
  /** Untimed, once the visit is in the tables: readies the raw engine (a copy of the data). */
  readyRaw?: () => Promise<void>;
  rounds?: number;
  /** Medians of alternating rounds after a warm-up, in place of the best of the rounds. */
  medians?: boolean;
  saves?: number;
}): Promise<VisitTimings> {
  const rounds = options.rounds ?? 5;
  const { visit, outletMs } = await prepareVisit(options.token, options.errors);
  // The timed openings find what one opening learns for the app's life (the schema): the replay is of
  // such an opening, not of the first one.
  await openVisit(visit);
  await LogManager.flush();
  const statements = await recordLoad(visit);
  await options.readyRaw?.();
  const t: VisitTimings = {
    outletMs,
    statements: statements.length,
    rows: 0,
    activities: 0,
    steps: 0,
    appMs: Infinity,
    rawMs: Infinity,
    appPeakBytes: 0,
    rawPeakBytes: 0,
    saveMs: 0,
    saves: 0,
  };
  let repo: VisitPageRepo | undefined;
  const openOnce = async () => {
    const app = await options.measure(() => openVisit(visit));
    // The open's log lines are written in the background: done before the raw replay is timed.
    await LogManager.flush();
    repo = app.value;
    return app;
  };
  const replayOnce = () => options.raw(statements);
  if (options.medians) {
    // Warm-up (discarded), then rounds alternating which side goes first; medians of each side and of
    // the per-round ratio.
    for (let i = 0; i < 2; i++) {
      await openOnce();
      await options.measure(replayOnce);
    }
    const apps: number[] = [];
    const raws: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const first = i % 2 === 0;
      const base0 = first ? undefined : await options.measure(replayOnce);
      const app = await openOnce();
      const base = base0 ?? (await options.measure(replayOnce));
      apps.push(app.ms);
      raws.push(base.ms);
      ratios.push(app.ms / base.ms);
      t.appPeakBytes = Math.max(t.appPeakBytes, app.peakBytes);
      t.rawPeakBytes = Math.max(t.rawPeakBytes, base.peakBytes);
      t.rows = base.value;
    }
    t.appMs = median(apps);
    t.rawMs = median(raws);
    ratios.sort((a, b) => a - b);
    const quartile = (q: number) => ratios[Math.round(q * (ratios.length - 1))]!;
    Object.assign(t, { rounds, ratio: median(ratios), ratioLow: quartile(0.25), ratioHigh: quartile(0.75) });
  } else {
    for (let i = 0; i < rounds; i++) {
      const app = await openOnce();
      const base = await options.measure(replayOnce);
      t.appMs = Math.min(t.appMs, app.ms);
      t.rawMs = Math.min(t.rawMs, base.ms);
      t.appPeakBytes = Math.max(t.appPeakBytes, app.peakBytes);
      t.rawPeakBytes = Math.max(t.rawPeakBytes, base.peakBytes);
      t.rows = base.value;
    }
  }
  if (!repo) throw new Error('no round ran');
  t.activities = repo.listRefInstoreActivity.length;
  t.steps = repo.listRefVisitStepAll.length;
  Object.assign(t, await timeSaves(repo, options.saves ?? 50));
  return t;
}

/** Starts the current step (its record and result head), then saves a number into its activities. */
async function timeSaves(repo: VisitPageRepo, count: number): Promise<{ saveMs: number; saves: number }> {
  // The step with the most activities, as a worker would fill it.
  const onStep = (id: number | undefined) => repo.getActivitiesOnStep(id).length;
  const step = [...repo.listRefVisitStep].sort((a, b) => onStep(b.id) - onStep(a.id))[0] ?? null;
  repo.currentRefStep = step;
  const visit = repo.currentVisit;
  if (!step || !visit) throw new Error('no current step');
  const record = TaskVisitStep.fromJson({});
  record.id = 0;
  record.remoteId = TivraHelper.generateRemoteId();
  record.taskVisitRemoteId = visit.remoteId;
  record.refVisitStepId = step.id;
  record.isMark = 1;
  await repo.taskVisitStepDAO.updateOrInsert(record);
  const head = await repo.docHeadVisitStepResultDAO.getOrCreateByStep(record);
  repo.listTaskVisitStep.push(record);
  repo.records.rememberHead(record, head);
  repo._setCurrentTaskStep(step);
  const activities = (await repo.getActivitiesForStep()).filter(
    (a) => !repo.checkReadOnly(a.refInstoreKpiId),
  );
  if (activities.length === 0)
    throw new Error(
      'the current step shows no activity to save into: ' +
        JSON.stringify(repo.listRefVisitStep.map((s) => [s.id, onStep(s.id)])) +
        JSON.stringify(repo.listRefVisitStep.map((s) => s.id)),
    );
  let total = 0;
  for (let i = 0; i < count; i++) {
    const a = activities[i % activities.length]!;
    const started = performance.now();
    const ok = await repo.saveFactBody(null, a.id ?? 0, a.id ?? 0, i + 1, null);
    total += performance.now() - started;
    if (!ok) throw new Error('a fact did not save');
  }
  return { saveMs: total / count, saves: count };
}

/** Every row of every table the opening reads, for a raw copy of the database. */
export async function tableRows(
  db: SqliteDatabase,
): Promise<{ table: string; columns: string[]; rows: SqlValue[][] }[]> {
  const out: { table: string; columns: string[]; rows: SqlValue[][] }[] = [];
  const tables = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  for (const t of tables) {
    const table = String(t['name']);
    const rows = await db.query(`SELECT * FROM "${table.replace(/"/g, '""')}"`);
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0] ?? {});
    out.push({ table, columns, rows: rows.map((r) => columns.map((c) => r[c] ?? null)) });
  }
  return out;
}

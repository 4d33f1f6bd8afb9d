/**
 * Reads issued together travel together: while `gatherReads` runs its work, every read of the database
 * (`query`, `queryBatch`) waits a few microtask turns for the reads issued alongside it, then all of them
 * go as one `queryBatch` (one worker message, one answer). A page that starts its independent reads at
 * once (the visit load) pays one round-trip for them instead of one each.
 *
 * Any other request first sends the reads waiting before it, so statements still run in the order they
 * were issued. A batch that fails is retried read by read, so each caller gets its own rows or its own
 * failure, as if it had read alone.
 */
import type { SqlRead, SqlRow, SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from './req_data_base';

/** Microtask turns without a new read before the waiting reads are sent. */
const QUIET_TURNS = 12;

interface Waiting {
  readonly reads: readonly SqlRead[];
  readonly resolve: (rows: SqlRow[][]) => void;
  readonly reject: (e: unknown) => void;
}

type Reads = Pick<SqliteDatabase, 'query' | 'queryBatch'>;
type Gathered = SqliteDatabase & { [GATHERING]?: number };

const GATHERING = Symbol('gathering');
const PASSED = ['execute', 'rawInsert', 'rawUpdate', 'batch', 'exclusive', 'close'] as const;

/** Runs the work with the database's reads gathered into batches; nested calls share the outer gathering. */
export async function gatherReads<T>(db: SqliteDatabase, work: () => Promise<T>): Promise<T> {
  const target = db as Gathered;
  if (target[GATHERING] !== undefined) {
    target[GATHERING]++;
    try {
      return await work();
    } finally {
      target[GATHERING]--;
    }
  }
  const inside: Reads = { query: db.query.bind(db), queryBatch: db.queryBatch.bind(db) };
  const own = Object.fromEntries(PASSED.map((name) => [name, target[name]])) as Pick<
    SqliteDatabase,
    (typeof PASSED)[number]
  >;
  const owned = { query: target.query, queryBatch: target.queryBatch };
  let waiting: Waiting[] = [];
  let scheduled = false;

  const send = (): void => {
    const group = waiting;
    waiting = [];
    if (group.length === 0) return;
    const reads = group.flatMap((w) => w.reads);
    inside.queryBatch(reads).then(
      (rows) => {
        let at = 0;
        for (const w of group) {
          w.resolve(rows.slice(at, at + w.reads.length));
          at += w.reads.length;
        }
      },
      () => {
        // One read failed the batch: each caller reads again alone and gets its own answer.
        for (const w of group) inside.queryBatch(w.reads).then(w.resolve, w.reject);
      },
    );
  };
  const schedule = (): void => {
    if (scheduled) return;
    scheduled = true;
    let seen = waiting.length;
    let quiet = 0;
    const turn = (): void => {
      if (waiting.length !== seen) {
        seen = waiting.length;
        quiet = 0;
      }
      if (++quiet < QUIET_TURNS) return queueMicrotask(turn);
      scheduled = false;
      send();
    };
    queueMicrotask(turn);
  };
  const wait = (reads: readonly SqlRead[]): Promise<SqlRow[][]> =>
    new Promise((resolve, reject) => {
      waiting.push({ reads, resolve, reject });
      schedule();
    });

  target[GATHERING] = 1;
  target.query = async (sql, args) => (await wait([{ sql, args }]))[0] ?? [];
  target.queryBatch = (reads) => (reads.length === 0 ? Promise.resolve([]) : wait(reads));
  for (const name of PASSED) {
    const original = own[name] as (...args: unknown[]) => unknown;
    (target as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      send();
      return original.apply(db, args);
    };
  }
  try {
    return await work();
  } finally {
    send();
    delete target[GATHERING];
    Object.assign(target, owned, own);
  }
}

/** `gatherReads` on the app's database when it is open; the work alone otherwise (nothing to gather). */
export function gatherAppReads<T>(work: () => Promise<T>): Promise<T> {
  const db = ReqDataBase.openNow;
  return db ? gatherReads(db, work) : work();
}

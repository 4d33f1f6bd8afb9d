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

/** The reads waiting to go together, sent as one batch once no new one came for a few turns. */
class WaitingReads {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly inside: Reads) {}

  wait(reads: readonly SqlRead[]): Promise<SqlRow[][]> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ reads, resolve, reject });
      this.schedule();
    });
  }

  send(): void {
    const group = this.waiting;
    this.waiting = [];
    if (group.length === 0) return;
    const reads = group.flatMap((w) => w.reads);
    this.inside.queryBatch(reads).then(
      (rows) => {
        let at = 0;
        for (const w of group) {
          w.resolve(rows.slice(at, at + w.reads.length));
          at += w.reads.length;
        }
      },
      () => {
        // One read failed the batch: each caller reads again alone and gets its own answer.
        for (const w of group) this.inside.queryBatch(w.reads).then(w.resolve, w.reject);
      },
    );
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    let seen = this.waiting.length;
    let quiet = 0;
    const turn = (): void => {
      if (this.waiting.length !== seen) {
        seen = this.waiting.length;
        quiet = 0;
      }
      if (++quiet < QUIET_TURNS) return queueMicrotask(turn);
      this.scheduled = false;
      this.send();
    };
    queueMicrotask(turn);
  }
}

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
  const reads = new WaitingReads({ query: db.query.bind(db), queryBatch: db.queryBatch.bind(db) });
  const own = Object.fromEntries(PASSED.map((name) => [name, target[name]])) as Pick<
    SqliteDatabase,
    (typeof PASSED)[number]
  >;
  const owned = { query: target.query, queryBatch: target.queryBatch };

  target[GATHERING] = 1;
  target.query = async (sql, args) => (await reads.wait([{ sql, args }]))[0] ?? [];
  target.queryBatch = (batch) => (batch.length === 0 ? Promise.resolve([]) : reads.wait(batch));
  // Any other request sends the reads waiting before it, so statements keep their order.
  for (const name of PASSED) {
    const original = own[name] as (...args: unknown[]) => unknown;
    (target as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      reads.send();
      return original.apply(db, args);
    };
  }
  try {
    return await work();
  } finally {
    reads.send();
    delete target[GATHERING];
    Object.assign(target, owned, own);
  }
}

/** `gatherReads` on the app's database when it is open; the work alone otherwise (nothing to gather). */
export function gatherAppReads<T>(work: () => Promise<T>): Promise<T> {
  const db = ReqDataBase.openNow;
  return db ? gatherReads(db, work) : work();
}

import type { OpenOptions, SqliteDatabase } from '../sqlite';

/** What the shared opening logic needs from an engine's freshly opened connection. */
export interface VersionedConnection extends SqliteDatabase {
  /** Runs on the connection's own queue, in issue order like every other statement. */
  userVersion(): Promise<number>;
}

/**
 * Brings a freshly opened connection to `options.version`. The create hook runs only for a file without a
 * version; it and the version recording share one transaction, so a failing hook leaves an empty file that
 * the next opening creates again instead of a half-built schema marked as done.
 */
export async function applyOpenOptions(conn: VersionedConnection, options: OpenOptions): Promise<void> {
  const current = await conn.userVersion();
  if (current === options.version) return;
  if (current !== 0 || !options.onCreate) {
    await conn.execute(`PRAGMA user_version = ${versionNumber(options.version)}`);
    return;
  }
  await conn.execute('BEGIN IMMEDIATE');
  const issued: Promise<unknown>[] = [];
  const hookDb = trackingView(conn, issued);
  try {
    await options.onCreate(hookDb, options.version);
    // Queued behind everything the hook issued, waited for or not.
    const recorded = conn.execute(`PRAGMA user_version = ${versionNumber(options.version)}`);
    issued.push(recorded);
    const outcomes = await Promise.allSettled(issued);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
    await conn.execute('COMMIT');
  } catch (error) {
    await conn.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** A freshly opened connection brought to `options.version`; one that cannot be brought up is closed again. */
export async function openWithOptions<C extends VersionedConnection>(
  conn: C,
  options: OpenOptions,
): Promise<C> {
  try {
    await applyOpenOptions(conn, options);
  } catch (error) {
    await conn.close();
    throw error;
  }
  return conn;
}

function versionNumber(version: number): number {
  if (!Number.isInteger(version) || version < 1) throw new Error(`Bad database version: ${version}`);
  return version;
}

/**
 * The database as the create hook sees it: every statement it issues is remembered, and its failure is
 * marked handled here (the opening reports it), so a hook that does not wait causes no stray rejection.
 */
function trackingView(conn: SqliteDatabase, issued: Promise<unknown>[]): SqliteDatabase {
  const track = <T>(p: Promise<T>): Promise<T> => {
    issued.push(p);
    p.catch(() => undefined);
    return p;
  };
  return {
    path: conn.path,
    execute: (sql, args) => track(conn.execute(sql, args)),
    query: (sql, args) => track(conn.query(sql, args)),
    queryBatch: (reads) => track(conn.queryBatch(reads)),
    rawInsert: (sql, args) => track(conn.rawInsert(sql, args)),
    rawUpdate: (sql, args) => track(conn.rawUpdate(sql, args)),
    batch: (steps) => track(conn.batch(steps)),
    exclusive: () => Promise.reject(new Error('No exclusive run while the database is being created')),
    close: () => Promise.reject(new Error('The database cannot be closed while it is being created')),
  };
}

/**
 * The log's size kept after a checkpoint: one big transaction (a large table's write) grows it to the size
 * of all it wrote (tens of megabytes) and would keep that room on the device for good.
 */
export const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

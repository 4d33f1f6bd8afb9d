/**
 * TivraDAO: the base of every table-access class.
 *
 * A derived class names its table, holds its resource object and describes its download as a plan; the
 * base runs the plan: it fetches the reply (and has it read into rows) without holding the database, then
 * commits the emptying, the rows, the request's stamp in "sys_cache" and the clean-up that follows them as
 * one transaction (all or nothing). A screen write waits at most for that one table's write.
 *
 * A table outside the reference family (those 44 get their plan from their family row, ref_table_dao.ts):
 *
 *   export class RefVersionDAO extends TivraDAO<RefVersion, Api> {
 *     readonly tableName = 'ref_version';
 *     constructor(api: Api = new RefVersionApi(defaultApiClient)) { super(api); }
 *     download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
 *       return this.runDownload(args, {
 *         key: '/ref_version=token' + this.userKeyPart(),  // request key; its MD5 is the stamp code
 *         fetch: () => this.api.refVersionGet(token),
 *         // freshness: 'template' (default) or 'never'; emptying: 'none' (default), 'whole' or { where, args }
 *       });
 *     }
 *   }
 *
 * Such a table is declared once, in utils/exchange/outside_family_downloads.ts, for the runs and the
 * per-dictionary download.
 *
 * Plan fields (DownloadPlan):
 * - key: the request key ("/ref_brand=" + user id); stamp code = MD5 of the key, table code = MD5 of
 *   the table name. Never put a token into a key: `userKeyPart()` gives the signed-in user's id ("0").
 * - freshness: 'template' (default) - only when `isForcibly` is exactly false, the key stamp and then the
 *   table stamp are read, and the run is skipped (true) unless both are missing or at least "CACHE_TIME"
 *   minutes old; 'never' - no stamp is read. `extraSkip` adds a further test (true = skip).
 * - fetch: the resource call; its list is written in reply order. `tokenFor('settings', token)` gives the
 *   signed-in user's token held by AppSettings instead of the argument.
 * - emptying: rows deleted before the write, inside the same transaction as the batch, so a failure keeps
 *   the old rows. `deleteLabel` names its speed line ("DELETE LINKS link_x"; default "DELETE " + table),
 *   written before the "INSERT" line, each with the time of its own statements.
 * - rows: the statements that write the list, in place of the standard insert-or-replace (the visit
 *   merge uses it); they join the emptying and the stamp in the one transaction, and what they read to
 *   choose the rows is read inside it, so no write of the screens lands between the read and the write.
 * - commit: wraps the commit (a table that logs its save in general log lines).
 * - afterWrite: a clean-up after the rows and the stamp, timed as "CLEANER " + table, in the same
 *   transaction: it writes through the database it is given (the transaction's). The exchange passes the
 *   reference tables' clean-up the same way, as `DownloadArgs.afterWrite`.
 * - exchangeLine: false leaves out the "LENGTH table: n" exchange line; speedLines: false leaves out the
 *   "DOWNLOAD", "DELETE", "INSERT" and "CLEANER" speed lines (a table that writes general log lines).
 * - catchAll: also report any other failure ("Exception: ") as false; otherwise only ApiException
 *   ("ApiException: ") and database failures ("DatabaseException: ") are caught, the rest reaches the
 *   caller. apiErrorText 'message' logs the exception's message without its code; errorLines: false
 *   writes neither line (the failure is still false).
 * The "DOWNLOAD" and "LENGTH" lines are written once the reply is read, before the write, so a table whose
 * write fails has them too. The stamp commits with the rows it describes, and so does
 * `DownloadArgs.requestStamp` (the stamp of the per-dictionary download); a failed download leaves the
 * old rows and the old stamps.
 *
 * Other members: `checkUpdateData(code)`, `createOrUpdateCache(code, time, description)`,
 * `_insertOrUpdateWithBatch(list)`, `_delete()`, `database()`, `stepStart`/`stepEnd` with `speed(label)`,
 * the insert-or-update by remote id (`_create`, `_update`, `updateOrInsert`) for device-made rows, and
 * the same writes added to a unit of work (`insertIn`, `updateIn`, `deleteIn`, `stampIn`) so several
 * tables commit together.
 */
import { daoConsole, daoEnvironment, daoLog, daoSession, nowMs } from './dao_environment';
import type { BatchStep, SqlRow, SqlValue, SqliteDatabase } from '../../platform/sqlite';
import { DateTime } from '../../pojo/core/date_time';
import type { Entity, JsonMap } from '../../pojo/core/entity';
import { ApiException } from '../../web_api/api_exception';
import type { ApiResponse, ReplySender } from '../../web_api/api_helper';
import { replySender, stageListReply, stagesReplies } from './reply_rows';
import { DatabaseException } from './database_exception';
import { ReqDataBase } from './req_data_base';
import {
  elapsedMs,
  insertSql,
  insertSteps,
  quoteName,
  sqlValue,
  updateSql,
  utcNowDateTime,
} from './sql_rows';
import { UnitOfWork, type WorkPart } from './unit_of_work';
import { failureText } from '../../web_api/failure_text';
import { cacheSteps, requestStampSteps, SYS_CACHE } from './cache_stamps';
import { backgroundWriteTurn } from './background_writes';
import { noteTableWritten } from './table_writes';

/** The named arguments of `download`; each table reads only those its resource takes. */
export interface DownloadArgs {
  dateTime?: DateTime | null;
  /** Only false lets a fresh stamp skip the run; true or absent always fetch. */
  isForcibly?: boolean | null;
  outletId?: number | null;
  taskVisitRemoteId?: string | null;
  /**
   * A request key stamped in the same unit of work as the rows (the per-dictionary download stamps its
   * table code), so the rows and their freshness commit together.
   */
  requestStamp?: string;
  /**
   * The clean-up the caller wants after the rows are written, in the same transaction and through the
   * database it is given; timed as "CLEANER " + table. A table whose plan has a clean-up of its own runs
   * that one.
   */
  afterWrite?: (list: readonly Entity[], db: SqliteDatabase) => Promise<unknown>;
  /**
   * Asked once the reply is in hand, with its row count, before anything is written: the download waits
   * for its answer and writes only on true. A pack of tables fetches the next reply meanwhile and gives
   * the turn when the table before is written; false (the pack was cancelled) ends it with false, nothing
   * written.
   */
  writeTurn?: (rows: number) => Promise<boolean>;
}

export type Emptying = 'none' | 'whole' | { readonly where: string; readonly args: readonly SqlValue[] };

export interface DownloadPlan<E> {
  readonly key: string;
  readonly freshness?: 'template' | 'never';
  readonly extraSkip?: () => Promise<boolean>;
  readonly fetch: () => Promise<E[]>;
  /**
   * The same list as its reply's bytes, with the name of its entity: where the database can
   * (`SqliteDatabase.stageRows`), the database decodes them with the entity codec and keeps the rows for
   * the table's write (in the browser, its worker), and `fetch` is not called. Only for a plan that
   * writes the standard rows (no `rows`) and whose `afterWrite` does not read the list (it gets an empty
   * one).
   */
  readonly reply?: {
    /** `via`: the database, where it can send the request itself and keep the body for its decode. */
    readonly fetch: (via?: ReplySender) => Promise<ApiResponse>;
    readonly entity: string;
  };
  readonly emptying?: Emptying;
  readonly deleteLabel?: string;
  readonly rows?: (list: E[]) => Promise<readonly BatchStep[]>;
  readonly commit?: (run: () => Promise<void>) => Promise<void>;
  readonly afterWrite?: (list: E[], db: SqliteDatabase) => Promise<void>;
  readonly exchangeLine?: boolean;
  readonly speedLines?: boolean;
  readonly catchAll?: boolean;
  readonly apiErrorText?: 'full' | 'message';
  readonly errorLines?: boolean;
}

export type TokenSource = 'argument' | 'settings';

/** A reply read for its table's write: the list (empty when the database holds the rows), its length, its rows. */
interface ReadReply<E> {
  readonly list: E[];
  readonly length: number;
  readonly rowSteps: () => Promise<readonly BatchStep[]>;
}

export { SYS_CACHE };

export abstract class TivraDAO<E extends Entity, A = unknown> {
  /** Start and end of this object's last timed step (local clock). */
  stepStart: DateTime | undefined;
  stepEnd: DateTime | undefined;

  abstract readonly tableName: string;

  constructor(readonly api: A) {}

  abstract download(token: string | null | undefined, args?: DownloadArgs): Promise<boolean>;

  /** The one open database. */
  database(): Promise<SqliteDatabase> {
    return ReqDataBase.db.database;
  }

  /** True when the stamp of the code is missing or at least the cache time old (whole minutes). */
  async checkUpdateData(code: string): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query(`SELECT * FROM ${SYS_CACHE} WHERE code = ?`, [code]);
    const row = rows[0];
    if (!row) return true;
    const stamp = row.updated_at;
    // A stamp that cannot be read says nothing about freshness.
    const at = typeof stamp === 'string' ? DateTime.tryParse(stamp) : undefined;
    if (!at) return true;
    const ageMinutes = Math.trunc((nowMs() - at.millisecondsSinceEpoch) / 60000);
    const cacheTime = await daoEnvironment().cacheTime();
    daoConsole.info('Время кэша: ' + cacheTime);
    return ageMinutes >= cacheTime;
  }

  /** Leaves exactly one stamp row for the code. */
  async createOrUpdateCache(code: string, time: DateTime, description?: string | null): Promise<void> {
    const db = await this.database();
    await db.batch(cacheSteps(code, time, description));
  }

  /** Insert-or-replace of every entity's map in list order, one transaction (after the emptying, if any). */
  async _insertOrUpdateWithBatch(list: readonly E[], emptySteps: BatchStep[] = []): Promise<void> {
    const db = await this.database();
    const tx = new UnitOfWork();
    const emptying = tx.part(emptySteps);
    this.insertIn(tx, list);
    await this.commitTimed(tx, db, { emptying, deleteLabel: 'DELETE ' + this.tableName, insert: true });
  }

  // ---- the same writes inside a unit of work ----

  /** Adds the insert-or-replace of the entities, in list order. */
  insertIn(tx: UnitOfWork, list: readonly E[]): void {
    tx.add(...this.insertStepsOf(list));
  }

  /** Adds the update of the entity's row by its remote id, its updated time set to now. */
  updateIn(tx: UnitOfWork, entity: E): void {
    touch(entity);
    const { sql, args } = updateSql(this.tableName, this.rowMap(entity), 'remote_id = ?', [
      remoteIdOf(entity),
    ]);
    tx.add({ kind: 'execute', sql, args });
  }

  /**
   * Adds what `updateOrInsert` writes (the row by its remote id updated, else inserted), its updated time
   * set to now; whether the row exists is read now, before the commit, unless the same work inserts it
   * or the caller knows it (`stored`: the row was just read, or its remote id was just made).
   */
  async upsertIn(tx: UnitOfWork, entity: E, stored?: boolean): Promise<void> {
    const remoteId = remoteIdOf(entity);
    const inserted = insertedNote(this.tableName, remoteId);
    if ((remoteId !== null && tx.noted(inserted)) || (stored ?? (await this.hasRemoteId(remoteId)))) {
      return this.updateIn(tx, entity);
    }
    touch(entity);
    tx.add({ kind: 'execute', ...insertSql(this.tableName, this.rowMap(entity)) });
    if (remoteId !== null) tx.note(inserted, true);
  }

  /**
   * Adds the same write as `upsertIn` with no read before the commit: the update by remote id, then the
   * insert only where no row has that remote id, both inside the commit. For a row the work does not
   * know the table holds.
   */
  upsertGuardedIn(tx: UnitOfWork, entity: E): void {
    const remoteId = remoteIdOf(entity);
    if (remoteId !== null && tx.noted(insertedNote(this.tableName, remoteId)))
      return this.updateIn(tx, entity);
    if (remoteId === null) {
      touch(entity);
      tx.add({ kind: 'execute', ...insertSql(this.tableName, this.rowMap(entity)) });
      return;
    }
    this.updateIn(tx, entity);
    const map = this.rowMap(entity);
    const keys = Object.keys(map);
    const table = quoteName(this.tableName);
    tx.add({
      kind: 'execute',
      sql:
        `INSERT INTO ${table} (${keys.map(quoteName).join(', ')}) SELECT ${keys.map(() => '?').join(', ')} ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE remote_id = ?)`,
      args: [...keys.map((k) => sqlValue(map[k])), remoteId],
    });
    // Either way the row exists once these run: a later write of it in the work is an update.
    tx.note(insertedNote(this.tableName, remoteId), true);
  }

  /** Adds the deletion of the rows the condition picks (every row without one); values are bound. */
  deleteIn(tx: UnitOfWork, where?: string, args: readonly SqlValue[] = []): void {
    tx.add(...this.emptyingSteps(where === undefined ? 'whole' : { where, args }));
  }

  /** Adds the stamp of a code, leaving exactly one row for it. */
  stampIn(tx: UnitOfWork, code: string, time: DateTime, description?: string | null): void {
    tx.add(...cacheSteps(code, time, description));
  }

  protected insertStepsOf(list: readonly E[]): BatchStep[] {
    return insertSteps(
      this.tableName,
      list.map((e) => this.rowMap(e)),
    );
  }

  /**
   * Commits the unit of work and writes its speed lines: the emptying part as `deleteLabel`, then the rest
   * of the commit as "INSERT " + table, each with its own time.
   */
  protected async commitTimed(
    tx: UnitOfWork,
    db: SqliteDatabase,
    lines: {
      emptying?: WorkPart;
      deleteLabel?: string;
      insert: boolean;
    },
  ): Promise<void> {
    await tx.commit(db);
    const started = tx.startedMs ?? 0;
    const deleteMs = lines.emptying ? Math.min(tx.msOf(lines.emptying), tx.totalMs) : 0;
    if (lines.emptying && lines.emptying.to > lines.emptying.from && lines.deleteLabel) {
      this.stepStart = atMs(started);
      this.stepEnd = atMs(started + deleteMs);
      this.speed(lines.deleteLabel);
    }
    if (lines.insert) {
      this.stepStart = atMs(started + deleteMs);
      this.stepEnd = atMs(tx.endedMs ?? started);
      this.speed('INSERT ' + this.tableName);
    }
  }

  /** Deletes every row of the table. */
  async _delete(): Promise<void> {
    const db = await this.database();
    this.stepStart = localNow();
    await db.execute(`DELETE FROM ${quoteName(this.tableName)}`);
    this.stepEnd = localNow();
    this.speed('DELETE ' + this.tableName);
  }

  // ---- insert or update by remote id (device-made rows) ----

  /** The map written for an entity; a table may prepare it (empty date texts, always-written keys). */
  protected rowMap(entity: E): JsonMap {
    return entity.toJson();
  }

  async _create(entity: E): Promise<unknown> {
    touch(entity);
    const db = await this.database();
    const { sql, args } = insertSql(this.tableName, this.rowMap(entity));
    return db.rawInsert(sql, args);
  }

  async _update(entity: E): Promise<unknown> {
    touch(entity);
    const db = await this.database();
    const { sql, args } = updateSql(this.tableName, this.rowMap(entity), 'remote_id = ?', [
      remoteIdOf(entity),
    ]);
    return db.rawUpdate(sql, args);
  }

  async updateOrInsert(entity: E): Promise<unknown> {
    return (await this.hasRemoteId(remoteIdOf(entity))) ? this._update(entity) : this._create(entity);
  }

  protected async hasRemoteId(remoteId: SqlValue): Promise<boolean> {
    if (remoteId === null) return false;
    const db = await this.database();
    const rows = await db.query(`SELECT 1 FROM ${quoteName(this.tableName)} WHERE remote_id = ? LIMIT 1`, [
      remoteId,
    ]);
    return rows.length > 0;
  }

  // ---- the download template ----

  /** The signed-in user's numeric id as request keys carry it ("0" before sign-in). */
  protected userKeyPart(): string {
    const id = daoSession().userId;
    return Number.isFinite(id) && id !== 0 ? String(Math.trunc(id)) : '0';
  }

  protected tokenFor(source: TokenSource, token: string | null | undefined): string | null | undefined {
    return source === 'settings' ? daoSession().userToken : token;
  }

  /**
   * One path for every download: the freshness check, the reply read into rows (where it is decoded is
   * the engine's choice), its "DOWNLOAD" and "LENGTH" lines, the write turn, the table's write; a failure
   * is reported by its class.
   */
  protected async runDownload(args: DownloadArgs, plan: DownloadPlan<E>): Promise<boolean> {
    try {
      const keyCode = stampCode(plan.key);
      if (await this.skipsAsFresh(args, plan, keyCode)) return true;
      const reply = await this.readReply(plan);
      if (plan.speedLines !== false) this.speed('DOWNLOAD ' + this.tableName);
      if (plan.exchangeLine !== false) {
        void daoLog.writeExchangeLog('LENGTH ' + this.tableName + ': ' + reply.length);
      }
      if (args.writeTurn && !(await args.writeTurn(reply.length))) return false;
      await backgroundWriteTurn();
      await this.writeReply(args, plan, keyCode, reply);
      return true;
    } catch (e) {
      return this.downloadFailed(plan, e);
    }
  }

  /** Both stamps are read, key first, only when the run is not forced; either one fresh skips it. */
  private async skipsAsFresh(args: DownloadArgs, plan: DownloadPlan<E>, keyCode: string): Promise<boolean> {
    if ((plan.freshness ?? 'template') === 'template' && args.isForcibly === false) {
      const keyStale = await DatabaseException.guard(() => this.checkUpdateData(keyCode));
      const tableStale = await DatabaseException.guard(() => this.checkUpdateData(stampCode(this.tableName)));
      if (!keyStale || !tableStale) return true;
    }
    return plan.extraSkip !== undefined && (await DatabaseException.guard(plan.extraSkip));
  }

  /**
   * The reply, timed as the download step, read into the table's rows before anything is held: staged in
   * the database where it decodes replies (the plan's bytes, standard rows only), else decoded on the page.
   */
  private async readReply(plan: DownloadPlan<E>): Promise<ReadReply<E>> {
    this.stepStart = localNow();
    const target = plan.reply && !plan.rows ? await this.replyTarget() : undefined;
    let reply: ReadReply<E>;
    if (target && plan.reply) {
      const bytes = await plan.reply.fetch(replySender(target));
      // Decoding in the worker waits, as the write does, while a screen reads its data.
      await backgroundWriteTurn();
      const staged = await stageListReply(target, this.tableName, plan.reply.entity, bytes);
      reply = {
        list: [],
        length: staged.rows,
        rowSteps: async () => [{ kind: 'staged', stage: staged.stage }],
      };
    } else {
      const list = [...(await plan.fetch())];
      const rows = plan.rows;
      reply = {
        list,
        length: list.length,
        rowSteps: async () => (rows ? rows(list) : this.insertStepsOf(list)),
      };
    }
    this.stepEnd = localNow();
    return reply;
  }

  /**
   * The table's write: emptying, rows and stamps as one batch (one transaction). Rows chosen by reading
   * the table first, or a clean-up after them, hold the database across those reads and deletes too.
   */
  private async writeReply(
    args: DownloadArgs,
    plan: DownloadPlan<E>,
    keyCode: string,
    reply: ReadReply<E>,
  ): Promise<void> {
    const cleanUp = plan.afterWrite ?? args.afterWrite;
    const speedLines = plan.speedLines !== false;
    // Without a transaction of its own the database is asked for in the commit, as a failed save.
    const write = async (held?: SqliteDatabase): Promise<void> => {
      const tx = new UnitOfWork();
      const emptying = tx.part(this.emptyingSteps(plan.emptying ?? 'none'));
      tx.add(...(await reply.rowSteps()));
      const now = utcNowDateTime();
      this.stampIn(tx, keyCode, now, plan.key);
      if (args.requestStamp !== undefined) {
        tx.add(...requestStampSteps(args.requestStamp, stampCode(args.requestStamp), now));
      }
      const commit = async () =>
        this.commitTimed(tx, held ?? (await this.database()), {
          emptying,
          deleteLabel: speedLines ? (plan.deleteLabel ?? 'DELETE ' + this.tableName) : undefined,
          insert: speedLines,
        });
      await (plan.commit ? plan.commit(commit) : commit());
      if (cleanUp) {
        this.stepStart = localNow();
        await cleanUp(reply.list, held ?? (await this.database()));
        this.stepEnd = localNow();
        if (speedLines) this.speed('CLEANER ' + this.tableName);
      }
    };
    try {
      await DatabaseException.guard(async () => {
        if (plan.rows || cleanUp) await (await this.database()).exclusive(write);
        else await write();
      });
    } finally {
      noteTableWritten(this.tableName);
    }
  }

  /**
   * A refusal of the server or an unreadable reply ("ApiException: ") and a database failure
   * ("DatabaseException: ") end the download with false; any other failure too ("Exception: ") when the
   * plan catches all, else it reaches the caller.
   */
  private downloadFailed(plan: DownloadPlan<E>, e: unknown): boolean {
    const logged = plan.errorLines !== false;
    if (e instanceof ApiException) {
      if (logged) {
        void daoLog.writeErrorLog(
          'ApiException: ' + (plan.apiErrorText === 'message' ? e.message : e.toString()),
        );
      }
      return false;
    }
    if (e instanceof DatabaseException) {
      if (logged) void daoLog.writeErrorLog('DatabaseException: ' + e.message);
      return false;
    }
    if (!plan.catchAll) throw e;
    void daoLog.writeErrorLog('Exception: ' + failureText(e, 'api'));
    return false;
  }

  /** The database a reply can be handed to for decoding, or undefined when it cannot take one. */
  private async replyTarget(): Promise<SqliteDatabase | undefined> {
    const db = await DatabaseException.guard(() => this.database());
    return stagesReplies(db) ? db : undefined;
  }

  protected emptyingSteps(emptying: Emptying): BatchStep[] {
    if (emptying === 'none') return [];
    const table = quoteName(this.tableName);
    if (emptying === 'whole') return [{ kind: 'execute', sql: `DELETE FROM ${table}` }];
    return [{ kind: 'execute', sql: `DELETE FROM ${table} WHERE ${emptying.where}`, args: emptying.args }];
  }

  /** Writes the speed line of the last timed step. */
  protected speed(label: string): void {
    const start = this.stepStart;
    const end = this.stepEnd;
    if (!start || !end) return;
    void daoLog.writeSpeedLog(label, elapsedMs(start, end));
  }
}

/** The stamp codes of request keys, by key: every run asks for the same few again. */
const stampCodes = new Map<string, string>();

function stampCode(key: string): string {
  let code = stampCodes.get(key);
  if (code === undefined) {
    code = daoEnvironment().md5(key);
    // A key names a table and the signed-in user: a handful per user; bounded all the same.
    if (stampCodes.size >= 512) stampCodes.clear();
    stampCodes.set(key, code);
  }
  return code;
}

function localNow(): DateTime {
  return DateTime.fromEpochMilliseconds(nowMs());
}

/** A local date-time of a device-clock reading that may carry a fraction of a millisecond. */
function atMs(ms: number): DateTime {
  return DateTime.fromEpochMicroseconds(Math.round(ms * 1000));
}

/** The entity's updated time set to now (every device-made row has one). */
function touch(entity: Entity): void {
  (entity as unknown as { updatedAt?: DateTime }).updatedAt = utcNowDateTime();
}

/** The note of a unit of work that it inserts the table's row with that remote id. */
export function insertedNote(table: string, remoteId: SqlValue): string {
  return 'inserted:' + table + ':' + String(remoteId);
}

function remoteIdOf(entity: Entity): SqlValue {
  const id = (entity as unknown as { remoteId?: string }).remoteId;
  return id === undefined || id === null ? null : id;
}

/** First row of a query, or undefined. */
export async function firstRowOf(
  db: SqliteDatabase,
  sql: string,
  args?: readonly SqlValue[],
): Promise<SqlRow | undefined> {
  return (await db.query(sql, args))[0];
}

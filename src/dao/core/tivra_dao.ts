/**
 * TivraDAO: the base of every table-access class.
 *
 * A derived class names its table, holds its resource object and describes its download as a plan; the
 * base runs the plan, writes the rows in one transaction and stamps the request in "sys_cache".
 *
 *   export class RefBrandDAO extends TivraDAO<RefBrand, RefBrandApi> {
 *     readonly tableName = 'ref_brand';
 *     constructor(api: RefBrandApi = new RefBrandApi(defaultApiClient)) { super(api); }
 *     download(token: string | null | undefined, args: DownloadArgs = {}): Promise<boolean> {
 *       return this.runDownload(args, {
 *         key: '/ref_brand=' + this.userKeyPart(),   // request key; its MD5 is the stamp code
 *         freshness: 'template',                       // 'never': every call fetches
 *         fetch: () => this.api.refBrandGet(token),
 *         emptying: 'whole',                           // or 'none' (default), or { where, args }
 *       });
 *     }
 *   }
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
 *   the old rows. `deleteLabel` names its speed line ("DELETE LINKS link_x"; default "DELETE " + table).
 * - write: replaces the standard batch (the visit merge uses it); it gets the emptying steps to run
 *   in its own transaction.
 * - afterWrite: a clean-up run after the stamp, timed as "CLEANER " + table.
 * - exchangeLine: false leaves out the "LENGTH table: n" exchange line; speedLines: false leaves out the
 *   "DOWNLOAD", "DELETE" and "CLEANER" speed lines (a table that writes general log lines of its own).
 * - catchAll: also report any other failure ("Exception: ") as false; otherwise only ApiException
 *   ("ApiException: ") and database failures ("DatabaseException: ") are caught, the rest reaches the
 *   caller. apiErrorText 'message' logs the exception's message without its code.
 * The stamp is written only after the write has committed; a failed run leaves the old stamp.
 *
 * Other members: `checkUpdateData(code)`, `createOrUpdateCache(code, time, description)`,
 * `_insertOrUpdateWithBatch(list)`, `_delete()`, `database()`, `stepStart`/`stepEnd` with `speed(label)`,
 * and the insert-or-update by remote id (`_create`, `_update`, `updateOrInsert`) for device-made rows.
 */
import type { BatchStep, SqlRow, SqlValue, SqliteDatabase } from '../../platform/sqlite';
import { DateTime } from '../../pojo/core/date_time';
import type { Entity, JsonMap } from '../../pojo/core/entity';
import { AppSettings } from '../../utils/foundation/app_settings';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { nowMs } from '../../utils/foundation/device_clock';
import { LogManager } from '../../utils/foundation/log_manager';
import { SharedPreferencesManager } from '../../utils/foundation/shared_preferences_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { ApiException } from '../../web_api/api_exception';
import { DatabaseException } from './database_exception';
import { ReqDataBase } from './req_data_base';
import { elapsedMs, insertSql, insertSteps, quoteName, updateSql, utcNowDateTime } from './sql_rows';
import { failureText } from '../../web_api/failure_text';

/** The named arguments of `download`; each table reads only those its resource takes. */
export interface DownloadArgs {
  dateTime?: DateTime | null;
  /** Only false lets a fresh stamp skip the run; true or absent always fetch. */
  isForcibly?: boolean | null;
  outletId?: number | null;
  taskVisitRemoteId?: string | null;
}

export type Emptying = 'none' | 'whole' | { readonly where: string; readonly args: readonly SqlValue[] };

export interface DownloadPlan<E> {
  readonly key: string;
  readonly freshness?: 'template' | 'never';
  readonly extraSkip?: () => Promise<boolean>;
  readonly fetch: () => Promise<E[]>;
  readonly emptying?: Emptying;
  readonly deleteLabel?: string;
  readonly write?: (list: E[], emptySteps: BatchStep[]) => Promise<void>;
  readonly afterWrite?: (list: E[]) => Promise<void>;
  readonly exchangeLine?: boolean;
  readonly speedLines?: boolean;
  readonly catchAll?: boolean;
  readonly apiErrorText?: 'full' | 'message';
}

export type TokenSource = 'argument' | 'settings';

export const SYS_CACHE = 'sys_cache';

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
    const cacheTime = await SharedPreferencesManager.instance.getCacheTime();
    consoleLogger.info('Время кэша: ' + cacheTime);
    return ageMinutes >= cacheTime;
  }

  /** Leaves exactly one stamp row for the code. */
  async createOrUpdateCache(code: string, time: DateTime, description?: string | null): Promise<void> {
    const db = await this.database();
    const row: JsonMap = { code, updated_at: time.toIsoString() };
    if (description !== undefined && description !== null) row.description = description;
    await db.batch([
      { kind: 'execute', sql: `DELETE FROM ${SYS_CACHE} WHERE code = ?`, args: [code] },
      ...insertSteps(SYS_CACHE, [row], 'replace'),
    ]);
  }

  /** Insert-or-replace of every entity's map in list order, one transaction. */
  async _insertOrUpdateWithBatch(list: readonly E[], emptySteps: BatchStep[] = []): Promise<void> {
    const db = await this.database();
    this.stepStart = localNow();
    await db.batch([
      ...emptySteps,
      ...insertSteps(
        this.tableName,
        list.map((e) => this.rowMap(e)),
      ),
    ]);
    this.stepEnd = localNow();
    this.speed('INSERT ' + this.tableName);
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
    const id = AppSettings.instance.userId;
    return Number.isFinite(id) && id !== 0 ? String(Math.trunc(id)) : '0';
  }

  protected tokenFor(source: TokenSource, token: string | null | undefined): string | null | undefined {
    return source === 'settings' ? AppSettings.instance.userToken : token;
  }

  protected async runDownload(args: DownloadArgs, plan: DownloadPlan<E>): Promise<boolean> {
    try {
      const keyCode = TivraHelper.generateMd5(plan.key);
      if ((plan.freshness ?? 'template') === 'template' && args.isForcibly === false) {
        const keyStale = await DatabaseException.guard(() => this.checkUpdateData(keyCode));
        const tableStale = await DatabaseException.guard(() =>
          this.checkUpdateData(TivraHelper.generateMd5(this.tableName)),
        );
        if (!keyStale || !tableStale) return true;
      }
      if (plan.extraSkip && (await DatabaseException.guard(plan.extraSkip))) return true;

      this.stepStart = localNow();
      const list = [...(await plan.fetch())];
      this.stepEnd = localNow();
      const speedLines = plan.speedLines !== false;
      if (speedLines) this.speed('DOWNLOAD ' + this.tableName);
      if (plan.exchangeLine !== false) {
        void LogManager.writeExchangeLog('LENGTH ' + this.tableName + ': ' + list.length);
      }

      const emptySteps = this.emptyingSteps(plan.emptying ?? 'none');
      await DatabaseException.guard(async () => {
        if (plan.write) await plan.write(list, emptySteps);
        else await this._insertOrUpdateWithBatch(list, emptySteps);
        if (speedLines && emptySteps.length > 0) this.speed(plan.deleteLabel ?? 'DELETE ' + this.tableName);
        await this.createOrUpdateCache(keyCode, utcNowDateTime(), plan.key);
      });

      if (plan.afterWrite) {
        const cleanUp = plan.afterWrite;
        this.stepStart = localNow();
        await DatabaseException.guard(() => cleanUp(list));
        this.stepEnd = localNow();
        if (speedLines) this.speed('CLEANER ' + this.tableName);
      }
      return true;
    } catch (e) {
      if (e instanceof ApiException) {
        void LogManager.writeErrorLog(
          'ApiException: ' + (plan.apiErrorText === 'message' ? e.message : e.toString()),
        );
        return false;
      }
      if (e instanceof DatabaseException) {
        void LogManager.writeErrorLog('DatabaseException: ' + e.message);
        return false;
      }
      if (plan.catchAll) {
        void LogManager.writeErrorLog('Exception: ' + errorText(e));
        return false;
      }
      throw e;
    }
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
    void LogManager.writeSpeedLog(label, elapsedMs(start, end));
  }
}

function localNow(): DateTime {
  return DateTime.fromEpochMilliseconds(nowMs());
}

/** The entity's updated time set to now (every device-made row has one). */
function touch(entity: Entity): void {
  (entity as unknown as { updatedAt?: DateTime }).updatedAt = utcNowDateTime();
}

function remoteIdOf(entity: Entity): SqlValue {
  const id = (entity as unknown as { remoteId?: string }).remoteId;
  return id === undefined || id === null ? null : id;
}

/** The form of the table classes' error-log lines (an ApiException in full, other errors by message). */
export function errorText(e: unknown): string {
  return failureText(e, 'api');
}

/** First row of a query, or undefined. */
export async function firstRowOf(
  db: SqliteDatabase,
  sql: string,
  args?: readonly SqlValue[],
): Promise<SqlRow | undefined> {
  return (await db.query(sql, args))[0];
}

import { daoEnvironment, daoLog } from '../core/dao_environment';
import { DateTime } from '../../pojo/core/date_time';
import { ReqDataBase } from '../core/req_data_base';
import { insertSql, utcNowDateTime } from '../core/sql_rows';
import { failureText } from '../../web_api/failure_text';
import { requestStampSteps, SYS_CACHE } from '../core/cache_stamps';

const LAST_CALL = 'getListVisits';

/**
 * The one writer of "sys_cache" besides the downloads' own stamps (written with their rows): the time of
 * the last general download run under "getListVisits", and the stamps of served request keys under the
 * MD5 of the key (`RequestCacheManager`). Request-stamp errors are not caught: the callers log them.
 */
export class SysCacheDAO {
  /** Replaces the key's row with the current time. */
  async stampRequest(key: string | number): Promise<void> {
    const text = String(key);
    const target = await ReqDataBase.db.database;
    await target.batch(requestStampSteps(text, daoEnvironment().md5(text), utcNowDateTime()));
  }

  /** The key's stamp in local time, or null. */
  async getLastRequest(key: string | number): Promise<DateTime | null> {
    const code = daoEnvironment().md5(String(key));
    const db = await ReqDataBase.db.database;
    const rows = await db.query(`SELECT * FROM ${SYS_CACHE} WHERE code = ?`, [code]);
    const stamp = rows[0]?.updated_at;
    return typeof stamp === 'string' ? (DateTime.tryParse(stamp)?.toLocal() ?? null) : null;
  }

  /** Each key's stamp in local time (keys without a stamp are absent), read with one statement. */
  async getLastRequests(keys: readonly (string | number)[]): Promise<Map<string, DateTime>> {
    const byCode = new Map<string, string>();
    for (const key of keys) byCode.set(daoEnvironment().md5(String(key)), String(key));
    const found = new Map<string, DateTime>();
    if (byCode.size === 0) return found;
    const db = await ReqDataBase.db.database;
    const rows = await db.query(
      `SELECT code, updated_at FROM ${SYS_CACHE} WHERE code IN (SELECT value FROM json_each(?))`,
      [JSON.stringify([...byCode.keys()])],
    );
    for (const row of rows) {
      const key = typeof row.code === 'string' ? byCode.get(row.code) : undefined;
      const stamp = typeof row.updated_at === 'string' ? DateTime.tryParse(row.updated_at) : null;
      if (key !== undefined && stamp) found.set(key, stamp.toLocal());
    }
    return found;
  }

  /** Code to local stamp time over all rows; null for an empty table. */
  async getAllCacheMap(): Promise<Map<string, DateTime> | null> {
    const db = await ReqDataBase.db.database;
    const rows = await db.query(`SELECT * FROM ${SYS_CACHE}`);
    if (rows.length === 0) return null;
    const map = new Map<string, DateTime>();
    for (const row of rows) {
      const code = row.code;
      const stamp = row.updated_at;
      if (typeof code !== 'string' || typeof stamp !== 'string') continue;
      const time = DateTime.tryParse(stamp);
      if (time) map.set(code, time.toLocal());
    }
    return map;
  }

  /** The description of the row, read as a date-time; nothing without a row or after a logged failure. */
  async getLastCall(): Promise<DateTime | undefined> {
    try {
      const db = await ReqDataBase.db.database;
      const rows = await db.query('SELECT * FROM sys_cache WHERE code = ?', [LAST_CALL]);
      const row = rows[0];
      if (!row) return undefined;
      const text = row.description;
      if (typeof text !== 'string') throw new Error('no time in the description');
      return DateTime.parse(text);
    } catch (e) {
      void daoLog.writeErrorLog('ERROR in getLastCall(): ' + LAST_CALL + ' ' + failureText(e, 'api'));
      return undefined;
    }
  }

  /** Records now: the first run's time stays in "updated_at", the latest goes into the description. */
  async saveLastCall(): Promise<void> {
    try {
      const now = utcNowDateTime().toIsoString();
      const db = await ReqDataBase.db.database;
      const rows = await db.query('SELECT * FROM sys_cache WHERE code = ?', [LAST_CALL]);
      if (rows.length === 0) {
        const { sql, args } = insertSql(
          'sys_cache',
          { code: LAST_CALL, updated_at: now, description: now },
          'replace',
        );
        await db.rawInsert(sql, args);
      } else {
        await db.rawUpdate('UPDATE sys_cache SET description = ? WHERE code = ? ', [now, LAST_CALL]);
      }
    } catch (e) {
      void daoLog.writeErrorLog('ERROR in saveLastCall(): ' + LAST_CALL + ' ' + failureText(e, 'api'));
    }
  }
}

import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { ReqDataBase } from '../../dao/core/req_data_base';
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { DateTime } from '../../pojo/core/date_time';
import { TivraHelper } from '../foundation/tivra_helper';

const TABLE = 'sys_cache';

export const REQUEST_CACHE_MANAGER = sharedKey<RequestCacheManager>('RequestCacheManager');

/**
 * Stamps of successful requests in "sys_cache", one row per key under the MD5 of the key's text.
 * Errors are not caught: the callers log them and answer false.
 */
export class RequestCacheManager {
  static get instance(): RequestCacheManager {
    return sharedObjects.get(REQUEST_CACHE_MANAGER);
  }

  /** Replaces the key's row with the current time. */
  async createCache(key: string | number): Promise<void> {
    const text = String(key);
    const now = utcNowDateTime();
    const code = TivraHelper.generateMd5(text);
    const description = 'Запрос по ' + text + ' прошел успешно';
    const db = await ReqDataBase.db.database;
    const found = await db.query(`SELECT * FROM ${TABLE} WHERE code = ?`, [code]);
    if (found.length > 0) await db.execute(`DELETE FROM ${TABLE} WHERE code = ?`, [code]);
    await db.execute(`INSERT OR REPLACE INTO ${TABLE} (code, updated_at, description) VALUES (?, ?, ?)`, [
      code,
      now.toIsoString(),
      description,
    ]);
  }

  /** The key's stamp in local time, or null. */
  async getLastRequest(key: string | number): Promise<DateTime | null> {
    const code = TivraHelper.generateMd5(String(key));
    const db = await ReqDataBase.db.database;
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE code = ?`, [code]);
    const stamp = rows[0]?.updated_at;
    return typeof stamp === 'string' ? (DateTime.tryParse(stamp)?.toLocal() ?? null) : null;
  }

  /** Code to local stamp time over all rows; null for an empty table. */
  async getAllCacheMap(): Promise<Map<string, DateTime> | null> {
    const db = await ReqDataBase.db.database;
    const rows = await db.query(' SELECT * FROM sys_cache ');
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
}

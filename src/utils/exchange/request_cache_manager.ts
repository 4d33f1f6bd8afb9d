import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { SysCacheDAO } from '../../dao/session/sys_cache_dao';
import type { DateTime } from '../../pojo/core/date_time';

export const REQUEST_CACHE_MANAGER = sharedKey<RequestCacheManager>('RequestCacheManager');

/**
 * Stamps of successful requests in "sys_cache", one row per key under the MD5 of the key's text; the
 * rows are written and read by `SysCacheDAO`. Errors are not caught: the callers log them and answer false.
 */
export class RequestCacheManager {
  static get instance(): RequestCacheManager {
    return sharedObjects.get(REQUEST_CACHE_MANAGER);
  }

  constructor(private readonly stamps: SysCacheDAO = new SysCacheDAO()) {}

  /** Replaces the key's row with the current time. */
  createCache(key: string | number): Promise<void> {
    return this.stamps.stampRequest(key);
  }

  /** The key's stamp in local time, or null. */
  getLastRequest(key: string | number): Promise<DateTime | null> {
    return this.stamps.getLastRequest(key);
  }

  /** The stamps of several keys in one read: key to local time, keys never stamped absent. */
  getLastRequests(keys: readonly (string | number)[]): Promise<Map<string, DateTime>> {
    return this.stamps.getLastRequests(keys);
  }

  /** Code to local stamp time over all rows; null for an empty table. */
  getAllCacheMap(): Promise<Map<string, DateTime> | null> {
    return this.stamps.getAllCacheMap();
  }
}

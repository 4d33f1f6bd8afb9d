/*
 * Checks how RequestCacheManager writes and reads the sys_cache rows that record when a key was
 * last requested. Each test gets its own signed-in environment, stamps keys through the manager or
 * by plain SQL, and moves the fake clock where two times must differ. Rows are stored under the
 * MD5 of the key, with the time as UTC text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestCacheManager } from '../../../../src/utils/exchange/request_cache_manager';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { setupTestEnv, SIGNED_IN, teardownTestEnv, type TestEnv } from '../../../support/test_env';

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
});
afterEach(teardownTestEnv);

describe('freshness stamps', () => {
  it('a second stamp of a key replaces the first', async () => {
    const cache = RequestCacheManager.instance;
    await cache.createCache('ref_brand');
    // Months count from 0 in Date.UTC, so 4 is May. The clock moves so that the new time shows
    // which stamp remained.
    env.platform.clock.set(Date.UTC(2024, 4, 1, 10, 0, 0));
    await cache.createCache('ref_brand');
    expect(await env.db.query('SELECT * FROM sys_cache')).toEqual([
      {
        code: TivraHelper.generateMd5('ref_brand'),
        updated_at: '2024-05-01T10:00:00.000Z',
        description: 'Запрос по ref_brand прошел успешно',
      },
    ]);
    const last = await cache.getLastRequest('ref_brand');
    // The value is local, yet toIsoString still gives the UTC instant.
    expect(last?.isUtc).toBe(false);
    expect(last?.toIsoString()).toBe('2024-05-01T10:00:00.000Z');
    // Answered in the process's local zone.
    expect(last?.hour).toBe(new Date(Date.UTC(2024, 4, 1, 10)).getHours());
  });

  it('several keys are read in one request, the never stamped ones absent', async () => {
    const cache = RequestCacheManager.instance;
    await cache.createCache('ref_brand');
    env.platform.clock.set(Date.UTC(2024, 4, 1, 10, 0, 0));
    await cache.createCache(7);
    let requests = 0;
    const query = env.db.query.bind(env.db);
    // Counts the reads and passes them on, which proves that three keys cost one query.
    env.db.query = (sql, args) => (requests++, query(sql, args));
    const stamps = await cache.getLastRequests(['ref_brand', 7, 'never']);
    expect(requests).toBe(1);
    // The number 7 comes back as the text '7', so callers must look it up as a string.
    expect([...stamps.keys()].sort()).toEqual(['7', 'ref_brand']);
    expect(stamps.get('7')?.toIsoString()).toBe('2024-05-01T10:00:00.000Z');
    expect(stamps.get('7')?.isUtc).toBe(false);
    expect((await cache.getLastRequests([])).size).toBe(0);
  });

  it('an unknown key has no stamp; an empty table gives no map', async () => {
    const cache = RequestCacheManager.instance;
    expect(await cache.getLastRequest('never')).toBeNull();
    expect(await cache.getAllCacheMap()).toBeNull();
  });

  it('the map holds every row of the table, stamps of other writers included', async () => {
    const cache = RequestCacheManager.instance;
    await cache.createCache(42);
    await env.db.execute(
      "INSERT INTO sys_cache (code, updated_at) VALUES ('getListVisits', '2024-04-30T08:00:00Z')",
    );
    const map = await cache.getAllCacheMap();
    // The map is keyed by the stored code: hashed for the manager's own stamp, plain for the row
    // inserted by SQL.
    expect([...(map?.keys() ?? [])]).toEqual([TivraHelper.generateMd5('42'), 'getListVisits']);
    expect(map?.get('getListVisits')?.toIsoString()).toBe('2024-04-30T08:00:00.000Z');
  });
});

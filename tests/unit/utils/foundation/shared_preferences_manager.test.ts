/*
 * Covers three small services over the fake platform: stored preferences, packaged assets and
 * permission requests. Each test sets the platform's state or makes one call fail, then checks
 * what the caller gets back. Preferences and permissions are reached through shared instances.
 * Errors of the platform are expected to pass through to the caller rather than turn into a
 * default value or a callback.
 */
import type { FakePlatform } from '../../../../src/platform/fake';
import { FilesManager } from '../../../../src/utils/foundation/files_manager';
import { PermissionsService } from '../../../../src/utils/foundation/permissions_service';
import { SharedPreferencesManager } from '../../../../src/utils/foundation/shared_preferences_manager';
import { useTestEnv } from '../../../support/test_env';

let p: FakePlatform;
const prefs = () => SharedPreferencesManager.instance;

useTestEnv({ openDatabase: false, captureLogs: false }, (env) => {
  p = env.platform;
});

describe('SharedPreferencesManager', () => {
  it('is one shared object with the defaults of a fresh installation', async () => {
    // Compares two separate reads of instance, so a getter that built a new object each time would
    // fail.
    expect(SharedPreferencesManager.instance).toBe(prefs());
    expect(await prefs().getCacheTime()).toBe(1440);
    expect(await prefs().getDbVersion()).toBe(1);
    expect(await prefs().getForcibilyExchange()).toBe(false);
  });

  it('a stored 0 and false read back as stored, not as the default', async () => {
    // Zero is the telling value: a fallback that took it for "nothing stored" would give 1440
    // again.
    await prefs().setCacheTime(0);
    await prefs().setDbVersion(13);
    await prefs().setForcibilyExchange(true);
    expect(await prefs().getCacheTime()).toBe(0);
    expect(await prefs().getDbVersion()).toBe(13);
    expect(await prefs().getForcibilyExchange()).toBe(true);
    // The stored keys and value types are fixed here too, since data already saved under these
    // names must remain readable.
    expect([...p.preferences.values]).toEqual([
      ['CACHE_TIME', 0],
      ['DB_VERSION', 13],
      ['FORCIBILY_EXCHANGE', true],
    ]);
    expect(console.info).toHaveBeenCalledWith('Сохранение нового времени кэша: 0');
    expect(console.info).toHaveBeenCalledWith('Сохранение версии БД в SharedPreference: 13');
    expect(console.info).toHaveBeenCalledWith('Сохранение настройки о принудильном обмене данных: true');
  });

  it('store errors reach the caller', async () => {
    // Only the next write fails, and setCacheTime must hand that error on.
    vi.spyOn(p.preferences, 'set').mockRejectedValueOnce(new Error('store down'));
    await expect(prefs().setCacheTime(5)).rejects.toThrow('store down');
  });
});

describe('FilesManager.loadAsset', () => {
  it('reads an asset and fails for a missing one', async () => {
    p.assets.put('assets/settings/x.json', '[1]');
    expect(await FilesManager.loadAsset('assets/settings/x.json')).toBe('[1]');
    // Marks the asset as missing, so loading it has to reject instead of giving empty text.
    p.assets.hide('assets/settings/none.json');
    await expect(FilesManager.loadAsset('assets/settings/none.json')).rejects.toThrow();
  });
});

describe('PermissionsService', () => {
  it('a storage permission denied for good is not held and a request calls only onDenied', async () => {
    p.permissions.set('storage', 'permanentlyDenied');
    expect(await PermissionsService.instance.hasStoragePermission()).toBe(false);
    const denied = vi.fn();
    const granted = vi.fn();
    await PermissionsService.instance.requestStoragePermission(denied, granted);
    // Both counts are compared together: exactly one callback runs, and only once.
    expect([denied.mock.calls.length, granted.mock.calls.length]).toEqual([1, 0]);
  });

  it('granting the camera in the dialog calls onGranted once', async () => {
    p.permissions.set('camera', 'denied');
    expect(await PermissionsService.instance.hasCameraPermission()).toBe(false);
    const denied = vi.fn();
    const granted = vi.fn();
    await PermissionsService.instance.requestCameraPermission(denied, granted);
    expect([denied.mock.calls.length, granted.mock.calls.length]).toEqual([0, 1]);
    // Asks again after the request, so the new state must be seen and not the earlier refusal.
    expect(await PermissionsService.instance.hasCameraPermission()).toBe(true);
  });

  it('a platform failure reaches the caller and calls no callback', async () => {
    vi.spyOn(p.permissions, 'request').mockRejectedValueOnce(new Error('no service'));
    // The same function stands for both callbacks, so one check rules out either being called.
    const cb = vi.fn();
    await expect(PermissionsService.instance.requestCameraPermission(cb, cb)).rejects.toThrow('no service');
    expect(cb).not.toHaveBeenCalled();
  });
});

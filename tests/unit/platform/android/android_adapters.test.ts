/*
 * Runs the Android adapters on a plain test machine, each over a fake of the plugin it calls. A
 * test scripts the fake's answers, calls the adapter, then checks what the adapter returned and
 * often what the fake recorded. The fakes keep state between calls, which lets a second adapter
 * over the same fake play the next start of the app, and lets a watch be stopped before its id
 * arrives. Failures are scripted as well, since the adapters turn some of them into plain answers
 * and pass others on.
 */
import { AndroidSettings } from 'capacitor-native-settings';
import type { PermissionState } from '@capacitor/core';
import type { Position } from '@capacitor/geolocation';
import { AndroidLauncher, type LaunchPlugins } from '../../../../src/platform/android/android_launcher';
import { AndroidPermissions } from '../../../../src/platform/android/android_permissions';
import { CapacitorDeviceInfo } from '../../../../src/platform/android/capacitor_device_info';
import { CapacitorHostBridge } from '../../../../src/platform/android/capacitor_host_bridge';
import {
  CapacitorPosition,
  type GeolocationPort,
  LOCATION_DISABLED,
} from '../../../../src/platform/android/capacitor_position';
import {
  CapacitorPreferencesStore,
  type PreferencesPort,
} from '../../../../src/platform/android/capacitor_preferences_store';
import {
  CapacitorSecureStore,
  type KeystoreStorage,
} from '../../../../src/platform/android/capacitor_secure_store';
import type { PermissionKind } from '../../../../src/platform/permissions';
import type { GeoPosition } from '../../../../src/platform/position';
import { MemoryFileSystem } from '../../../../src/platform/shared/memory_file_system';

// The native sides cannot run here: each adapter runs against a fake of the plugin calls it makes.

/** The WebView's localStorage as far as the carry-over reads it. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

/** Shared preferences: one map, and a number of writes after which the next one fails (a start that dies). */
class FakePreferences implements PreferencesPort {
  readonly map = new Map<string, string>();
  failAfterWrites = Infinity;
  async get({ key }: { key: string }) {
    return { value: this.map.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    // The count is compared before it drops. Starting at 1, the first write passes and the second
    // throws, as does each later one until the field is reset; Infinity minus one is still
    // Infinity, so the default never fails.
    if (this.failAfterWrites-- <= 0) throw new Error('storage failed');
    this.map.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.map.delete(key);
  }
  async keys() {
    return { keys: [...this.map.keys()] };
  }
}

describe('preferences in shared preferences', () => {
  // Values are stored as JSON text, so 14 and true come back as a number and a boolean, and the
  // date carries its own quotes here. tivra.deviceId lacks the tivra.pref. prefix and so is not
  // listed as a preference.
  const webView = () =>
    new MapStorage({
      'tivra.pref.DB_VERSION': '14',
      'tivra.pref.CACHE_TIME': '"2024-01-15 09:00:00"',
      'tivra.pref.FORCIBILY_EXCHANGE': 'true',
      'tivra.deviceId': 'web-id',
    });

  it('carries every entry of the WebView store over on the first start, and only then', async () => {
    const prefs = new FakePreferences();
    const old = webView();
    const store = new CapacitorPreferencesStore(prefs, () => old);
    // There is no separate start call: the first read has to finish the carry-over before it
    // answers.
    expect(await store.get('DB_VERSION')).toBe(14);
    expect((await store.keys()).sort()).toEqual(['CACHE_TIME', 'DB_VERSION', 'FORCIBILY_EXCHANGE']);
    expect(await store.get('FORCIBILY_EXCHANGE')).toBe(true);
    await store.set('DB_VERSION', 15);
    await store.remove('CACHE_TIME');
    // The next start finds its mark: the WebView's older entries do not come back.
    const next = new CapacitorPreferencesStore(prefs, () => old);
    expect([await next.get('DB_VERSION'), await next.get('CACHE_TIME')]).toEqual([15, undefined]);
  });

  it('a start that dies half-way copies everything again at the next call', async () => {
    const prefs = new FakePreferences();
    // One write gets through and the next throws, which leaves the copy incomplete and its mark
    // unset.
    prefs.failAfterWrites = 1;
    const store = new CapacitorPreferencesStore(prefs, webView);
    await expect(store.get('DB_VERSION')).rejects.toThrow('storage failed');
    prefs.failAfterWrites = Infinity;
    // The same store object is asked again, so a failed carry-over must not be remembered as
    // finished or as a lasting failure.
    expect(await store.get('DB_VERSION')).toBe(14);
    expect(await store.get('CACHE_TIME')).toBe('2024-01-15 09:00:00');
  });

  it('keeps the value types, hides its own mark and clears only preferences', async () => {
    const prefs = new FakePreferences();
    prefs.map.set('other.plugin', 'x');
    // undefined stands for a start with no WebView storage to copy from. The mark is written all
    // the same, as the key list after clear shows.
    const store = new CapacitorPreferencesStore(prefs, () => undefined);
    await store.set('LIST', ['a', 'b']);
    await store.set('RATIO', 1.5);
    expect([await store.get('LIST'), await store.get('RATIO')]).toEqual([['a', 'b'], 1.5]);
    expect((await store.keys()).sort()).toEqual(['LIST', 'RATIO']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    // The mark must outlive clear, or the next start would carry the old WebView entries in again.
    expect([...prefs.map.keys()].sort()).toEqual(['other.plugin', 'tivra.carriedOver']);
    prefs.map.set('tivra.pref.BROKEN', '{not json');
    // Text that is not JSON reads as a missing value, not as an error.
    expect(await store.get('BROKEN')).toBeUndefined();
  });
});

describe('secure store on the keystore', () => {
  class FakeKeystore implements KeystoreStorage {
    readonly map = new Map<string, string>();
    async getItem(k: string) {
      return this.map.get(k) ?? null;
    }
    async setItem(k: string, v: string) {
      this.map.set(k, v);
    }
    async removeItem(k: string) {
      this.map.delete(k);
    }
    async keys() {
      return [...this.map.keys()];
    }
  }

  it('keeps text as it is written (no JSON or date parsing) and deletes entry by entry', async () => {
    const keystore = new FakeKeystore();
    const store = new CapacitorSecureStore(keystore);
    // Both texts are valid JSON, so parsing would show: the first would become an object and the
    // second would lose its quotes. The fake answers null for NONE, and the store makes it
    // undefined.
    const project = '{"code":"demo","url":"https://srv.example"}';
    await store.write('PROJECT', project);
    await store.write('STAMP', '"2024-01-15T09:00:00.000Z"');
    expect([await store.read('PROJECT'), await store.read('STAMP'), await store.read('NONE')]).toEqual([
      project,
      '"2024-01-15T09:00:00.000Z"',
      undefined,
    ]);
    await store.delete('STAMP');
    expect(await store.read('STAMP')).toBeUndefined();
    // The fake has no call that clears everything, so deleteAll must go through keys and
    // removeItem.
    await store.deleteAll();
    expect(keystore.map.size).toBe(0);
  });
});

describe('device info from the device plugin', () => {
  it("gives Android's id, its details and the bundle's version", async () => {
    const info = new CapacitorDeviceInfo({
      getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
      getInfo: async () => ({
        model: 'SM-A525F',
        manufacturer: 'samsung',
        osVersion: '13',
        androidSDKVersion: 33,
      }),
    });
    expect(await info.identifier()).toBe('a1b2c3d4e5f60718');
    expect(await info.details()).toEqual({
      identifier: 'a1b2c3d4e5f60718',
      model: 'SM-A525F',
      manufacturer: 'samsung',
      osVersion: '13',
      sdkInt: 33,
    });
    // Neither plugin answer holds an app version, so these values come from another source than
    // the device plugin.
    expect(await info.appVersion()).toEqual({ version: '0.0.0', buildNumber: '' });
  });

  it('an empty id is a failure of the identifier, and the details still come', async () => {
    const info = new CapacitorDeviceInfo({
      getId: async () => ({ identifier: '' }),
      getInfo: async () => ({ model: 'm', manufacturer: 'f', osVersion: '9' }),
    });
    // The two methods treat the empty id differently: identifier rejects, details passes it
    // through. A missing androidSDKVersion becomes 0.
    await expect(info.identifier()).rejects.toThrow('no identifier');
    expect(await info.details()).toMatchObject({ identifier: '', sdkInt: 0 });
  });
});

function position(latitude: number, longitude: number, timestamp = 1): Position {
  return {
    timestamp,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    },
  };
}

/** The geolocation plugin: scripted permission answers, one watch callback at a time, clears counted. */
class FakeGeolocation implements GeolocationPort {
  permissions: PermissionState | 'disabled' = 'granted';
  readonly currentOptions: unknown[] = [];
  readonly watchOptions: unknown[] = [];
  readonly cleared: string[] = [];
  /**
   * clearWatch does not drop this callback, so a test can still deliver after stop and see whether
   * the adapter itself holds the position back.
   */
  callback: ((p: Position | null, e?: unknown) => void) | undefined;
  private resolveId: ((id: string) => void) | undefined;
  /**
   * Set before watch, it keeps the id promise open until releaseWatchId, as with a plugin that
   * answers late.
   */
  holdWatchId = false;

  /**
   * Check and request share one answer. For disabled both reject with the code exported by the
   * adapter; otherwise the fine and the coarse location get the same state.
   */
  private answer() {
    if (this.permissions === 'disabled')
      return Promise.reject(
        Object.assign(new Error('Location services are not enabled.'), { code: LOCATION_DISABLED }),
      );
    return Promise.resolve({ location: this.permissions, coarseLocation: this.permissions });
  }
  checkPermissions() {
    return this.answer();
  }
  requestPermissions() {
    return this.answer();
  }
  async getCurrentPosition(options?: unknown) {
    this.currentOptions.push(options);
    return position(55.75, 37.61, 1700000000000);
  }
  watchPosition(options: unknown, callback: (p: Position | null, e?: unknown) => void) {
    this.watchOptions.push(options);
    this.callback = callback;
    if (!this.holdWatchId) return Promise.resolve('w1');
    return new Promise<string>((resolve) => (this.resolveId = resolve));
  }
  releaseWatchId() {
    this.resolveId?.('w1');
  }
  async clearWatch({ id }: { id: string }) {
    this.cleared.push(id);
  }
}

/**
 * Pending promise callbacks run before the next timer, so awaiting this lets a clearWatch chained
 * on the watch id happen first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('position through the geolocation plugin', () => {
  it('the location service is off exactly when the plugin says so with its code; other failures propagate', async () => {
    const geo = new FakeGeolocation();
    const service = new CapacitorPosition(geo);
    expect(await service.serviceEnabled()).toBe(true);
    geo.permissions = 'disabled';
    expect(await service.serviceEnabled()).toBe(false);
    geo.checkPermissions = () => Promise.reject(new Error('bridge gone'));
    await expect(service.serviceEnabled()).rejects.toThrow('bridge gone');
  });

  it('a current position asks with its accuracy and time limit and becomes the last known one', async () => {
    const geo = new FakeGeolocation();
    const service = new CapacitorPosition(geo);
    const p = await service.current({ highAccuracy: false, timeoutMs: 15000 });
    expect(p).toEqual({ latitude: 55.75, longitude: 37.61, accuracy: 5, timestampMs: 1700000000000 });
    expect(geo.currentOptions).toEqual([{ enableHighAccuracy: false, timeout: 15000, maximumAge: 0 }]);
    expect(await service.lastKnown()).toEqual(p);
  });

  it('the last known position never asks for the permission', async () => {
    const geo = new FakeGeolocation();
    // prompt means the user has not decided yet; fetching a position now could raise the system
    // dialog, so currentOptions must stay empty.
    geo.permissions = 'prompt';
    expect(await new CapacitorPosition(geo).lastKnown()).toBeUndefined();
    expect(geo.currentOptions).toEqual([]);
  });

  it('a watch delivers positions beyond its distance filter and errors, and nothing once stopped', async () => {
    const geo = new FakeGeolocation();
    const seen: GeoPosition[] = [];
    const errors: unknown[] = [];
    const stop = new CapacitorPosition(geo).watch(
      (p) => seen.push(p),
      (e) => errors.push(e),
      { accuracy: 'high', distanceFilterM: 100, intervalMs: 10000 },
    );
    // distanceFilterM is absent from what the plugin gets, so the adapter compares positions
    // itself.
    expect(geo.watchOptions).toEqual([{ enableHighAccuracy: true, minimumUpdateInterval: 10000 }]);
    geo.callback?.(position(55.75, 37.61));
    geo.callback?.(position(55.7501, 37.61)); // about 11 m on: held back by the filter
    geo.callback?.(null, { code: 'OS-PLUG-GLOC-0010' });
    expect(seen.map((p) => p.latitude)).toEqual([55.75]);
    expect(errors).toEqual([{ code: 'OS-PLUG-GLOC-0010' }]);
    stop();
    // This point is tens of kilometres off, far past the filter, so it is the stop that keeps it
    // out of seen.
    geo.callback?.(position(56, 38));
    await flush();
    expect(seen).toHaveLength(1);
    expect(geo.cleared).toEqual(['w1']);
  });

  it('a watch stopped before the plugin gave its id is cleared once the id comes', async () => {
    const geo = new FakeGeolocation();
    geo.holdWatchId = true;
    const stop = new CapacitorPosition(geo).watch(() => undefined, undefined, { accuracy: 'medium' });
    expect(geo.watchOptions).toEqual([{ enableHighAccuracy: false }]);
    // The second stop must add nothing: one id, one clear. With the id still held there is nothing
    // to clear yet, so cleared is empty until releaseWatchId.
    stop();
    stop();
    expect(geo.cleared).toEqual([]);
    geo.releaseWatchId();
    await flush();
    expect(geo.cleared).toEqual(['w1']);
  });
});

describe('runtime permissions', () => {
  function permissions(state: PermissionState | 'disabled') {
    const geo = new FakeGeolocation();
    geo.permissions = state;
    const cameraRequests: unknown[] = [];
    // The camera has no disabled state, and a switched-off location service says nothing about it,
    // so it counts as granted then.
    const cameraState = state === 'disabled' ? 'granted' : state;
    const subject = new AndroidPermissions({
      location: geo,
      camera: {
        checkPermissions: async () => ({ camera: cameraState }),
        requestPermissions: async (o) => {
          cameraRequests.push(o);
          return { camera: cameraState };
        },
      },
      openAppSettings: async () => {
        throw new Error('no settings app');
      },
    });
    return { subject, cameraRequests };
  }

  // A prompt state can still be asked again and maps to denied, while Capacitor's denied maps to
  // permanentlyDenied. The fake answers a request with the state it had, so status and request
  // agree in each row.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('Capacitor\'s "%s" is %s, for the camera and the location alike', async (state, expected) => {
    const { subject, cameraRequests } = permissions(state);
    for (const kind of ['camera', 'location', 'locationAlways'] as PermissionKind[]) {
      expect([await subject.status(kind), await subject.request(kind)]).toEqual([expected, expected]);
    }
    // Of the three kinds and their six calls, a single one reaches the camera's request. Naming
    // camera keeps the plugin from asking for photo access too.
    expect(cameraRequests).toEqual([{ permissions: ['camera'] }]);
  });

  it('with the location service off the location is not granted; storage and phone need nothing', async () => {
    const { subject } = permissions('disabled');
    // The fake rejects both calls here, so the adapter has to catch the rejection and answer
    // denied, which is not the same as permanentlyDenied.
    expect([await subject.status('location'), await subject.request('location')]).toEqual([
      'denied',
      'denied',
    ]);
    expect([await subject.status('storage'), await subject.request('phone')]).toEqual(['granted', 'granted']);
    expect(await subject.openSettings()).toBe(false);
  });
});

describe('launching other apps and settings', () => {
  function launcher(answers: Record<string, boolean> = {}) {
    const urls: string[] = [];
    const settings: AndroidSettings[] = [];
    const plugins: LaunchPlugins = {
      openUrl: async ({ url }) => {
        // The url is recorded before the answer, so failed attempts are listed too; a url without
        // a scripted answer counts as not completed.
        urls.push(url);
        if (url === 'throw') throw new Error('no activity');
        return { completed: answers[url] ?? false };
      },
      openSettings: async (option) => {
        settings.push(option);
        return { status: true };
      },
    };
    return { subject: new AndroidLauncher(new MemoryFileSystem(), plugins), urls, settings };
  }

  it('launches a package the setting names, and refuses what is no package name', async () => {
    const { subject, urls } = launcher({ 'com.vendor.recognition': true });
    expect(await subject.launchApp('com.vendor.recognition')).toBe(true);
    expect(await subject.launchApp('com.vendor.missing')).toBe(false);
    // None of these has the form of a dotted package name: empty, no dot, two URLs and a component
    // with a slash. The url list below shows that they are refused before the plugin is called.
    for (const bad of ['', 'recognition', 'https://evil.example', 'javascript:alert(1)', 'com.vendor/.Main'])
      expect(await subject.launchApp(bad)).toBe(false);
    expect(urls).toEqual(['com.vendor.recognition', 'com.vendor.missing']);
  });

  it("a store page opens in the store app, else on the store's web page; other schemes are refused", async () => {
    const { subject, urls } = launcher({
      'https://play.google.com/store/apps/details?id=com.vendor.app': true,
    });
    // The market address has no scripted answer and so is not completed; the launcher then tries
    // the web page with the same id, which is answered with true.
    expect(await subject.openUrl('market://details?id=com.vendor.app')).toBe(true);
    expect(urls).toEqual([
      'market://details?id=com.vendor.app',
      'https://play.google.com/store/apps/details?id=com.vendor.app',
    ]);
    expect(await subject.openUrl('javascript:alert(1)')).toBe(false);
    expect(await subject.openUrl('file:///data/data/com.tivra.zazav/x')).toBe(false);
    expect(urls).toHaveLength(2);
  });

  it('opens the location settings screen', async () => {
    const { subject, settings } = launcher();
    expect(await subject.openLocationSettings()).toBe(true);
    expect(settings).toEqual([AndroidSettings.Location]);
  });
});

describe('host bridge over the app plugin', () => {
  it('sends the channel, the method and the arguments, and gives back the result', async () => {
    const sent: unknown[] = [];
    const bridge = new CapacitorHostBridge({
      invoke: async (o) => {
        sent.push(o);
        // A false result has to come back as false and not be taken for a missing one.
        return { result: o.method === 'OPEN_FILE' ? false : 'visit;12 SKU' };
      },
    });
    expect(await bridge.invoke('openFile', 'OPEN_FILE', { file_path: '/a.apk' })).toBe(false);
    expect(await bridge.invoke('openApp', 'openApp', { METHOD: 'visit', IR_LOGIN: null })).toBe(
      'visit;12 SKU',
    );
    expect(sent).toEqual([
      { channel: 'openFile', method: 'OPEN_FILE', args: { file_path: '/a.apk' } },
      { channel: 'openApp', method: 'openApp', args: { METHOD: 'visit', IR_LOGIN: null } },
    ]);
  });
});

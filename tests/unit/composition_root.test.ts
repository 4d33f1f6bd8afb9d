/*
 * Checks how the app is wired together, from two sides. The first suite starts the app on a fake
 * platform and follows a bloc's failure and a drawing failure into the error log. The second swaps
 * the platform under helpers that are already built, then swaps the log writer for one that cannot
 * be built. Both change shared objects that outlive a single test, so the resets between tests are
 * what keeps them independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { getPlatform, PLATFORM } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { sharedObjects } from '../../src/platform/shared_objects';
import { AppSettings } from '../../src/utils/foundation/app_settings';
import { AppVersion } from '../../src/utils/foundation/app_version';
import { nowMs } from '../../src/utils/foundation/device_clock';
import { FilesManager } from '../../src/utils/foundation/files_manager';
import { FILES_DOWNLOADER_JOB } from '../../src/utils/files/files_downloader_job';
import { LogManager } from '../../src/utils/foundation/log_manager';
import { LOG_WRITER } from '../../src/utils/foundation/log_writer';
import { SharedPreferencesManager } from '../../src/utils/foundation/shared_preferences_manager';
import { TivraFilePathHelper } from '../../src/utils/foundation/tivra_file_path_helper';
import { TivraHelper } from '../../src/utils/foundation/tivra_helper';
import { Bloc } from '../../src/utils/machines/bloc';
import { UploadManager } from '../../src/utils/upload/upload_manager';
import { TEST_NOW, useTestEnv } from '../support/test_env';

class Failing extends Bloc<object, object> {
  constructor() {
    super({});
    // Registered for Object, so the plain `{}` the test adds reaches the throwing handler.
    this.on(Object, () => {
      throw new Error('boom');
    });
  }
}

// The first suite does not use useTestEnv, so its spies and the platform given to startApp are
// cleared here.
afterEach(async () => {
  vi.restoreAllMocks();
  await resetSharedObjects();
});

describe('the composition root', () => {
  it('wires the platform, the shared objects, the worker, the screens and the error reporter, then runs the app in its zone', async () => {
    const errors: string[] = [];
    vi.spyOn(LogManager, 'writeErrorLog').mockImplementation(async (t: string) => {
      errors.push(t);
    });
    // The zone's upload of the error log is the upload manager's own matter.
    const upload = vi.spyOn(UploadManager.prototype, 'uploadErrorLog').mockResolvedValue(undefined as never);
    const registered: string[] = [];
    const platform = createFakePlatform();
    // Object.assign changes platform.jobs itself, so startApp meets the recording registerWorker;
    // returning `jobs` keeps chained calls on the same object.
    const jobs = Object.assign(platform.jobs, {
      registerWorker: (name: string) => {
        registered.push(name);
        return jobs;
      },
    });
    const screens = vi.fn();
    const app = startApp(platform, { backAction: false, screens });
    expect(getPlatform()).toBe(platform);
    expect(AppSettings.instance).toBeInstanceOf(AppSettings);
    expect(registered).toEqual([FILES_DOWNLOADER_JOB]);
    expect(screens).toHaveBeenCalledTimes(1);

    const failing = new Failing();
    failing.add({});
    await failing.close();
    // The line names the bloc's class, then the error as text: `Failing`, then `Error: boom`.
    expect(errors).toEqual(['ERROR Failing: Error: boom']);

    const draw = vi.fn(() => {
      throw new Error('draw failed');
    });
    // An error escaping from run would fail the test here, so the zone has to catch what draw
    // throws.
    app.run(draw);
    expect(draw).toHaveBeenCalledTimes(1);
    // Polls because the upload may start only after run has returned. Index 1 below is the drawing
    // failure, as index 0 holds the bloc's line.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(errors[1]).toMatch(/^ERROR: Error: draw failed \nStackTrace: /);
  });
});

describe('the helpers the root builds', () => {
  // The logs stay uncaptured because the first test reads the written log file back; with the
  // spies in place there would be no file. Neither test queries the database.
  const env = useTestEnv({ captureLogs: false, openDatabase: false });

  it('get the platform the root was given: a replaced one reaches each of them, and taking it back goes back', async () => {
    const other = createFakePlatform();
    // Months count from 0, so this is 2 January 2030, which the log file's path must later show as
    // 20300102.
    const otherNow = Date.UTC(2030, 0, 2, 3, 4, 5);
    other.clock.set(otherNow);
    other.device.version = { version: '9.9.9', buildNumber: '9' };
    other.device.info = { ...other.device.info, identifier: 'other-device' };
    other.assets.put('assets/settings/probe.json', '"other"');
    // Built on the installed platform first, so the replacement has to rebuild them.
    expect(nowMs()).toBe(TEST_NOW);
    expect(await TivraHelper.getIdentifier()).toBe('fake-device-0001');

    // The shared object is itself a function returning the platform, hence two arrows: the outer
    // builds it, the inner is what callers get.
    sharedObjects.replace(PLATFORM, () => () => other);
    expect(nowMs()).toBe(otherNow);
    expect(await AppVersion.getAppVersion()).toBe('9.9.9');
    expect(await FilesManager.loadAsset('assets/settings/probe.json')).toBe('"other"');
    expect(await TivraHelper.getIdentifier()).toBe('other-device');
    await SharedPreferencesManager.instance.setCacheTime(7);
    expect(await other.preferences.get('CACHE_TIME')).toBe(7);
    // The untouched first platform shows that the write moved over instead of reaching both.
    expect(await env.platform.preferences.get('CACHE_TIME')).toBeUndefined();

    const upload = await TivraFilePathHelper.uploadDirectory();
    expect(await other.files.exists(upload)).toBe(true);
    expect(await env.platform.files.exists(upload)).toBe(false);

    await LogManager.writeErrorLog('probe line');
    // Waits for pending log writes, so the line is in the file before it is read.
    await LogManager.flush();
    const logFile = await LogManager.getErrorLogFile();
    // The line carries the other platform's date and version.
    expect(logFile).toContain('20300102');
    expect(await other.files.readText(logFile)).toMatch(/VersionApp: 9\.9\.9 {4}probe line/);
    expect(await env.platform.files.exists(logFile)).toBe(false);

    // Undefined removes the replacement, so the clock and the identifier must come from the
    // installed platform again, not from values kept from the other one.
    sharedObjects.replace(PLATFORM, undefined);
    expect(nowMs()).toBe(TEST_NOW);
    expect(await TivraHelper.getIdentifier()).toBe('fake-device-0001');
  });

  it('drops a log line that cannot reach a writer instead of failing its caller', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The factory itself throws, so the failure comes while the writer is being obtained, before
    // any line could be written.
    sharedObjects.replace(LOG_WRITER, () => {
      throw new Error('no writer');
    });
    await expect(LogManager.writeLog({ message: 'x' })).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Log line dropped'));
  });
});

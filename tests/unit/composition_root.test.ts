import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { getPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { AppSettings } from '../../src/utils/foundation/app_settings';
import { FILES_DOWNLOADER_JOB } from '../../src/utils/files/files_downloader_job';
import { LogManager } from '../../src/utils/foundation/log_manager';
import { Bloc } from '../../src/utils/machines/bloc';
import { UploadManager } from '../../src/utils/upload/upload_manager';

class Failing extends Bloc<object, object> {
  constructor() {
    super({});
    this.on(Object, () => {
      throw new Error('boom');
    });
  }
}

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
    expect(errors).toEqual(['ERROR Failing: Error: boom']);

    const draw = vi.fn(() => {
      throw new Error('draw failed');
    });
    app.run(draw);
    expect(draw).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(errors[1]).toMatch(/^ERROR: Error: draw failed \nStackTrace: /);
  });
});

/*
 * Follows an app package from the check for a newer version to the installer. VersionUpdateManager
 * takes a file name from the source registered under VERSION_SOURCE, downloads the package into
 * the update folder and answers its path; installing sends the database first and then hands the
 * kept package over. The setup fixes the installed version at 1.2.0 and offers 1.3.0, and single
 * tests replace the source, the reply or the upload. Tests that expect an installation call
 * checkingVersion first, because that call puts the package into the folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefVersionDAO } from '../../../../src/dao/session/ref_version_dao';
import { Result } from '../../../../src/pojo/customPojo/result';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { UploadManager } from '../../../../src/utils/upload/upload_manager';
import { VersionUpdateManager } from '../../../../src/utils/exchange/version_update_manager';
import { ToDoRepo } from '../../../../src/widgets/to_do_screen/to_do_repo';
import { toDoRepoNeeds, toDoServices } from '../../../../src/widgets/to_do_screen/to_do_repo_needs';
import {
  insertRow,
  setupTestEnv,
  SIGNED_IN,
  teardownTestEnv,
  TEST_BASE,
  type TestEnv,
} from '../../../support/test_env';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { VERSION_SOURCE } from '../../../../src/utils/exchange/version_update_manager';
import { appRoot } from '../../../../src/composition_root';

let env: TestEnv;
let packages: string;
beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
  // The version that offers are compared with: 1.3.0 counts as newer, 1.2.0 does not.
  env.platform.device.version = { version: '1.2.0', buildNumber: '1' };
  packages = await TivraFilePathHelper.newAppVersionDirectory();
  // A small non-empty body for whatever is requested; the tests look at where the bytes land, not
  // at their content.
  env.platform.fetch.handler = async () => new Response(new Uint8Array([80, 75, 3, 4]), { status: 200 });
  sharedObjects.replace(VERSION_SOURCE, () => () => ({ getUrlForDownload: async () => 'app-1.3.0.apk' }));
});
afterEach(async () => {
  // Leaves a source that offers nothing, so the 1.3.0 offer does not outlive the test.
  sharedObjects.replace(VERSION_SOURCE, () => () => ({ getUrlForDownload: async () => undefined }));
  await teardownTestEnv();
});

describe('update packages', () => {
  it('downloads a newer package into the update folder once and keeps it', async () => {
    const manager = VersionUpdateManager.instance;
    expect(await manager.checkingVersion()).toBe(packages + '/app-1.3.0.apk');
    expect(env.logs.exchange).toContain('DOWNLOAD NEW VERSION FILE : app-1.3.0.apk');
    expect(env.platform.fetch.calls[0]?.url).toBe(TEST_BASE + '/files/download?file=%2Fapp-1.3.0.apk');
    // The second check gives the same path while the request count stays at 1, so the package
    // already in the folder is used again.
    expect(await manager.checkingVersion()).toBe(packages + '/app-1.3.0.apk');
    expect(env.platform.fetch.calls).toHaveLength(1);
  });

  it.each([
    ['1.3.0', 'app-1.3.0.apk'],
    ['1.2.0', null],
  ])(
    'with the newest recommended version %s in the version table the check answers %s',
    async (version, expected) => {
      // Puts the database-backed source in place of the stub, so the answer depends on the rows
      // below: the ref_version row points through ref_file_id to the ref_file row that holds the
      // package name.
      sharedObjects.replace(VERSION_SOURCE, () => () => new RefVersionDAO());
      await insertRow(env.db, 'ref_file', { id: 4, url: 'app-' + version + '.apk', status: 1 });
      // Version 9.9.9 gets a file as well, so a missing file cannot be the reason it is passed
      // over.
      await insertRow(env.db, 'ref_file', { id: 5, url: 'app-9.9.9.apk', status: 1 });
      await insertRow(env.db, 'ref_version', {
        id: 1,
        version,
        status: 1,
        is_recommended: 1,
        ref_file_id: 4,
      });
      // Newer but not recommended: never offered.
      await insertRow(env.db, 'ref_version', {
        id: 2,
        version: '9.9.9',
        status: 1,
        is_recommended: 0,
        ref_file_id: 5,
      });
      const answer = await VersionUpdateManager.instance.checkingVersion();
      // With 1.3.0 the answer is the package path in the update folder; 1.2.0 equals the installed
      // version and gives null.
      expect(answer).toBe(expected === null ? null : packages + '/' + expected);
    },
  );

  // The arranging steps are functions because the rows of the table are built before beforeEach
  // has assigned env.
  it.each([
    [
      'a failed download',
      () => (env.platform.fetch.handler = async () => new Response('no', { status: 404 })),
    ],
    [
      'a package name leaving the folder',
      () =>
        sharedObjects.replace(VERSION_SOURCE, () => () => ({ getUrlForDownload: async () => '../evil.apk' })),
    ],
  ])('%s gives no package and leaves no file', async (_label, arrange) => {
    arrange();
    expect(await VersionUpdateManager.instance.checkingVersion()).toBeNull();
    // A null answer alone would not show a partly written package left behind, so the folder is
    // listed too.
    expect(await env.platform.files.list(packages)).toEqual([]);
  });

  it('installs only after the database was sent, through the platform installer', async () => {
    const manager = VersionUpdateManager.instance;
    await manager.checkingVersion();
    // The spy acts on the object that this constructor call returns, so it reaches the manager's
    // upload only when the manager works with that same object.
    const upload = vi.spyOn(new UploadManager(), 'uploadDb');
    // Each one-time answer serves one installation attempt: first a refused upload, then an
    // accepted one.
    upload.mockResolvedValueOnce(new Result('Ошибка', false));
    const failures: string[] = [];
    await manager.installationNewVersion(() => failures.push('failed'));
    expect(failures).toEqual(['failed']);
    // After the refused upload the launcher must not have been called at all.
    expect(env.platform.launcher.calls).toEqual([]);

    upload.mockResolvedValueOnce(new Result('ok', true));
    await manager.installationNewVersion(() => failures.push('failed'));
    // Still a single entry: the successful second attempt adds no failure.
    expect(failures).toEqual(['failed']);
    expect(env.platform.launcher.calls).toEqual([
      { method: 'installPackage', arg: packages + '/app-1.3.0.apk' },
    ]);
  });

  it('without a stored user the database upload fails and the failure is reported, not thrown', async () => {
    const manager = VersionUpdateManager.instance;
    await manager.checkingVersion();
    const failures: string[] = [];
    // The upload is not stubbed here, so the real one runs and fails. The second callback stands
    // in for the installer hand-off, and the missing 'installed' entry shows it was not reached.
    await manager.installationNewVersion(
      () => failures.push('failed'),
      () => failures.push('installed'),
    );
    expect(failures).toEqual(['failed']);
  });

  it('a package address with a folder part is kept by its last segment in the update folder', async () => {
    sharedObjects.replace(VERSION_SOURCE, () => () => ({
      getUrlForDownload: async () => 'apk/1.3/app-1.3.0.apk',
    }));
    expect(await VersionUpdateManager.instance.checkingVersion()).toBe(packages + '/app-1.3.0.apk');
    // The request keeps the whole address, with each slash encoded as %2F, while the local name is
    // only the part after the last slash.
    expect(env.platform.fetch.calls[0]?.url).toBe(
      TEST_BASE + '/files/download?file=%2Fapk%2F1.3%2Fapp-1.3.0.apk',
    );
    expect(await env.platform.files.list(packages)).toEqual(['app-1.3.0.apk']);
  });

  it('an installer that does not take the package goes through the failure path', async () => {
    const manager = VersionUpdateManager.instance;
    await manager.checkingVersion();
    vi.spyOn(new UploadManager(), 'uploadDb').mockResolvedValue(new Result('ok', true));
    const failures: string[] = [];
    // The second argument replaces the hand-off to the platform installer; its false answer means
    // the package was not taken.
    await manager.installationNewVersion(
      () => failures.push('failed'),
      async () => false,
    );
    expect(failures).toEqual(['failed']);
    expect(env.logs.errors).toEqual([
      'ERROR installationNewVersion(): the installer did not take ' + packages + '/app-1.3.0.apk',
    ]);
    // The browser has nothing to install: the default hand-off reports the failure too.
    failures.length = 0;
    env.platform.launcher.results.set('installPackage', false);
    await manager.installationNewVersion(() => failures.push('failed'));
    expect(failures).toEqual(['failed']);
  });

  it('the to-do page sees an installer refusal or breakdown as a failure, and only a taken package as done', async () => {
    await VersionUpdateManager.instance.checkingVersion();
    // A lasting answer rather than a one-time one, since the loop below installs three times.
    vi.spyOn(new UploadManager(), 'uploadDb').mockResolvedValue(new Result('ok', true));
    const install = vi.spyOn(env.platform.launcher, 'installPackage');
    const seen: string[] = [];
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, toDoServices(appRoot));
    // The spy calls through to the launcher, so false and true come from its results map; the
    // queued rejection covers one pass only and does not spill into the next.
    for (const answer of [false, 'throws', true] as const) {
      if (answer === 'throws') install.mockRejectedValueOnce(new Error('no installer activity'));
      else env.platform.launcher.results.set('installPackage', answer);
      // Resolves in every case: the waiting dialog is closed by one of the two operations.
      await repo.installationNewVersion(
        () => seen.push('failed'),
        () => seen.push('done'),
      );
    }
    // One entry for each pass shows that exactly one of the two operations ran each time.
    expect(seen).toEqual(['failed', 'failed', 'done']);
    expect(env.logs.errors).toEqual([
      'ERROR installationNewVersion(): the installer did not take ' + packages + '/app-1.3.0.apk',
      'ERROR installationNewVersion(): no installer activity',
    ]);
  });

  it('without a kept package the failure operation runs', async () => {
    const failures: string[] = [];
    // No check has run in this test, so the folder is empty, and the source offers nothing to
    // fetch.
    sharedObjects.replace(VERSION_SOURCE, () => () => ({ getUrlForDownload: async () => null }));
    await VersionUpdateManager.instance.installationNewVersion(() => failures.push('failed'));
    expect(failures).toEqual(['failed']);
  });
});

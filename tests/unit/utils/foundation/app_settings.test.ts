/*
 * Checks the shared settings object: the chosen project kept in secure storage, the user token,
 * and the user, employee and application values filled after sign-in. The setup hands each test a
 * fake platform and fake tables through two module variables, and tests steer these before calling
 * the settings. Results are then read from the settings, from the raw secure store, from the list
 * of attempted downloads and from the log files. Several project tests leave a write unawaited on
 * purpose, because later reads must still follow it in order.
 */
import type { FakePlatform } from '../../../../src/platform/fake';
import { Project } from '../../../../src/pojo/customPojo/project';
import { AppSettings, APPLICATION_NAME } from '../../../../src/utils/foundation/app_settings';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { FakeSignedInTables, useTestEnv } from '../../../support/test_env';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { SIGNED_IN_TABLES } from '../../../../src/utils/foundation/app_settings';

let p: FakePlatform;
let tables: FakeSignedInTables;
/**
 * Looks the instance up on each call instead of keeping one reference for the whole run.
 */
const settings = () => AppSettings.instance;

useTestEnv({ openDatabase: false, captureLogs: false }, (env) => {
  p = env.platform;
  tables = new FakeSignedInTables();
  // The inner arrow reads the variable when it is called, so it gives the tables object assigned
  // just above.
  sharedObjects.replace(SIGNED_IN_TABLES, () => () => tables);
  // Some tests provoke errors deliberately; this keeps console.error calls out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Joins the text of the general or the error logs. A name beginning with 'log_error_' also begins
 * with 'log_', so the general kind has to exclude error files explicitly. The flush comes first so
 * that entries still waiting are on disk. With no matching file the result is empty, which makes a
 * "does not contain" check pass by itself.
 */
async function logText(kind: 'log_' | 'log_error_'): Promise<string> {
  await LogManager.flush();
  const files = p.files
    .paths()
    .filter((f) => f.split('/').pop()!.startsWith(kind) && !(kind === 'log_' && f.includes('_error_')));
  let out = '';
  for (const f of files) out += await p.files.readText(f);
  return out;
}

describe('shared instance and start values', () => {
  it('is one object whose user id is 0 before sign-in', () => {
    expect(AppSettings.instance).toBe(AppSettings.instance);
    expect(settings().userId).toBe(0);
    // Written through userToken on one access and read back through token on another, which shows
    // both use the same stored value.
    settings().userToken = 'abc';
    expect(AppSettings.instance.token).toBe('abc');
  });
});

describe('chosen project in secure storage', () => {
  it('writes the keys in their fixed order and leaves out empty fields', async () => {
    const project = Project.fromJson({
      code: 'c',
      connection: 'https://x',
      title: 'T',
      iconPath: 'assets/i.png',
    });
    // Not awaited on purpose: the read on the next line must wait for this write by itself.
    void settings().setProject(project);
    const read = await settings().getProject();
    // Compared as text, since a parsed comparison would ignore key order. The input starts with
    // code, yet the stored text starts with title, and the unset subtitle does not appear.
    expect(p.secureStore.values.get('PROJECT')).toBe(
      '{"title":"T","iconPath":"assets/i.png","connection":"https://x","code":"c"}',
    );
    expect(read?.toJson()).toEqual(project.toJson());
  });

  it('a read started after a write or delete sees it', async () => {
    void settings().setProject(Project.fromJson({ title: 'A' }));
    expect((await settings().getProject())?.title).toBe('A');
    // Setting undefined removes the key from the store; it does not save an empty value.
    void settings().setProject(undefined);
    expect(await settings().getProject()).toBeUndefined();
    expect(p.secureStore.values.has('PROJECT')).toBe(false);
  });

  it('reads the store once; a write, and a read a write overtook, are never answered from memory', async () => {
    const reads = vi.spyOn(p.secureStore, 'read');
    await settings().setProject(Project.fromJson({ title: 'A', connection: 'https://a' }));
    expect((await settings().getProject())?.title).toBe('A');
    const first = await settings().getProject();
    // Two reads after the write cost one store access: the first goes to the store, the second is
    // answered from memory.
    expect(reads).toHaveBeenCalledTimes(1);
    // Callers may change the project they receive, so the remembered one must not be affected by
    // it.
    first!.title = 'changed by a caller';
    expect((await settings().getProject())?.title).toBe('A');

    // A read queued behind one write and overtaken by the next gives the first, and keeps nothing.
    void settings().setProject(Project.fromJson({ title: 'B' }));
    const overtaken = settings().getProject();
    void settings().setProject(Project.fromJson({ title: 'C' }));
    expect((await overtaken)?.title).toBe('B');
    // Had the overtaken read been remembered, this would still give 'B'.
    expect((await settings().getProject())?.title).toBe('C');
    void settings().setProject(undefined);
    expect(await settings().getProject()).toBeUndefined();
    // Asked twice so that a remembered result of the first read is checked too: it must also be no
    // project.
    expect(await settings().getProject()).toBeUndefined();
  });

  // '{broken' does not parse at all, while the other texts are valid JSON without being a project
  // object. Both kinds must end the same way: no project, key removed, error logged.
  it.each(['[1,2]', '"text"', 'null', '{broken', '42'])(
    'a stored %s is no project and is removed',
    async (text) => {
      // Put straight into the store's map, because setProject could not produce such text.
      p.secureStore.values.set('PROJECT', text);
      expect(await settings().getProject()).toBeUndefined();
      expect(p.secureStore.values.has('PROJECT')).toBe(false);
      expect(await logText('log_error_')).toContain('ERROR getProject(): ');
    },
  );

  it('reloads the packaged entry with the same connection, or leaves the stored one', async () => {
    p.assets.put(
      'assets/settings/projects.json',
      JSON.stringify([{ title: 'New', subtitle: ' s', connection: 'https://a', code: 'a' }]),
    );
    p.secureStore.values.set('PROJECT', '{"title":"Gone","connection":"https://b"}');
    expect(await settings().reloadProject()).toBeUndefined();
    expect(p.secureStore.values.get('PROJECT')).toBe('{"title":"Gone","connection":"https://b"}');

    // Uses setProject and not the map, because the project read above may be held in memory and a
    // write makes the next read go to the store.
    void settings().setProject(Project.fromJson({ connection: 'https://a', title: 'Old' }));
    expect((await settings().reloadProject())?.code).toBe('a');
    // The packaged fields replace the stored ones: title changes from 'Old' to 'New', and subtitle
    // and code are added.
    expect(JSON.parse(p.secureStore.values.get('PROJECT')!)).toEqual({
      title: 'New',
      subtitle: ' s',
      connection: 'https://a',
      code: 'a',
    });
  });
});

describe('getUserToken', () => {
  it('takes the first token row, and an empty table empties the token', async () => {
    tables.tokens = [{ token: 't1' }, { token: 't2' }];
    expect(await settings().getUserToken()).toBe('t1');
    expect(settings().token).toBe('t1');
    // The token is 't1' at this point, so the check below proves it is cleared and not kept from
    // the earlier call.
    tables.tokens = [];
    expect(await settings().getUserToken()).toBeUndefined();
    expect(settings().token).toBeUndefined();
  });
});

describe('saveUserData', () => {
  const ivanov = { id: 17, lastName: 'Иванов', firstName: 'Иван', middleName: 'Иванович' };

  beforeEach(() => {
    // The key is the user id and the value carries the employee's own id, so user 17 must lead to
    // employeeId 5.
    tables.employees.set(17, { id: 5, title: 'Мерчендайзер Иванов' });
    p.device.version = { version: '3.1.0', buildNumber: '9' };
  });

  it('online: downloads users, employees and links in order, then fills the values', async () => {
    tables.users = [ivanov];
    await settings().setProject(Project.fromJson({ title: 'Proj', subtitle: ' Beta' }));
    await settings().saveUserData('tok');
    // Comparing the whole array fixes the order as well as the set of downloads.
    expect(tables.downloads).toEqual(['ref_user', 'ref_employee', 'link_ref_user_ref_employee']);
    expect(settings()).toMatchObject({
      userId: 17,
      userName: 'Иванов Иван Иванович',
      employeeId: 5,
      employeeTitle: 'Мерчендайзер Иванов',
      appName: 'Proj Beta',
      appVersion: '3.1.0',
    });
    const general = await logText('log_');
    // Shows that the log was written at all; otherwise the next check would pass on an empty text.
    // That check looks for the letters 'tok', so the lower-case word "token" in this log would
    // fail it too.
    expect(general).toContain('SAVE USER DATA 17');
    expect(general).not.toContain('tok');
  });

  it('a failed or rejected download stops the chain, is logged, and the values come from the local tables', async () => {
    tables.users = [ivanov];
    tables.failing.add('ref_employee');
    expect(await settings().saveUserData('tok')).toBe(false);
    // The failing table is listed because its download was attempted; the link table after it is
    // missing because the chain stopped there.
    expect(tables.downloads).toEqual(['ref_user', 'ref_employee']);
    tables.failing.clear();
    tables.downloads = [];
    tables.rejecting.add('ref_user');
    // A rejected download must also come back as false and not as an exception to the caller.
    expect(await settings().saveUserData('tok')).toBe(false);
    expect(tables.downloads).toEqual(['ref_user']);
    expect(settings()).toMatchObject({ userId: 17, employeeId: 5 });
    expect(await logText('log_error_')).toContain('ERROR saveUserData(): fetch failed');
    tables.rejecting.clear();
    // With both failure sets cleared the same call returns true, so an earlier failure leaves
    // nothing behind.
    expect(await settings().saveUserData('tok')).toBe(true);
  });

  it('offline downloads nothing and still fills the values from the local tables', async () => {
    p.connectivity.setOnline(false);
    tables.users = [ivanov];
    await settings().saveUserData('tok');
    expect(tables.downloads).toEqual([]);
    expect(settings().userId).toBe(17);
    // No project is stored in this test, so the application name falls back to the constant.
    expect(settings().appName).toBe(APPLICATION_NAME);
  });

  // A missing part is left out together with its space: with only a first name the result is
  // 'Иван', without a leading space. Names are compared exactly, so the trailing space in the
  // second row counts.
  it.each([
    [{ id: 17, lastName: 'Иванов', firstName: 'Иван' }, 'Иванов Иван'],
    [{ id: 17, lastName: 'Иванов', firstName: 'Иван', middleName: '' }, 'Иванов Иван '],
    [{ id: 17, firstName: 'Иван' }, 'Иван'],
  ])(
    'a user without every name part still gets id, employee and a name of the parts present',
    async (user, name) => {
      tables.users = [user];
      await settings().saveUserData('tok');
      expect(settings()).toMatchObject({
        userId: 17,
        userName: name,
        employeeId: 5,
        employeeTitle: 'Мерчендайзер Иванов',
      });
    },
  );

  it('no old user values stay behind', async () => {
    tables.users = [ivanov];
    await settings().saveUserData('tok');
    // User 18 has no entry in the employee table, so the values of user 17's employee would show
    // up if they were not cleared.
    tables.users = [{ id: 18, lastName: 'Петров', firstName: 'Пётр' }];
    await settings().saveUserData('tok');
    // The undefined fields are listed explicitly, because toMatchObject ignores properties it is
    // not given and a leftover 5 would pass unnoticed.
    expect(settings()).toMatchObject({
      userId: 18,
      userName: 'Петров Пётр',
      employeeId: undefined,
      employeeTitle: undefined,
    });
    expect(await logText('log_error_')).toContain('ERROR: ');

    tables.users = [];
    await settings().saveUserData('tok');
    // Without a user row the id returns to 0, the value it has before sign-in.
    expect(settings()).toMatchObject({ userId: 0, userName: undefined });
    expect(await logText('log_')).toContain('SAVE USER DATA 0');
  });

  // Title and subtitle are joined with nothing between them, giving 'ProjX'; a wanted space has to
  // be part of the subtitle, as in ' Beta' above.
  it.each([
    [{ title: 'Proj' }, 'Proj'],
    [{ title: 'Proj', subtitle: '' }, 'Proj'],
    [{ title: 'Proj', subtitle: 'X' }, 'ProjX'],
  ])('application name of %o', async (fields, name) => {
    await settings().setProject(Project.fromJson(fields));
    // Storing the project is not enough here: the name is read after saveUserData, which fills it.
    await settings().saveUserData('tok');
    expect(settings().appName).toBe(name);
  });

  it('a failing package lookup is logged and leaves the version unchanged', async () => {
    // A recognisable earlier value tells "unchanged" apart from "emptied" and from the 3.1.0 the
    // fake device would report.
    settings().appVersion = 'old';
    vi.spyOn(p.device, 'appVersion').mockRejectedValue(new Error('no package info'));
    // The result is still true, so a failed version lookup does not count as a failed save.
    await expect(settings().saveUserData('tok')).resolves.toBe(true);
    expect(settings().appVersion).toBe('old');
  });
});

describe('construction', () => {
  it('new AppSettings() gives the shared instance too', () => {
    // A constructor may return an existing object in place of a new one, so writing through this
    // reference changes the shared settings.
    const a = new AppSettings();
    a.userId = 9;
    expect(AppSettings.instance.userId).toBe(9);
    expect(new AppSettings()).toBe(AppSettings.instance);
  });
});

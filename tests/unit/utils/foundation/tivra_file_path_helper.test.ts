/*
 * Checks the folders and upload description files that TivraFilePathHelper works out from the
 * chosen project, the session's user and the clock. Photos and other project files lie in shared
 * storage under the project's code, while upload descriptions lie in the app's own folder under
 * the user id. Signed-in tables are faked, so a test can put a stored token beside the session and
 * see which one counts. Several cases also look at the file system, because some methods create
 * the folder they name.
 */
import type { FakePlatform } from '../../../../src/platform/fake';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { Project } from '../../../../src/pojo/customPojo/project';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { FakeSignedInTables, useTestEnv } from '../../../support/test_env';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { SIGNED_IN_TABLES } from '../../../../src/utils/foundation/app_settings';

const APP = '/data/app/files';
const STORAGE = '/sdcard/Download/tivraFileStorage';
let p: FakePlatform;
let tables: FakeSignedInTables;

// 14:15 in Moscow
useTestEnv(
  { openDatabase: false, captureLogs: false, clock: { nowMs: Date.UTC(2024, 2, 11, 11, 15, 9) } },
  (env) => {
    p = env.platform;
    tables = new FakeSignedInTables();
    // What is registered is itself a function that gives the tables, hence the two arrows.
    sharedObjects.replace(SIGNED_IN_TABLES, () => () => tables);
  },
);

const chooseProject = (fields: Record<string, string>) =>
  AppSettings.instance.setProject(Project.fromJson(fields));

describe('device folders', () => {
  it('without a project the project folders use "null"', async () => {
    expect(await TivraFilePathHelper.photoDirectory()).toBe(STORAGE + '/null/photo');
    expect(await TivraFilePathHelper.fileDirectory()).toBe(STORAGE + '/null/files');
    // Asking for the photo folder creates it as well, so callers can write into it at once.
    expect(await p.files.exists(STORAGE + '/null/photo')).toBe(true);
  });

  it('uses the project code, and a code missing from the stored project comes from the packaged list', async () => {
    await chooseProject({ title: 'Demo', connection: 'https://demo.example', code: 'demo' });
    expect(await TivraFilePathHelper.newAppVersionDirectory()).toBe(STORAGE + '/demo/files/app_version');
    // In contrast to the photo folder, this path is only worked out and nothing is created.
    expect(await p.files.exists(STORAGE + '/demo/files/app_version')).toBe(false);

    // This project has no code, so the packaged entry with the same connection supplies demo2. The
    // titles Old and Demo differ, which shows that the title plays no part in the match.
    await chooseProject({ title: 'Old', connection: 'https://demo.example' });
    p.assets.put(
      'assets/settings/projects.json',
      JSON.stringify([
        { title: 'Other', connection: 'https://other.example', code: 'other' },
        { title: 'Demo', connection: 'https://demo.example', code: 'demo2' },
      ]),
    );
    expect(await TivraFilePathHelper.photoDirectory()).toBe(STORAGE + '/demo2/photo');
    // The packaged entry has also taken the place of the stored project, as the changed title
    // shows.
    expect((await AppSettings.instance.getProject())?.title).toBe('Demo');
  });

  it('a stored project without a code and no packaged match gives "null"', async () => {
    await chooseProject({ title: 'Old', connection: 'https://gone.example' });
    p.assets.put('assets/settings/projects.json', '[]');
    // The code itself is undefined here; the word "null" appears only once it becomes part of a
    // path.
    expect(await TivraFilePathHelper.getProjectCode()).toBeUndefined();
    expect(await TivraFilePathHelper.photoDirectory()).toBe(STORAGE + '/null/photo');
  });

  it("upload folder of the signed-in user's id, 0 before sign-in; the session is left as it was", async () => {
    const settings = AppSettings.instance;
    expect(await TivraFilePathHelper.uploadDirectory()).toBe(APP + '/0/upload');
    // A stored token of another user changes neither the folder nor the token held in memory.
    tables.tokens = [{ token: 'stored', userId: 99 }];
    settings.userId = 17;
    settings.userToken = 'held';
    expect(await TivraFilePathHelper.uploadDirectory()).toBe(APP + '/17/upload');
    expect(await p.files.exists(APP + '/17/upload')).toBe(true);
    // Asking for the folder must have no side effect on the session: the stored token of user 99
    // was not loaded over the held one.
    expect([settings.userToken, settings.userId]).toEqual(['held', 17]);
    expect(await TivraFilePathHelper.dbDirectory()).toBe('/data/app/app_flutter');
    expect(await TivraFilePathHelper.appDirectory()).toBe(APP);
  });

  it("a record's photo folder for the current local month", async () => {
    p.clock.set(Date.UTC(2024, 2, 31, 21, 30)); // already 1 April in Moscow
    const dir = await TivraFilePathHelper.getDocBodyVisitStepResultDirectory('42');
    // 21:30 UTC plus three hours is 00:30 on 1 April, so the folder is 202404, not 202403.
    expect(dir).toBe(STORAGE + '/null/photo/doc_body_visit_step_result/42/202404');
    expect(await p.files.exists(dir)).toBe(true);
  });

  it('refuses a record id that would leave the photo folder', async () => {
    // The id becomes a folder name, so one with ".." in it would lead elsewhere; it is rejected
    // before a path is returned.
    await expect(TivraFilePathHelper.getDocBodyVisitStepResultDirectory('../../x')).rejects.toThrow();
    await expect(TivraFilePathHelper.createXML('..', '/a/b.jpg')).rejects.toThrow();
  });

  it('sub-folder date of a date-time in its own zone', () => {
    // 23:00 UTC on 31 March is already April in Moscow, but the result stays 202403 because this
    // date-time is in UTC.
    expect(TivraFilePathHelper.getSubFolderDate(DateTime.utc(2024, 3, 31, 23))).toBe('202403');
    expect(TivraFilePathHelper.getSubFolderDate(undefined)).toBe('');
  });
});

describe('upload description files', () => {
  // Only the last extension is replaced: a.b.c.jpg becomes a.b.c.xml, and a name without a dot
  // simply gets .xml added.
  it.each([
    ['/x/photo/20240311141509tmp.jpg', APP + '/0/upload/20240311141509tmp.xml'],
    ['/x/photo/noext', APP + '/0/upload/noext.xml'],
    ['/x/photo/a.b.c.jpg', APP + '/0/upload/a.b.c.xml'],
  ])('description path of %s', async (file, expected) => {
    expect(await TivraFilePathHelper.getXmlFilePath(file)).toBe(expected);
  });

  it('writes the exact one-line XML once and never overwrites it', async () => {
    const photo = STORAGE + '/null/photo/doc_body_visit_step_result/42/202403/20240311141509tmp.jpg';
    await TivraFilePathHelper.createXML(42, photo);
    const xmlPath = APP + '/0/upload/20240311141509tmp.xml';
    const expected =
      '<?xml version="1.0" encoding="iso-8859-9"?><ImageInfo>' +
      '<ImagePath>/doc_body_visit_step_result/42/202403</ImagePath>' +
      '<ImageName>20240311141509tmp.jpg</ImageName></ImageInfo>';
    expect(await p.files.readBytes(xmlPath)).toEqual(new TextEncoder().encode(expected));

    // A different month and a different record id would both change the text, so an overwritten
    // file could not go unnoticed.
    p.clock.set(Date.UTC(2024, 4, 2, 10)); // another month
    await TivraFilePathHelper.createXML(99, photo);
    expect(await p.files.readText(xmlPath)).toBe(expected);
    expect(console.info).toHaveBeenCalledWith('Файл выгрузки фотографии был создан ранее');
  });

  it('escapes the element texts', async () => {
    // The photo's own folder /x does not appear in ImagePath, which is built from the record id
    // and the current month. Escaping applies to the element texts only; the file name keeps its <
    // and >.
    await TivraFilePathHelper.createXML('a&b', '/x/<p>.jpg');
    expect(await p.files.readText(APP + '/0/upload/<p>.xml')).toContain(
      '<ImagePath>/doc_body_visit_step_result/a&amp;b/202403</ImagePath><ImageName>&lt;p&gt;.jpg</ImageName>',
    );
  });

  it('deletes a description only when it exists', async () => {
    // No description exists for this photo, so the call must simply finish without an error.
    await TivraFilePathHelper.deleteXmlFile('/x/none.jpg');
    await TivraFilePathHelper.createXML('1', '/x/a.jpg');
    await TivraFilePathHelper.deleteXmlFile('/x/a.jpg');
    expect(await p.files.exists(APP + '/0/upload/a.xml')).toBe(false);
  });
});

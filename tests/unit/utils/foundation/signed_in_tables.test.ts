/*
 * Runs the signed-in state against a real database on disk instead of fake tables. Rows are
 * inserted directly, and the app settings and the upload folder are then read for what they made
 * of them.
 */
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { insertRow, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';

let db: SqliteDatabase;

useTestEnv({ databaseOnDisk: true, captureLogs: false }, (env) => {
  db = env.db;
  // With the network off, the user values can only come from the rows in the tables.
  env.platform.connectivity.setOnline(false);
});

describe('the signed-in state on the real tables', () => {
  it('fills the values offline from the user, link and employee tables', async () => {
    await insertRow(db, 'ref_user', {
      id: 17,
      last_name: 'Иванов',
      first_name: 'Иван',
      middle_name: 'Ильич',
    });
    await insertRow(db, 'ref_employee', { id: 5, title: 'Мерчендайзер' });
    await insertRow(db, 'link_ref_user_ref_employee', {
      id: 1,
      ref_user_id: 17,
      ref_employee_id: 5,
      status: 1,
    });
    await AppSettings.instance.saveUserData('tok');
    // The link row ties user 17 to employee 5, and the full name is joined as last, first and
    // middle name.
    expect(AppSettings.instance).toMatchObject({
      userId: 17,
      userName: 'Иванов Иван Ильич',
      employeeId: 5,
      employeeTitle: 'Мерчендайзер',
    });
  });

  it("names the upload folder by the session's user id and leaves the held token alone", async () => {
    // The stored token belongs to user 23, yet the folder stays at 0 until the session itself has
    // that id.
    await insertRow(db, 'reg_user_token', { id: 1, user_id: 23, token: 'tok-abc' });
    expect(await TivraFilePathHelper.uploadDirectory()).toBe('/data/app/files/0/upload');
    AppSettings.instance.userId = 23;
    expect(await TivraFilePathHelper.uploadDirectory()).toBe('/data/app/files/23/upload');
    expect(AppSettings.instance.token).toBeUndefined();
  });
});

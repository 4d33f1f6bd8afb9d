import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow, setupTestEnv, SIGNED_IN, teardownTestEnv, type TestEnv } from '../../../support/test_env';
import { RefDictionaryDAO } from '../../../../src/dao/session/ref_dictionary_dao';
import { RegUserTokenDAO } from '../../../../src/dao/session/reg_user_token_dao';
import { descriptionXml, TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { UploadManager } from '../../../../src/utils/upload/upload_manager';

/**
 * The sign-out wipe (a confirmed project change deletes the unsent work before it) empties what the dictionary list names, even when
 * the server's list names every local table: the unsent visit with all its records, the open outlet-property
 * document and the photo waiting in the upload folder are all still there, and still counted, afterwards.
 */

const T = '2024-05-01T07:00:00.000Z';
const RECORD_TABLES = [
  'task_visit',
  'task_visit_step',
  'doc_head_visit_step_result',
  'doc_body_visit_step_result',
  'doc_activity_registration_head',
  'doc_activity_registration_body',
  'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body',
];

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
});
afterEach(teardownTestEnv);

async function unsentWork() {
  const db = env.db;
  await insertRow(db, 'ref_outlet', { id: 77, title: 'Магазин' });
  await insertRow(db, 'task_visit', {
    remote_id: 'v',
    status: 0,
    ref_user_id: 12,
    end_time: T,
    ref_outlet_id: 77,
  });
  await insertRow(db, 'task_visit_step', { remote_id: 's', task_visit_remote_id: 'v', status: 1 });
  await insertRow(db, 'doc_head_visit_step_result', { remote_id: 'h', task_visit_step_remote_id: 's' });
  await insertRow(db, 'doc_body_visit_step_result', {
    remote_id: 'b',
    doc_head_visit_step_result_remote_id: 'h',
  });
  await insertRow(db, 'doc_activity_registration_head', { remote_id: 'r', task_visit_remote_id: 'v' });
  await insertRow(db, 'doc_activity_registration_body', { remote_id: 'rb', doc_head_remote_id: 'r' });
  await insertRow(db, 'doc_outlet_property_registration_head', {
    remote_id: 'o',
    status: 0,
    is_mark: 0,
    ref_outlet_id: 77,
    ref_user_id: 12,
  });
  await insertRow(db, 'doc_outlet_property_registration_body', { remote_id: 'ob', doc_head_remote_id: 'o' });
  const upload = await TivraFilePathHelper.uploadDirectory();
  await env.platform.files.writeText(
    upload + '/p1.xml',
    descriptionXml('/doc_body_visit_step_result/1/1', 'p1.jpg'),
  );
}

const counts = async () => {
  const out: Record<string, unknown> = {};
  for (const t of RECORD_TABLES) out[t] = (await env.db.query(`SELECT count(*) AS n FROM ${t}`))[0]?.n;
  return out;
};

describe('unsent work and the sign-out wipe', () => {
  it('a dictionary list naming every local table still leaves every unsent record and file', async () => {
    await unsentWork();
    const tables = await env.db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    let id = 1;
    for (const { name } of tables)
      await insertRow(env.db, 'ref_dictionary', { id: id++, code: String(name) });
    const before = await counts();
    const unsentBefore = await UploadManager.instance.getNonUploadedData();
    // The visit, the photo description and the change document.
    expect(unsentBefore).toBe(3);

    await new RegUserTokenDAO(
      undefined,
      new RefDictionaryDAO({ refDictionaryGet: async () => [] }),
    ).deleteAllTables();

    expect(await counts()).toEqual(before);
    expect(Object.values(before).every((n) => n === 1)).toBe(true);
    // The reference data the lists are shown with is gone; what is to be sent is all still counted.
    expect(await env.db.query('SELECT count(*) AS n FROM ref_outlet')).toEqual([{ n: 0 }]);
    expect(await UploadManager.instance.getNonUploadedData()).toBe(unsentBefore);
  });
});

/*
 * Seeds visits, documents and photo files for two users and follows them through counting,
 * listing, discarding and sweeping. Most tests start from device() and then compare what
 * uploadList, the counters and the file store say about the same data. Rows and files are tied
 * together by the photo name, the outlet and the user's upload folder, so a test that changes one
 * side shows how the other is treated. The environment is rebuilt for each test, and the photo
 * folder is looked up only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_TABLES } from '../../../support/record_tables';
import { insertRow, setupTestEnv, SIGNED_IN, teardownTestEnv, type TestEnv } from '../../../support/test_env';
import { RefDictionaryDAO } from '../../../../src/dao/session/ref_dictionary_dao';
import { RegUserTokenDAO } from '../../../../src/dao/session/reg_user_token_dao';
import { UnsentWorkCountDAO } from '../../../../src/dao/visit_records/unsent_work_count_dao';
import { descriptionXml, TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { UploadManager } from '../../../../src/utils/upload/upload_manager';
import {
  countProjectWork,
  discardProjectData,
  sweepOrphanFiles,
} from '../../../../src/utils/upload/unsent_files';
import { toDoServices } from '../../../../src/widgets/to_do_screen/to_do_repo_needs';
import {
  UploadFilesRepo,
  uploadFilesRepoNeeds,
} from '../../../../src/widgets/to_do_screen/upload/upload_files_repo';
import { confirmProjectChange } from '../../../../src/widgets/main_widget/unsent_work_guard';
import type { Dialogs } from '../../../../src/widgets/shared_widget/dialog_host';
import { appRoot } from '../../../../src/composition_root';

/**
 * Unsent work and its files on a real database and the fake file store: what the sign-out guard, the
 * drawer and the upload list count for the signed-in user (12), what a confirmed project change deletes
 * of every user's, and the photos of visits that are gone.
 */

const T = '2024-05-01T07:00:00.000Z';
let env: TestEnv;
let photoFolder: string;

beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
  photoFolder = await TivraFilePathHelper.photoDirectory();
});
afterEach(teardownTestEnv);

/**
 * The path has no user part, so photos of both users at one outlet share a folder and need
 * different names.
 */
const photoPath = (outlet: number, name: string) =>
  `${photoFolder}/doc_body_visit_step_result/${outlet}/202405/${name}`;

/** A finished visit with one fact row naming the photo, and the photo with its description. */
async function visitWithPhoto(
  id: string,
  user: number,
  status: number | null,
  photo: string,
  extra: Record<string, string> = {},
) {
  const db = env.db;
  await insertRow(db, 'task_visit', {
    remote_id: id,
    status,
    ref_user_id: user,
    start_time: T,
    end_time: T,
    ref_outlet_id: 77,
    ...extra,
  });
  // The link from visit to photo runs over step, head and body row, and only the body row names
  // the file. Ids are built from the visit's id with suffixes, so each call needs an id of its
  // own.
  await insertRow(db, 'task_visit_step', { remote_id: id + '-s', task_visit_remote_id: id });
  await insertRow(db, 'doc_head_visit_step_result', {
    remote_id: id + '-h',
    task_visit_step_remote_id: id + '-s',
  });
  await insertRow(db, 'doc_body_visit_step_result', {
    remote_id: id + '-b',
    doc_head_visit_step_result_remote_id: id + '-h',
    photos: photo,
  });
  // These rows name no photo; they give the project-change tests something to delete in further
  // tables.
  await insertRow(db, 'doc_activity_registration_head', { remote_id: id + '-r', task_visit_remote_id: id });
  await insertRow(db, 'doc_activity_registration_body', {
    remote_id: id + '-rb',
    doc_head_remote_id: id + '-r',
  });
  await insertRow(db, 'reg_file_view', { ref_file_id: 1, task_visit_remote_id: id });
  await writePhoto(user, 77, photo);
}

/**
 * Writes the photo below the photo folder and its description into the given user's upload folder,
 * as 12/upload/p1.xml for p1.jpg. imagePath changes only the folder written in the description;
 * the jpeg stays at its usual place.
 */
async function writePhoto(user: number, outlet: number, name: string, imagePath?: string) {
  const app = await TivraFilePathHelper.appDirectory();
  await env.platform.files.writeText(photoPath(outlet, name), 'jpeg');
  await env.platform.files.writeText(
    `${app}/${user}/upload/${name.replace(/\.jpg$/, '')}.xml`,
    descriptionXml(imagePath ?? `/doc_body_visit_step_result/${outlet}/202405`, name),
  );
}

/** Two users' unsent work, a sent visit, and the signed-in user's document for an outlet that is gone. */
async function device() {
  await insertRow(env.db, 'ref_outlet', { id: 77, title: 'Магазин' });
  await visitWithPhoto('mine', 12, 0, 'p1.jpg');
  // A null status counts as unsent, just like 0.
  await visitWithPhoto('mine-no-status', 12, null, 'p2.jpg');
  await visitWithPhoto('theirs', 8, 0, 'p3.jpg');
  // The visit is sent but its description file is still there, so p4.xml remains to be uploaded.
  await visitWithPhoto('sent', 12, 1, 'p4.jpg');
  // Outlet 999 has no row in ref_outlet, so a count that joins the outlets would lose this
  // document.
  await insertRow(env.db, 'doc_outlet_property_registration_head', {
    remote_id: 'doc',
    status: 0,
    is_mark: 0,
    ref_outlet_id: 999,
    ref_user_id: 12,
  });
  await insertRow(env.db, 'doc_outlet_property_registration_body', {
    remote_id: 'doc-b',
    doc_head_remote_id: 'doc',
  });
}

/** What the upload screen lists for the signed-in user. */
async function uploadList() {
  // The real needs are used except for the recount and the sweep, which are switched off so that
  // listing cannot delete files or update a count.
  const repo = new UploadFilesRepo({
    ...uploadFilesRepoNeeds(appRoot),
    recount: () => undefined,
    sweep: async () => [],
  });
  // The order is visits, descriptions, documents, and the expected lists below rely on it.
  return [
    ...(await repo.unsentVisits()).map((v) => v.remoteId),
    ...(await repo.descriptionFiles()).map((p) => p.slice(p.lastIndexOf('/') + 1)),
    ...(await repo.unsentDocs()).map((d) => d.docHeadRemoteId),
  ];
}

/**
 * Without a row the result is NaN, which fails a comparison with 0 instead of passing for an empty
 * table.
 */
const count = async (sql: string) => Number((await env.db.query(sql))[0]?.n);

/**
 * Answers true to whatever dialog is opened, so a change that asks is confirmed.
 */
const yes: Dialogs = { open: async <T>() => true as T };

describe('sign-out guard, drawer and upload list', () => {
  it("count exactly what the signed-in user can send: no other user's work, a document whose outlet is gone", async () => {
    await device();
    const listed = await uploadList();
    // Two visits, three descriptions and one document make six; nothing of user 8 may appear.
    expect(listed).toEqual(['mine', 'mine-no-status', 'p1.xml', 'p2.xml', 'p4.xml', 'doc']);
    // The drawer's badge and the sign-out guard.
    expect(await UploadManager.instance.getNonUploadedData()).toBe(listed.length);
    expect(await toDoServices(appRoot).countUnsentWork()).toBe(listed.length);
  });

  it("sign-out keeps the other user's work, which the next sign-in of that user sends", async () => {
    await device();
    await new RegUserTokenDAO(
      undefined,
      new RefDictionaryDAO({ refDictionaryGet: async () => [] }),
    ).deleteAllTables();
    // Only the user id changes; the rows and files left on the device are what user 8 then finds.
    env.settings.userId = 8;
    expect(await uploadList()).toEqual(['theirs', 'p3.xml']);
  });
});

describe('a confirmed project change', () => {
  it("deletes every user's records, sent or not, with every photo and description; nothing is offered again", async () => {
    await device();
    // Four records, namely three visits not marked sent and one document, plus four descriptions.
    // Both users count here, unlike in the upload list.
    expect(await countProjectWork()).toBe(4 + 4);
    expect(await confirmProjectChange(yes, countProjectWork, discardProjectData)).toBe(true);
    await new RegUserTokenDAO(
      undefined,
      new RefDictionaryDAO({ refDictionaryGet: async () => [] }),
    ).deleteAllTables();

    expect(await countProjectWork()).toBe(0);
    expect(await UploadManager.instance.getNonUploadedData()).toBe(0);
    expect(await uploadList()).toEqual([]);
    env.settings.userId = 8;
    expect(await uploadList()).toEqual([]);
    for (const table of RECORD_TABLES) {
      // The table name is passed as the message, so a failure tells which table still has rows.
      expect(await count(`SELECT count(*) AS n FROM ${table}`), table).toBe(0);
    }
    for (const name of ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg'])
      expect(await env.platform.files.exists(photoPath(77, name)), name).toBe(false);
  });

  it('with nothing unsent asks nothing and still deletes the sent visit and the planned ones', async () => {
    await visitWithPhoto('sent', 12, 1, 'p4.jpg');
    // The planned visit has status 0 but no start time, so it is not unsent work; the count of 1
    // below is p4.xml alone.
    await insertRow(env.db, 'task_visit', { remote_id: 'planned', status: 0, ref_user_id: 12 });
    await insertRow(env.db, 'task_visit_step', { remote_id: 'planned-s', task_visit_remote_id: 'planned' });
    const asked: unknown[] = [];
    // Records each dialog and answers false. Were the question asked, the change would be refused,
    // so the true result below also depends on its not being asked.
    const dialogs: Dialogs = { open: async <T>(d: unknown) => (asked.push(d), false as T) };
    expect(await countProjectWork()).toBe(1);
    await env.platform.files.delete(`${await TivraFilePathHelper.appDirectory()}/12/upload/p4.xml`);
    expect(await countProjectWork()).toBe(0);

    expect(await confirmProjectChange(dialogs, countProjectWork, discardProjectData)).toBe(true);
    expect(asked).toEqual([]);
    for (const table of RECORD_TABLES) {
      expect(await count(`SELECT count(*) AS n FROM ${table}`), table).toBe(0);
    }
    // The description was deleted by hand above, so removal of the photo cannot depend on it.
    expect(await env.platform.files.exists(photoPath(77, 'p4.jpg'))).toBe(false);
  });

  it('deletes nothing when the records cannot be deleted, and a description never reaches outside its folder', async () => {
    await device();
    const outside = `${photoFolder}/../../secret.txt`;
    await env.platform.files.writeText(outside, 'keep');
    // The folder in this description leads two levels up from the photo folder, where the outside
    // file lies.
    await writePhoto(12, 77, 'escape.jpg', '/../..');
    const dao = new UnsentWorkCountDAO();
    vi.spyOn(dao, 'discardEveryRecord').mockRejectedValue(new Error('disk'));
    await expect(discardProjectData(dao)).rejects.toThrow('disk');
    // The photo survives the failed record deletion, so files may be removed only once the records
    // are gone. The other way round, a failure would leave visits without their photos.
    expect(await env.platform.files.exists(photoPath(77, 'p1.jpg'))).toBe(true);
    // The same failure comes back as false here instead of as a rejection, so the caller learns
    // that the project must not change.
    expect(await confirmProjectChange(yes, countProjectWork, () => discardProjectData(dao))).toBe(false);
    await discardProjectData();
    expect(await env.platform.files.exists(outside)).toBe(true);
    expect(await countProjectWork()).toBe(0);
  });
});

describe('photos of visits that are gone', () => {
  // The third column is an outlet number, the database-copy case, or undefined for outlet 77. A
  // photo taken during a running visit may not be named by a row yet, so the unfinished visit at
  // its outlet has to protect it.
  it.each([
    ['named by a stored visit', 'p1.jpg', undefined, true],
    ['named by no visit', 'gone.jpg', undefined, false],
    ['at an outlet with a visit under way', 'new.jpg', 55, true],
    ['of the database copy', 'db.jpg', 'db' as const, true],
  ] as const)('a photo %s: kept %s', async (_n, name, where, kept) => {
    await device();
    // Started but not ended, which is what makes outlet 55 count as having a visit under way; the
    // visits at 77 all have an end time.
    await insertRow(env.db, 'task_visit', {
      remote_id: 'running',
      status: 0,
      ref_user_id: 12,
      start_time: T,
      ref_outlet_id: 55,
    });
    const outlet = typeof where === 'number' ? where : 77;
    // p1.jpg was already written by device().
    if (name !== 'p1.jpg') await writePhoto(12, outlet, name, where === 'db' ? '/db/12/20245' : undefined);
    const upload = await TivraFilePathHelper.uploadDirectory();
    const xml = `${upload}/${name.replace(/\.jpg$/, '')}.xml`;
    const swept = await sweepOrphanFiles();
    // The sweep returns the paths of the descriptions it removed, so a kept photo means an empty
    // list.
    expect(swept).toEqual(kept ? [] : [xml]);
    expect(await env.platform.files.exists(xml)).toBe(kept);
    // Left out for the database copy, whose description points to another folder than the one the
    // helper writes the jpeg to.
    if (where !== 'db') expect(await env.platform.files.exists(photoPath(outlet, name))).toBe(kept);
  });

  it('a visit whose records are gone leaves nothing listed after the sweep', async () => {
    await device();
    // With this row gone nothing names p1.jpg any more, so the sweep may take p1.xml. p4.xml stays
    // listed because the sent visit still names its photo.
    await env.db.execute("DELETE FROM doc_body_visit_step_result WHERE remote_id = 'mine-b'");
    await env.db.execute("DELETE FROM task_visit WHERE remote_id = 'mine'");
    await sweepOrphanFiles();
    expect(await uploadList()).toEqual(['mine-no-status', 'p2.xml', 'p4.xml', 'doc']);
  });
});

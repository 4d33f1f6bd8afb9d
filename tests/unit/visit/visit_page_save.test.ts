/*
 * Runs the saves and reads of a visit's facts against an on-disk SQLite database. Cases seed the
 * fixture, open visit "v1" through the repo, call a save or a lookup, and then compare what it
 * returned with the table's rows and with the row objects the repo holds in memory. Seeding and
 * any extra KPI properties or earlier visits have to be in the database before the visit is
 * fetched. Error lines are collected from just before the calls under test, so what loading logs
 * does not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorLines, insertRow, useTestEnv } from '../../support/test_env';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { DocBodyVisitStepResultDAO } from '../../../src/dao/visit_records/doc_body_visit_step_result_dao';
import { RegObjectList } from '../../../src/pojo/reference/reg_object_list';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { DICT, PROP, kpiOnStep, seedVisit } from './visit_fixture';
import * as dependentActivities from '../../../src/visit/facts/dependent_activities';

/**
 * Has no value while the module loads; the callback below assigns it, so helpers may read it only
 * from inside a running case.
 */
let db: SqliteDatabase;
const env = useTestEnv({ databaseOnDisk: true }, (fresh) => {
  db = fresh.db;
});

/** The fixture opened on step 12, whose result head is "h12". */
async function loaded(): Promise<VisitPageRepo> {
  await seedVisit(db);
  const repo = new VisitPageRepo();
  // Checking the load here makes a broken fixture fail at once, instead of as a puzzling mismatch
  // in the case that called.
  expect((await repo.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
  expect(repo.currentDocHead?.remoteId).toBe('h12');
  return repo;
}

/**
 * Reads the table directly, past the repo, so that stored rows can be compared with the rows held
 * in memory. Ordering by rowid gives insertion order, which lets cases pick rows by index.
 */
const bodies = (head = 'h12') =>
  db.query(
    'SELECT * FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = ? ORDER BY rowid',
    [head],
  );

describe('saving a number or text fact', () => {
  it('makes one row and updates it in place on the next save, under the current head', async () => {
    const repo = await loaded();
    // These spies have no replacement body, so the real methods still run and only their calls are
    // recorded.
    const targets = vi.spyOn(repo.targets, '_addNewObjectToTargetCheckerMap');
    const facts = vi.spyOn(repo.targets, '_addNewObjectToFactCheckerMap');
    const dependants = vi.spyOn(dependentActivities, 'saveFactForDependedActivity');

    // The head id passed in is not the one used: the row lands under "h12", the repo's current
    // head.
    expect(await repo.saveFactBody('some-other-head', 1, 1, 4, 'four')).toBe(true);
    const [first] = await bodies();
    expect(first).toMatchObject({
      id: 0,
      ref_instore_activity_id: 1,
      object_id: 1,
      ref_dictionary_id: DICT.activity,
      field_type_id: 1,
      value_number: 4,
      value_text: 'four',
      count_photo: 0,
      doc_head_visit_step_result_remote_id: 'h12',
    });
    const row = repo.getDocBodyVisitStepResult('h12', 1, 1, null);
    expect(row?.remoteId).toBe(first?.remote_id);

    // Months count from zero, so this is 1 May 2024, 09:05 UTC. Without a new time, the check that
    // updated_at changed could not tell the second save from the first.
    env.platform.clock.set(Date.UTC(2024, 4, 1, 9, 5, 0));
    // Nulls are values to store: they empty both columns, and the row itself stays with its
    // remote_id and created_at.
    expect(await repo.saveFactBody('h12', 1, 1, null, null)).toBe(true);
    const after = await bodies();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ remote_id: first?.remote_id, created_at: first?.created_at });
    expect([after[0]?.value_number, after[0]?.value_text]).toEqual([null, null]);
    expect(after[0]?.updated_at).not.toBe(first?.updated_at);
    // The holder's row is the same object, now holding the stored values.
    expect(repo.getDocBodyVisitStepResult('h12', 1, 1, null)).toBe(row);
    // An emptied column is null in the table but undefined on the row object.
    expect(row?.valueNumber).toBeUndefined();
    expect(repo.rows.all().get('h12')).toHaveLength(1);

    // Only the latest call is compared here, the one made by the emptying save. The fact map is
    // counted over both saves, so clearing a value refreshes it just as setting one does.
    expect(targets).toHaveBeenLastCalledWith(1, 1, 12, null, DICT.activity);
    expect(facts).toHaveBeenCalledTimes(2);
    // The last argument is the chain of a copy in progress; a save from a fact row starts none.
    expect(dependants).toHaveBeenCalledWith(expect.anything(), 1, 4, 'four', null, undefined);
  });

  // The same object 501 gets DICT.objectList from the value save but 77 from the photo, comment
  // and answer saves, so the dictionary of a new row depends on which save makes it.
  it.each([
    ['a fact about the activity gets "ref_instore_activity"', 'saveFactBody', 1, DICT.activity],
    ['an object fact gets "reg_object_list" from the value save', 'saveFactBody', 501, DICT.objectList],
    ["an object photo gets the object-list row's own dictionary", 'savePhoto', 501, 77],
    ["an object comment gets the row's own dictionary", 'saveComment', 501, 77],
    ["an object answer gets the row's own dictionary", 'saveDeepLinkFact', 501, 77],
  ] as const)('dictionary: %s', async (_name, save, objectId, dictionary) => {
    const repo = await loaded();
    // Object id 1 equals activity id 1, which makes it a fact about the activity itself; object
    // 501 is saved under activity 2.
    const activityId = objectId === 1 ? 1 : 2;
    // The casts let one call fit methods whose later parameters differ in type. Only the
    // dictionary is checked afterwards, so the values do not matter.
    expect(await repo[save]('h12', activityId, objectId, 1 as never, 'x' as never)).toBe(true);
    const [row] = await bodies();
    expect(row?.ref_dictionary_id).toBe(dictionary);
  });

  it('a comment before any number makes the row the number save then updates', async () => {
    const repo = await loaded();
    expect(await repo.saveComment(null, 1, 1, 'нет на полке')).toBe(true);
    expect((await bodies())[0]).toMatchObject({ comments: 'нет на полке', value_number: null });
    // A null photo is stored as an empty string, as the last check shows, and it joins the row the
    // comment made.
    expect(await repo.savePhoto(null, 1, 1, null)).toBe(true);
    expect(await repo.saveFactBody(null, 1, 1, 2, null)).toBe(true);
    const rows = await bodies();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ comments: 'нет на полке', photos: '', value_number: 2 });
  });

  it('adds a new row for every image-recognition answer, valued 1', async () => {
    const repo = await loaded();
    // Both answers are for activity 1 and object 1, yet the second does not update the first: the
    // file name goes to value_text, the answer to comments, and value_number is 1 each time.
    expect(await repo.saveDeepLinkFact(null, 1, 1, 'ir_result_1.JSON', '{"a":1}')).toBe(true);
    expect(await repo.saveDeepLinkFact(null, 1, 1, 'ir_result_2.JSON', '{"a":2}')).toBe(true);
    const rows = await bodies();
    expect(rows.map((r) => [r.value_text, r.value_number, r.comments])).toEqual([
      ['ir_result_1.JSON', 1, '{"a":1}'],
      ['ir_result_2.JSON', 1, '{"a":2}'],
    ]);
  });

  it('a KPI with "READ_ONLY" on the step refuses values and answers, not photos and comments', async () => {
    await seedVisit(db);
    await kpiOnStep(db, 2, PROP.READ_ONLY, { number: 1 });
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    const errors = errorLines();
    expect(await repo.saveFactBody(null, 1, 1, 3, null)).toBe(false);
    expect(await repo.saveDeepLinkFact(null, 1, 1, 'f', 'a')).toBe(false);
    // The table is still empty, so the refusal leaves no blank row behind.
    expect(await bodies()).toHaveLength(0);
    expect(await repo.savePhoto(null, 1, 1, 'p1.jpg')).toBe(true);
    expect(await repo.saveComment(null, 1, 1, 'c')).toBe(true);
    expect(await bodies()).toHaveLength(1);
    // A refusal is reported by the false result alone; it is not logged as an error.
    expect(errors).toEqual([]);
  });

  it('fails and logs when the current step has no result head', async () => {
    const repo = await loaded();
    // Both saves below still pass "h12", which shows that the argument does not replace a missing
    // current head.
    repo.currentDocHead = null;
    const errors = errorLines();
    expect(await repo.saveFactBody('h12', 1, 1, 3, null)).toBe(false);
    expect(await repo.savePhoto('h12', 1, 1, 'p')).toBe(false);
    expect(errors.map((e) => e.split(': ')[0])).toEqual(['ERROR saveFactBody()', 'ERROR savePhoto()']);
    expect(await bodies()).toHaveLength(0);
  });

  it('a save that fails at the database leaves the row and the maps as they were', async () => {
    const repo = await loaded();
    expect(await repo.saveFactBody(null, 1, 1, 4, 'four')).toBe(true);
    const row = repo.getDocBodyVisitStepResult('h12', 1, 1, null)!;
    const targets = vi.spyOn(repo.targets, '_addNewObjectToTargetCheckerMap');
    const errors = errorLines();
    // Patched on the prototype, so it reaches the DAO whichever instance the repo uses. It comes
    // after the first save, which needs the real write to make the row.
    vi.spyOn(DocBodyVisitStepResultDAO.prototype, 'writeFactIn').mockImplementation(() => {
      throw new Error('disk full');
    });

    expect(await repo.saveFactBody(null, 1, 1, 9, 'nine')).toBe(false);
    expect(await repo.saveComment(null, 1, 1, 'c')).toBe(false);
    // This fact has no row yet, so it covers the insert path: the failed row must not stay in the
    // repo's list, which is compared just below.
    expect(await repo.saveFactBody(null, 2, 502, 1, null)).toBe(false);
    expect([row.valueNumber, row.valueText, row.comments]).toEqual([4, 'four', undefined]);
    expect(repo.rows.all().get('h12')).toEqual([row]);
    // The target map is updated only once the write has succeeded; otherwise it would hold a value
    // the database lacks.
    expect(targets).not.toHaveBeenCalled();
    expect((await bodies()).map((r) => r.value_number)).toEqual([4]);
    expect(errors).toEqual([
      'ERROR saveFactBody(): disk full',
      'ERROR saveComment(): disk full',
      'ERROR saveFactBody(): disk full',
    ]);
  });
});

describe('finding the row of a fact', () => {
  it('matches by activity and object, or by a non-empty registration head; activity 0 only by the latter', async () => {
    await seedVisit(db);
    await insertRow(db, 'doc_body_visit_step_result', {
      remote_id: 'b-reg',
      doc_head_visit_step_result_remote_id: 'h12',
      ref_instore_activity_id: 2,
      object_id: 501,
      doc_activity_registration_head_remote_id: 'reg-1',
    });
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    // The lookup takes the object id before the activity id, the reverse of the save methods.
    const find = (objectId: number, activityId: number, reg: string | null) =>
      repo.getDocBodyVisitStepResult('h12', objectId, activityId, reg)?.remoteId ?? null;
    expect(find(501, 2, null)).toBe('b-reg');
    expect(find(501, 0, null)).toBeNull();
    // The registration head alone is enough: the row is for object 501 and activity 2, but both
    // ids are passed as 0.
    expect(find(0, 0, 'reg-1')).toBe('b-reg');
    expect(find(0, 0, '')).toBeNull();
    expect(repo.getDocBodyVisitStepResult('none', 501, 2, null)).toBeNull();
  });
});

describe('values a fact row shows', () => {
  async function withSource(source: string, stepCode?: string): Promise<VisitPageRepo> {
    await seedVisit(db, { target_time: '2024-05-02T08:00:00.000Z' });
    await kpiOnStep(db, 2, PROP.VISIT_STEP_ACTIVITY_DATA_PRESENT, { text: source });
    if (stepCode) await kpiOnStep(db, 2, PROP.VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE, { text: stepCode });
    // An earlier visit to the outlet, finished; and a marked (unfinished) one after it.
    const earlier = async (visit: string, end: string, isMark: number, value: number) => {
      // Builds the chain visit, step, result head, body row, each linked by the remote id of the
      // one before. The ids are the visit's name plus "s", "h" or "b".
      await insertRow(db, 'task_visit', {
        remote_id: visit,
        ref_outlet_id: 7,
        end_time: end,
        is_mark: isMark,
      });
      await insertRow(db, 'task_visit_step', {
        remote_id: visit + 's',
        task_visit_remote_id: visit,
        ref_visit_step_id: 12,
        is_mark: 0,
      });
      await insertRow(db, 'doc_head_visit_step_result', {
        remote_id: visit + 'h',
        task_visit_step_remote_id: visit + 's',
      });
      await insertRow(db, 'doc_body_visit_step_result', {
        remote_id: visit + 'b',
        doc_head_visit_step_result_remote_id: visit + 'h',
        ref_instore_activity_id: 2,
        object_id: 501,
        value_number: value,
      });
    };
    // The planned time is 2 May, so the visit ended on 3 May is out of range. Of the other two,
    // the plain previous source takes the later one, giving 20, while the completed source passes
    // over the marked visit and gives 10.
    await earlier('old', '2024-04-20T10:00:00.000Z', 0, 10);
    await earlier('marked', '2024-04-25T10:00:00.000Z', 1, 20);
    await earlier('future', '2024-05-03T10:00:00.000Z', 0, 30);
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    return repo;
  }

  const object501 = Object.assign(new RegObjectList(), { id: 501 });

  it.each([
    ['PREVIOUS_COMPLETED_VISIT_DATA', 'S2', 10],
    ['PREVIOUS_VISIT_DATA', 'S2', 20],
    ['PREVIOUS_VISIT_DATA', undefined, undefined],
    ['SOMETHING_ELSE', 'S2', undefined],
  ])('source %s with step code %s shows %s', async (source, stepCode, expected) => {
    const repo = await withSource(source, stepCode);
    const fact = await repo.getInstoreFactValues(repo.getActivityById(2)!, object501);
    expect(fact.refInstoreActivityId).toBe(2);
    expect(fact.target).toBe(1);
    expect(fact.valueNumber).toBe(expected);
  });

  it('an answered fact shows its own row, even when emptied; the current visit source reads any step', async () => {
    const repo = await withSource('PREVIOUS_VISIT_DATA', 'S2');
    // Saves a row with no values; its presence alone keeps the earlier visit's 20 from being
    // shown.
    await repo.saveFactBody(null, 2, 501, null, null);
    expect(
      (await repo.getInstoreFactValues(repo.getActivityById(2)!, object501)).valueNumber,
    ).toBeUndefined();

    const current = await withSourceReset('CURRENT_VISIT_DATA');
    const fact = await current.getInstoreFactValues(current.getActivityById(1)!, null);
    expect(fact.valueNumber).toBe(3); // the row of step 11, read while on step 12
  });

  // Swaps the source without seeding again, so rows saved before remain. The old properties, step
  // code included, are deleted first, and a new repo is opened to load the new one.
  async function withSourceReset(source: string): Promise<VisitPageRepo> {
    await db.execute('DELETE FROM reg_link_ref_visit_step_ref_instore_kpi_property');
    await kpiOnStep(db, 2, PROP.VISIT_STEP_ACTIVITY_DATA_PRESENT, { text: source });
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    return repo;
  }

  it('a visit without a planned time logs and gives the fact without values', async () => {
    const repo = await withSource('PREVIOUS_VISIT_DATA', 'S2');
    // Cleared after loading, so only the search for earlier visits meets the missing time. The
    // error is logged rather than thrown, and the fact still carries its activity id.
    repo.currentVisit!.targetTime = undefined;
    const errors = errorLines();
    const fact = await repo.getInstoreFactValues(repo.getActivityById(2)!, object501);
    expect([fact.refInstoreActivityId, fact.valueNumber]).toEqual([2, undefined]);
    expect(errors[0]).toMatch(/^ERROR getInstoreFactValues\(\): /);
  });
});

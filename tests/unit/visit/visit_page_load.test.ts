/*
 * Loads a seeded visit through `VisitPageRepo` and checks what the repo then holds: steps, current
 * step, activities, facts, map data and logged lines. A typical test seeds with `seedVisit`,
 * changes rows by SQL where it needs another case, and only then loads, because the repo fills its
 * lists from the tables at load time. The tests share the variable `db`, which the environment
 * callback sets. Failures are judged by the returned result and the logged lines, not by a thrown
 * error.
 */
import { describe, expect, it } from 'vitest';
import { errorLines, insertRow, useTestEnv } from '../../support/test_env';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { RefInstoreActivity } from '../../../src/pojo/reference/ref_instore_activity';
import { collect } from '../../../src/utils/foundation/stream';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { DEFAULT_TILE_TEMPLATE } from '../../../src/visit/reference/visit_page_loader';
import { PROP, seedVisit } from './visit_fixture';
import { heldTables } from './reference_fixture';

let db: SqliteDatabase;
const env = useTestEnv({ databaseOnDisk: true }, (fresh) => {
  db = fresh.db;
});

const ids = (list: readonly { id?: number }[]) => list.map((x) => x.id);

/**
 * The whole list is compared with `toEqual`, so order, spelling and repeats all count: the text
 * for the properties of activity types stands here three times and the one for reached targets
 * twice. A stage added to the load needs its text at the same place here.
 */
const PROGRESS = [
  'Получение данных по ID визита',
  'Запрос данных из БД',
  'Получение тайтла карты для OpenStreetMap',
  'Получение ттипа карты',
  'Получение данных ТТ',
  'Запрос координат ТТ',
  'Получение атрибутов ТТ',
  'Получение шагов визита',
  'Получение шагов визита (Task)',
  'Получение типов комментариев',
  'Получение типов условий',
  'Получение списка интепретаций KPI',
  'Получение списка матриц KPI',
  'Получение списка мастер активностей',
  'Получение настроек',
  'Получение зарегистрированных активностей',
  'Получение кодов свойств',
  'Получение свойств типов активностей',
  'Получение активностей',
  'Получение свойств SKU',
  'Получение свойств сотрудников',
  'Получение свойств шагов визита',
  'Получение категорий',
  'Получение объектов списка',
  'Получение свойств типов активностей',
  'Получение типов активностей',
  'Получение заголовков документов',
  'Получение фактов',
  'Получение url файлов',
  'Получение url файлов у экстра активностей',
  'Получение типов полей',
  'Получение сортировки типов активностей',
  'Получение свойств типов активностей',
  'Получение экстра активностей',
  'Получение информации об объектах списков',
  'Заполнение данных о достижении целей',
  'Заполнение данных о достижении целей',
  'Заполнение данных о KPI',
  'Заполнение данных о выпадающих списках',
  'Обработка активностей',
];

describe('the holder before loading', () => {
  it('answers the plain accessors with empty defaults, and a copy of the shown steps', () => {
    const repo = new VisitPageRepo();
    expect(repo.getActivityById(1)).toBeNull();
    expect(repo.getAvailableActivityIds()).toEqual([]);
    expect(repo.getCurrentListVisitSteps()).toEqual([]);
    expect(repo.isExpandableAdditionalInfo).toBe(false);
    expect(repo.isContainsRegSettingsCode('EXPANDABLE_ADDITIONAL_INFO')).toBe(false);
    // The push goes into the returned copy, and the check after it shows that the repo's own list
    // did not grow.
    repo.getCurrentListVisitSteps().push({} as never);
    expect(repo.listRefVisitStep).toEqual([]);
  });
});

describe('opening a visit', () => {
  it('announces every stage in order and opens on the step of the record updated last', async () => {
    await seedVisit(db);
    const repo = new VisitPageRepo();
    // Listening starts before the load, otherwise the first messages could be missed.
    const progress = collect(repo.progressMessageController);
    const result = await repo.fetchDataByVisitRemoteId('v1');

    expect(result).toMatchObject({ isSuccess: true, message: '' });
    expect(progress.values).toEqual(PROGRESS);
    // `ts12` was updated at 07:20 and `ts11` at 07:10, so step 12 wins.
    expect(repo.currentRefStep?.id).toBe(12);
    expect(repo.currentTaskStep?.remoteId).toBe('ts12');
    expect(repo.currentDocHead?.remoteId).toBe('h12');
    // Step 13 has a KPI but no activity of the visit: hidden from the walk, kept among all steps.
    expect(ids(repo.listRefVisitStep)).toEqual([11, 12, 14]);
    expect(ids(repo.listRefVisitStepAll)).toEqual([11, 12, 13, 14]);
    // Steps 11 and 12 share KPI 100 and yield 1 and 2 each, step 14 yields 3, and the repeats are
    // kept.
    expect(ids(repo.listRefInstoreActivity)).toEqual([1, 2, 1, 2, 3]);
    expect(repo.getAvailableActivityIds()).toEqual([1, 2, 1, 2, 3]);
    // Of the two entries with id 2, at indexes 1 and 3, the lookup has to give the first.
    expect(repo.getActivityById(2)).toBe(repo.listRefInstoreActivity[1]);
    expect(
      repo.rows
        .all()
        .get('h11')
        ?.map((b) => b.valueNumber),
    ).toEqual([3]);
    // Activity 2 names object list 50, whose rows are 501 and 502.
    expect(ids(repo.getRegObjectListByActivityId(2))).toEqual([501, 502]);
    expect([repo.outletLatitude, repo.outletLongitude]).toEqual([55.7, 37.6]);
    expect([repo.mapType, repo.urlTemplate]).toEqual(['GOOGLE', DEFAULT_TILE_TEMPLATE]);
    expect(repo.isReadOnly).toBe(false);
    expect(repo.visitStartStepPosition).toBe(-1);
  });

  it('finds activities by id in the list of the latest load, also after a reload or an added one', async () => {
    await seedVisit(db);
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    // Kept so that the reloaded object can be told from this one by identity.
    const first = repo.getActivityById(3);
    expect(first?.id).toBe(3);
    await db.execute(`UPDATE ref_instore_activity SET title = 'новое' WHERE id = 3`);
    await repo.fetchDataByVisitRemoteId('v1');
    // The same number of activities, each a new object of the reload.
    expect(ids(repo.listRefInstoreActivity)).toEqual([1, 2, 1, 2, 3]);
    expect(repo.getActivityById(3)).not.toBe(first);
    expect(repo.getActivityById(3)).toBe(repo.listRefInstoreActivity[4]);
    expect(repo.getActivityById(3)?.title).toBe('новое');
    const added = RefInstoreActivity.fromJson({ id: 77, ref_instore_kpi_id: 100 });
    // Pushed straight into the list, past the load: a lookup filled only at load time would not
    // find 77.
    repo.listRefInstoreActivity.push(added);
    expect(repo.getActivityById(77)).toBe(added);
    expect(repo.getActivityById(78)).toBeNull();
    expect(repo.getActivityById(undefined)).toBeNull();
  });

  it('gives a planned visit without an owner the signed-in user, in memory only', async () => {
    await seedVisit(db);
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    expect(repo.currentVisit?.refUserId).toBe(42);
    const stored = await db.query("SELECT ref_user_id FROM task_visit WHERE remote_id = 'v1'");
    expect(stored[0]?.ref_user_id).toBeNull();
  });

  it('opens a finished visit on the first shown step, read-only', async () => {
    // Once the visit has an end, the newer record of step 12 no longer decides. The page opens on
    // step 11 with the record that step already has.
    await seedVisit(db, { end_time: '2024-05-01T08:30:00.000Z' });
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    expect(repo.currentRefStep?.id).toBe(11);
    expect(repo.currentTaskStep?.remoteId).toBe('ts11');
    expect(repo.isReadOnly).toBe(true);
  });

  it('falls back to the first step when the newest record belongs to a step no longer shown', async () => {
    await seedVisit(db);
    // At 07:30 this is the newest record, but step 13 is hidden. The expected step is 11, the
    // first one shown, and not 12, the step of the next newest record.
    await insertRow(db, 'task_visit_step', {
      remote_id: 'ts13',
      task_visit_remote_id: 'v1',
      ref_visit_step_id: 13,
      updated_at: '2024-05-01T07:30:00.000Z',
    });
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    expect(repo.currentRefStep?.id).toBe(11);
  });

  it('fails with the empty-steps text when every step is hidden by "ON_EMPTY_HIDE"', async () => {
    await seedVisit(db);
    // Steps 13 and 14 have the property from the seed, so after this loop all four steps have it.
    // Deleting the activities then leaves every step empty.
    for (const step of [11, 12]) {
      await insertRow(db, 'reg_visit_step_property', {
        id: step,
        ref_visit_step_id: step,
        ref_property_id: PROP.ON_EMPTY_HIDE,
        ref_visit_type_id: 3,
        status: 1,
      });
    }
    await db.execute('DELETE FROM ref_instore_activity');
    const errors = errorLines();
    const repo = new VisitPageRepo();
    const result = await repo.fetchDataByVisitRemoteId('v1');
    expect(result).toMatchObject({
      isSuccess: false,
      message: 'Ошибка. Список шагов пуст. Необходимо обновить справочники.',
    });
    expect(repo.listRefVisitStep).toEqual([]);
    expect(errors).toContain('ERROR _fetchLocalData(): не установлен текущий шаг');
  });

  it('reports a missing visit as a screen error', async () => {
    const errors = errorLines();
    const result = await new VisitPageRepo().fetchDataByVisitRemoteId('nope');
    expect(result.isSuccess).toBe(false);
    expect(result.message).toMatch(/^Ошибка во время формирования экрана: /);
    expect(errors[0]).toMatch(/^ERROR fetchDataByVisitRemoteId\(\) remoteId = nope - /);
  });

  it('geocodes an outlet with a zero coordinate, and settles on 0, 0 when the address is unknown', async () => {
    await seedVisit(db);
    // Only the latitude becomes 0, yet both coordinates are taken from the address lookup: the
    // stored 37.6 gives way to 2.5.
    await db.execute('UPDATE ref_outlet SET latitude = 0');
    env.platform.position.geocodes.set('ул. Ленина, 1', [{ latitude: 1.5, longitude: 2.5 }]);
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    expect([repo.outletLatitude, repo.outletLongitude]).toEqual([1.5, 2.5]);

    // With no answer for the address, a new repo ends at 0, 0 and not at 1.5, 2.5, so the
    // coordinates found by the first load were not carried over. The load itself still succeeds.
    env.platform.position.geocodes.clear();
    const other = new VisitPageRepo();
    expect((await other.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
    expect([other.outletLatitude, other.outletLongitude]).toEqual([0, 0]);
  });

  it('keeps the shown step on a reload, even when the step is hidden now, and replaces the maps', async () => {
    await seedVisit(db);
    const repo = new VisitPageRepo();
    await repo.fetchDataByVisitRemoteId('v1');
    // A reload refills the step list in place but replaces the fact map. Both references are taken
    // here so that the checks at the end can tell the two apart.
    const steps = repo.listRefVisitStep;
    const oldFacts = repo.rows.all();
    // Step 12 gets the hiding property, and the deletion below takes its only KPI link, so it is
    // empty and drops out of the shown steps.
    await insertRow(db, 'reg_visit_step_property', {
      id: 12,
      ref_visit_step_id: 12,
      ref_property_id: PROP.ON_EMPTY_HIDE,
      ref_visit_type_id: 3,
      status: 1,
    });
    await db.execute('DELETE FROM link_ref_visit_step_ref_instore_kpi WHERE ref_visit_step_id = 12');

    const result = await repo._fetchLocalData(repo.currentVisit!);
    expect(result.isSuccess).toBe(true);
    expect(repo.currentRefStep?.id).toBe(12);
    expect(ids(repo.listRefVisitStep)).toEqual([11, 14]);
    expect(repo.listRefVisitStep).toBe(steps);
    expect(repo.rows.all()).not.toBe(oldFacts);
  });

  it('logs a failing map stage and goes on with the maps it has', async () => {
    await seedVisit(db);
    const repo = new VisitPageRepo();
    const errors = errorLines();
    const { RefFileDAO } = await import('../../../src/dao/ref_tables/ref_file_dao');
    const { vi } = await import('vitest');
    // The spy sits on the prototype, so it also reaches the DAO instance the load works with.
    vi.spyOn(RefFileDAO.prototype, 'getUrlsMap').mockRejectedValue(new Error('disk'));
    const result = await repo.fetchDataByVisitRemoteId('v1');
    expect(result.isSuccess).toBe(true);
    expect(errors).toContain('ERROR _fetchAllMap(): disk');
    expect(heldTables(repo.reference).mapRefFileUrl.size).toBe(0);
    // The facts are in place because their stage comes before the one for file urls; `h11` is the
    // one head with a fact.
    expect(repo.rows.all().size).toBe(1);
    // The stages after the failing one were not reached, so hiding did not run: 13 stays.
    expect(ids(repo.listRefVisitStep)).toEqual([11, 12, 13, 14]);
  });
});

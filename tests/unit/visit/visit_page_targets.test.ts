/** Target tracking, dependent activities, validation and the fact sorter through the visit page's repository. */
import { describe, expect, it } from 'vitest';
import { errorLines, insertRow, useTestEnv } from '../../support/test_env';
import type { SqlValue, SqliteDatabase } from '../../../src/platform/sqlite';
import { InstoreFact } from '../../../src/pojo/customPojo/instore_fact';
import { InstoreFactGroup } from '../../../src/pojo/customPojo/instore_fact_group';
import { ScenarioGroup } from '../../../src/pojo/customPojo/scenario_group';
import { FactSorter } from '../../../src/utils/facts_sorter/fact_sorter';
import { AppColors } from '../../../src/utils/screen/app_colors';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { kpiOnStep, seedVisit } from './visit_fixture';

const DATA_PRESENT_KPI_CODE = 150;
const NOT_ACHIEVED_PRIORITY = 151;
const COLOR_MASTER = 152;

let db: SqliteDatabase;
let errors: string[];
useTestEnv({ databaseOnDisk: true }, async (fresh) => {
  db = fresh.db;
  errors = errorLines();
  await seedVisit(db);
  await db.execute(
    `UPDATE ref_instore_activity SET title = 'Активность ' || code, ref_object_code = 'OC1' WHERE id = 1`,
  );
  await db.execute(`UPDATE ref_instore_activity SET title = 'Активность ' || code WHERE id <> 1`);
  for (const [id, code] of [
    [DATA_PRESENT_KPI_CODE, 'VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE'],
    [NOT_ACHIEVED_PRIORITY, 'ON_TARGET_NOT_ACHIEVED_PRIORITY_HIGH'],
    [COLOR_MASTER, 'COLOR_TARGET_NOT_ACHIEVED_MASTER'],
  ] as const) {
    await insertRow(db, 'ref_property', { id, code, status: 1, ref_field_type_id: 1 });
  }
});

async function opened(): Promise<VisitPageRepo> {
  const repo = new VisitPageRepo();
  const result = await repo.fetchDataByVisitRemoteId('v1');
  expect(result.message).toBe('');
  return repo;
}

const bodies = (head: string) =>
  db.query(
    `SELECT ref_instore_activity_id AS a, object_id AS o, value_number AS n, value_text AS t
     FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = ? ORDER BY a`,
    [head],
  );

describe('dependent activities on the shipped schema', () => {
  /** Activities 4 (KPI 400) and 5 (KPI 500) on step 11 with object code "OC" take each other's values; 4 also names its own KPI. */
  async function mutualDependents(): Promise<void> {
    const put = (table: string, row: Record<string, SqlValue>) => insertRow(db, table, row);
    for (const [kpi, link, activity] of <[number, number, number][]>[
      [400, 5, 4],
      [500, 6, 5],
    ]) {
      await put('ref_instore_kpi', { id: kpi, code: 'K' + kpi, ref_field_type_id: 1, status: 1 });
      await put('link_ref_visit_step_ref_instore_kpi', {
        id: link,
        ref_visit_step_id: 11,
        ref_instore_kpi_id: kpi,
        status: 1,
        ordering: link,
      });
      await put('ref_instore_activity', {
        id: activity,
        code: 'A' + activity,
        ref_instore_kpi_id: kpi,
        ref_object_code: 'OC',
        target: 5,
        ordering: activity,
        since_date: '2020-01-01T00:00:00.000Z',
        before_date: '2099-01-01T00:00:00.000Z',
        status: 1,
      });
      await put('link_ref_instore_activity_ref_outlet', {
        id: activity,
        ref_instore_activity_id: activity,
        ref_outlet_id: 7,
        since_date: '2020-01-01T00:00:00.000Z',
        status: 1,
      });
    }
    await kpiOnStep(db, 5, DATA_PRESENT_KPI_CODE, { text: 'K500' });
    await kpiOnStep(db, 5, DATA_PRESENT_KPI_CODE, { text: 'K400' });
    await kpiOnStep(db, 6, DATA_PRESENT_KPI_CODE, { text: 'K400' });
  }

  it('a save copies along a cyclic chain once per activity, and both facts enter the target maps', async () => {
    await mutualDependents();
    const repo = await opened();
    expect(repo.currentDocHead?.remoteId).toBe('h12');
    expect(await repo.saveFactBody(null, 4, 4, 7, 'x')).toBe(true);
    expect(await bodies('h12')).toEqual([
      { a: 4, o: 4, n: 7, t: 'x' },
      { a: 5, o: 5, n: 7, t: 'x' },
    ]);
    expect(
      repo.rows
        .all()
        .get('h12')
        ?.map((r) => r.refInstoreActivityId),
    ).toEqual([4, 5]);
    expect(repo.targets.targetEntries().map(([k, v]) => [k.refInstoreActivityId, k.visitStepId, v])).toEqual([
      [1, 11, false],
      [4, 12, true],
      [5, 12, true],
    ]);
    expect(errors).toEqual([]);
  });

  it('an activity without dependents saves only itself', async () => {
    const repo = await opened();
    expect(await repo.saveFactForDependedActivity('h12', 1, 7, null, null)).toBe(false);
    expect(await repo.saveFactBody(null, 1, 1, 7, null)).toBe(true);
    expect((await bodies('h12')).map((r) => r.a)).toEqual([1]);
  });
});

describe('targets through the repository', () => {
  it('the loaded fact and a new save answer the activity and master KPI checks', async () => {
    const repo = await opened();
    const activity = repo.getActivityById(1);
    expect(repo.checkTargetAchievedByRefInstoreActivityId(1)).toBe(false);
    expect(repo.checkTargetAchieved(100, activity)).toBe(false);
    expect(await repo.saveFactBody(null, 1, 1, 5, null)).toBe(true);
    // The loaded fact on step 11 comes first; the new one on step 12 answers with the step filter.
    expect(repo.checkTargetAchieved(100, activity)).toBe(false);
    expect(repo.checkTargetAchieved(100, activity, 12)).toBe(true);
    expect(repo._getTargetAchievedCountByRefInstoreKpiCode('K100')).toBe(1);
    expect(repo.getRefInstoreKpiByCode('K100')?.id).toBe(100);
  });
});

describe('validation through the repository', () => {
  // KPI 100 is on steps 11 and 12, so activities 1 and 2 are checked on both.
  it('the visit check lists the gaps of the shown steps from the stored heads', async () => {
    const repo = await opened();
    expect(repo.getCurrentListVisitSteps().map((s) => s.id)).toEqual([11, 12, 14]);
    const result = await repo.checkValidationVisit();
    const noCondition = (what: string) =>
      `Ошибка в настройки kpi  \nШаг:Шаг S1 : Не указано условие для ${what}. Обратитесь к ключевому пользователю \n`;
    expect(repo.listValidationError.map((r) => r.message)).toEqual([
      '1) ' + noCondition('комментария'),
      '2) ' + noCondition('фото'),
      '3) Необходимо ввести данные по активности Активность A2 \nШаг:Шаг S1  \n',
      '1) Необходимо ввести данные по активности Активность A1 \nШаг:Шаг S2  \n',
      '2) Необходимо ввести данные по активности Активность A2 \nШаг:Шаг S2  \n',
      'Шаг Шаг S4 не начат',
    ]);
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBe('1) ' + noCondition('комментария'));
  });
});

describe('fact sorter over the repository', () => {
  it('a fact whose target for the master KPI is missed comes first, in the master colour', async () => {
    await kpiOnStep(db, 2, NOT_ACHIEVED_PRIORITY, { number: 100 });
    await kpiOnStep(db, 2, COLOR_MASTER, {});
    const repo = await opened();
    const fact = (activityId: number, title: string) =>
      Object.assign(new InstoreFact(), { refInstoreActivityId: activityId, objectId: activityId, title });
    const group = new InstoreFactGroup({ title: 'g', kpiId: 100, factList: [fact(2, 'a'), fact(1, 'b')] });
    await new FactSorter(repo).sortingFacts([new ScenarioGroup('', 0, [group])], 12);
    expect(group.factList.map((f) => [f.title, f.colorPriority ?? null, f.isPriorityHigh])).toEqual([
      ['b', AppColors.danger, true],
      ['a', null, true],
    ]);
  });
});

/*
 * Checks that a visit's facts are complete, from one step up to the whole visit, with the exact
 * text of each gap. Reference tables and fact rows live in memory in Host, while the started steps
 * and their result heads are rows in a test database. A check finds the step's head there, takes
 * the facts stored under that head's id, and compares them with the step's activities and the
 * conditions of their KPIs. Gaps are returned one at a time or collected in a list, depending on
 * the call. The shared visit is built with gaps on purpose, and the cases complete or change parts
 * of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CapturedLogs, captureLogs, insertRow, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { CustomCategory } from '../../../../src/pojo/customPojo/custom_category';
import { CustomProperty } from '../../../../src/pojo/customPojo/custom_property';
import { InstoreKpiProperty } from '../../../../src/pojo/customPojo/instore_kpi_property';
import type { ResultCheck } from '../../../../src/pojo/customPojo/result_check';
import { VisitTypeProperty } from '../../../../src/pojo/customPojo/visit_type_property';
import { RefCondition } from '../../../../src/pojo/reference/ref_condition';
import type { RefInstoreActivity } from '../../../../src/pojo/reference/ref_instore_activity';
import { RefVisitStep } from '../../../../src/pojo/reference/ref_visit_step';
import { RegObjectList } from '../../../../src/pojo/reference/reg_object_list';
import { DocBodyVisitStepResult } from '../../../../src/pojo/visit_records/doc_body_visit_step_result';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { FactRows } from '../../../../src/visit/facts/fact_rows';
import { TargetChecker } from '../../../../src/visit/facts/target_checker';
import { VisitRecords } from '../../../../src/visit/records/visit_records';
import { VisitReference } from '../../../../src/visit/reference/visit_reference';
import { VisitTables } from '../../../../src/visit/visit_tables';
import { handFilled } from '../reference_fixture';
import { _isSatisfied, VisitValidation } from '../../../../src/visit/steps/visit_validation';
import { activity, fieldType, kpi } from '../visit_data_fixture';

type Id = number | null | undefined;

/** The visit's owners in memory, with the step's activities and objects answered from the filled maps. */
class Host {
  /**
   * Field initialisers run from top to bottom, so the order matters: the reference needs the
   * records, the targets need the reference, and the validation needs all of them.
   */
  readonly tables = new VisitTables();
  readonly records = new VisitRecords();
  readonly reference = new VisitReference(this.records);
  readonly rows = new FactRows();
  readonly targets = new TargetChecker(this.reference);
  /**
   * Taking the tables empties the reference first, so this has to run before a test fills
   * anything.
   */
  readonly filled = handFilled(this.reference);
  /**
   * Host hands itself over as the source of activities and objects. The fields below do not exist
   * yet at this moment, so they can only be read by later calls.
   */
  readonly validation = new VisitValidation(this.reference, this.records, this.rows, this, this.tables);
  /**
   * Fact rows by the remote id of their result head. Tests add and replace entries after
   * construction and expect the next check to see them.
   */
  readonly byHead = new Map<string, DocBodyVisitStepResult[]>();
  /**
   * The id of a step whose activities fail to load, to simulate an error in the middle of a check.
   */
  failingStep: number | null = null;
  constructor() {
    this.rows.replace(this.byHead);
  }
  /**
   * Read through to the validation each time, so a test sees the current list even if a check
   * swaps the array for a new one.
   */
  get listValidationError(): ResultCheck[] {
    return this.validation.listValidationError;
  }
  async getActivitiesForStep(visitStepId?: Id): Promise<RefInstoreActivity[]> {
    if (visitStepId === this.failingStep) throw new Error('boom');
    // A copy, so a caller that sorts or trims the list leaves the filled map as it was. A step
    // without activities gives an empty list.
    return [...(this.filled.mapRefInstoreActivityOnStep.get(visitStepId as number) ?? [])];
  }
  getRegObjectListForActivity(a: RefInstoreActivity): RegObjectList[] {
    return this.filled.mapRegObjectListsInActivity.get(a.id as number) ?? [];
  }
}

const step = (id: number, title: string) => Object.assign(new RefVisitStep(), { id, title });
const SHELF = step(1, 'Выкладка');
const PRICES = step(2, 'Цены');
/**
 * Never given a head by visit(), so it serves as the step that was not started.
 */
const TOTAL = step(3, 'Итог');

/**
 * The object id follows the activity id unless the fields say otherwise, as for object 70. The
 * head is written last, so the fields cannot move a row to another head.
 */
const row = (head: string, activityId: number, f: Partial<DocBodyVisitStepResult> = {}) =>
  Object.assign(new DocBodyVisitStepResult(), {
    refInstoreActivityId: activityId,
    objectId: activityId,
    ...f,
    docHeadVisitStepResultRemoteId: head,
  });

let db: SqliteDatabase;
// Log capture is off here because beforeEach below sets up its own for each test.
useTestEnv({ databaseOnDisk: true, captureLogs: false }, (fresh) => {
  db = fresh.db;
});

/**
 * Both rows are needed: the step row ties the step to visit 'V', and the head row ties the facts
 * to that step. The head's remote id must equal the key used in byHead, or the step's facts are
 * not found.
 */
async function startStep(stepId: number, head: string): Promise<void> {
  await insertRow(db, 'task_visit_step', {
    remote_id: 'tvs' + stepId,
    task_visit_remote_id: 'V',
    ref_visit_step_id: stepId,
  });
  await insertRow(db, 'doc_head_visit_step_result', {
    remote_id: head,
    task_visit_step_remote_id: 'tvs' + stepId,
    updated_at: '2024-05-01T09:00:00Z',
  });
}

/**
 * Step "Выкладка": a fact below its target without comment and with photos ";" only, an object fact of a
 * no-value KPI without comment condition, an activity without rows, a complete fact, then a fact of a KPI
 * the visit lacks and one more activity after it. Step "Цены": a fact without number. "Итог" is not started.
 */
async function visit(): Promise<Host> {
  const host = new Host();
  // 'V' has to match the id written by startStep, and type 3 is the key under which a test later
  // adds visit type properties.
  host.records.currentVisit = Object.assign(new TaskVisit(), { remoteId: 'V', refVisitTypeId: 3 });
  // The visit check reports in the order of this list.
  host.reference.listRefVisitStep.push(SHELF, PRICES, TOTAL);
  host.reference.listCondition.push(
    Object.assign(new RefCondition(), { id: 1, code: 'obazatelnoe' }),
    Object.assign(new RefCondition(), { id: 2, code: 'obazatelnoe-kogda-ne-vypolneno' }),
    Object.assign(new RefCondition(), { id: 3, code: 'neobazatelnoe' }),
  );
  // A comment is required only when the target is missed, a photo always.
  host.filled.mapRefInstoreKpi.set(
    100,
    kpi({ id: 100, title: 'Полки kpi', commentConditionId: 2, photoConditionId: 1 }),
  );
  host.filled.mapRefInstoreKpi.set(101, kpi({ id: 101, title: 'Цены kpi', photoConditionId: 3 }));
  // With NO_VALUE the object fact is not reported for its missing number.
  host.filled.mapRefFieldTypeOfInstoreKpi.set(101, fieldType(9, 'NO_VALUE'));
  host.filled.mapRefCategory.set(5, Object.assign(new CustomCategory(), { id: 5, title: 'Чай' }));
  const shelf = activity({ id: 1, title: 'Полка', refInstoreKpiId: 100, refCategoryId: 5, target: 5 });
  const price = activity({ id: 2, title: 'Цена', refInstoreKpiId: 101, refObjectListId: 50 });
  const empty = activity({ id: 3, title: 'Пусто', refInstoreKpiId: 100 });
  // The fact of 5 reaches the target exactly, so the missing comment is allowed, and with a photo
  // saved there is no gap.
  const full = activity({ id: 4, title: 'Число', refInstoreKpiId: 100, refCategoryId: 5, target: 5 });
  // KPI 999 is not in the map. The check stops here with a general error, so the next activity,
  // which has no rows and would be a gap, is not reported.
  const orphan = activity({ id: 5, title: 'Без KPI', refInstoreKpiId: 999 });
  const after = activity({ id: 6, title: 'После', refInstoreKpiId: 100 });
  // Its row has a comment and a photo but no number, so only the missing value is reported.
  const noNumber = activity({ id: 7, title: 'Полка 2', refInstoreKpiId: 100, refCategoryId: 5 });
  host.filled.mapRefInstoreActivityOnStep.set(1, [shelf, price, empty, full, orphan, after]);
  host.filled.mapRefInstoreActivityOnStep.set(2, [noNumber]);
  host.filled.mapRegObjectListsInActivity.set(
    2,
    [70, 71].map((id) => Object.assign(new RegObjectList(), { id })),
  );
  host.byHead.set('H1', [
    row('H1', 1, { valueNumber: 3, comments: '', photos: ' ; ' }),
    row('H1', 2, { objectId: 70 }),
    row('H1', 4, { valueNumber: 5, comments: '', photos: 'p.jpg' }),
    row('H1', 5, { valueNumber: 1 }),
  ]);
  host.byHead.set('H2', [row('H2', 7, { comments: 'есть', photos: 'a.jpg' })]);
  await startStep(1, 'H1');
  await startStep(2, 'H2');
  // The step checked when a call names none.
  host.records.currentRefStep = SHELF;
  return host;
}

/**
 * Compared character by character, including the double spaces and the line break before the
 * category. The last line has no number because it reports the stop, not a gap.
 */
const SHELF_LINES = [
  '1) Необходимо оставить комментарий для активности Полка \nШаг:Выкладка \nКатегория:Чай  \n',
  '2) Необходимо сделать фотографию Полка \nШаг:Выкладка \nКатегория:Чай \n',
  '3) Ошибка в настройки kpi Цены kpi \nШаг:Выкладка : Не указано условие для комментария. Обратитесь к ключевому пользователю \n',
  '4) Необходимо ввести данные по активности Пусто \nШаг:Выкладка  \n',
  'Произошла ошибка при сохранении',
];
/**
 * Numbering starts again at 1 in each step.
 */
const PRICES_LINE = '1) Необходимо ввести данные по активности Полка 2 \nШаг:Цены  \nКатегория:Чай  \n';
const texts = (list: ResultCheck[]) => list.map((r) => [r.isSuccess, r.message]);

let captured: CapturedLogs;
let errors: string[];
beforeEach(() => {
  captured = captureLogs();
  errors = captured.errors;
});
/** The general log's messages of the test. */
const messages = () => captured.general.map((p) => p.message ?? '');

describe('step validation', () => {
  // When collecting, the call itself returns nothing; the list is the only result.
  it('collects every gap with its exact line, numbered through the step, and stops at a KPI the visit lacks', async () => {
    const host = await visit();
    expect(await host.validation.checkValidationFact(SHELF, true)).toBeUndefined();
    expect(host.listValidationError.map((r) => r.message)).toEqual(SHELF_LINES);
    expect(host.listValidationError.every((r) => r.isSuccess === false)).toBe(true);
  });

  it('without collecting: the first gap of the current step; a complete step succeeds', async () => {
    const host = await visit();
    expect(texts([(await host.validation.checkValidationFact())!])).toEqual([[false, SHELF_LINES[0]]]);
    expect(host.listValidationError).toEqual([]);
    // Only the complete activity stays on the step. The rows of the others remain under H1 but no
    // longer matter, since the check goes by activities, not by rows.
    host.filled.mapRefInstoreActivityOnStep.set(1, [
      activity({ id: 4, title: 'Число', refInstoreKpiId: 100, target: 5 }),
    ]);
    expect(texts([(await host.validation.checkValidationFact())!])).toEqual([
      [true, 'Все данные введены успешно'],
    ]);
  });

  // Presence is decided by the number, so 0 counts as entered while a date text alone does not.
  // Comment and photo are optional for this KPI, leaving the value as the only possible gap.
  it('a date fact passes once its editor saved a date (0 and the text); a text without the number does not', async () => {
    const host = await visit();
    host.filled.mapRefInstoreKpi.set(
      102,
      kpi({ id: 102, title: 'Дата kpi', commentConditionId: 3, photoConditionId: 3 }),
    );
    host.filled.mapRefFieldTypeOfInstoreKpi.set(102, fieldType(12, 'field_date'));
    host.filled.mapRefInstoreActivityOnStep.set(1, [
      activity({ id: 8, title: 'Дата поставки', refInstoreKpiId: 102 }),
    ]);
    // Replaces all rows of H1, so each call sees just the one date fact.
    const check = async (f: Partial<DocBodyVisitStepResult>) => {
      host.byHead.set('H1', [row('H1', 8, f)]);
      return texts([(await host.validation.checkValidationFact())!]);
    };
    expect(await check({ valueText: '28.12.2026' })).toEqual([
      [false, '1) Необходимо ввести данные по активности Дата поставки \nШаг:Выкладка    \n'],
    ]);
    expect(await check({ valueNumber: 0, valueText: '28.12.2026' })).toEqual([
      [true, 'Все данные введены успешно'],
    ]);
  });

  it('a step not started, a missing step and a read-only step', async () => {
    const host = await visit();
    expect(texts([(await host.validation.checkValidationFact(TOTAL))!])).toEqual([
      [false, 'Шаг Итог не начат'],
    ]);
    host.records.currentRefStep = null;
    expect(texts([(await host.validation.checkValidationFact())!])).toEqual([
      [false, 'Шаг визита не найден'],
    ]);
    // Both land in the list even outside a visit check.
    expect(texts(host.listValidationError)).toEqual([
      [false, 'Шаг Итог не начат'],
      [false, 'Шаг визита не найден'],
    ]);
    // SHELF still has all its gaps, yet a read-only step passes without looking at them.
    host.filled.mapRegVisitStepPropertyOnStep.set(1, [
      Object.assign(new CustomProperty(), {
        codeProperty: 'VISIT_STEP_EDITABLE_LEVEL',
        valueText: 'SHOW_ONLY',
      }),
    ]);
    expect(texts([(await host.validation.checkValidationFact(SHELF))!])).toEqual([
      [true, 'Шаг только для чтения'],
    ]);
  });

  // KPI 100 has the property with value 2 and KPI 999 has none, so their gaps and the stop at the
  // unknown KPI disappear. What is left is the price line, now numbered 1, as numbers count
  // reported gaps and not activities.
  it('with "ALL_ACTIVITIES_IS_NOT_REQUIRED" only activities whose KPI is "IS_REQUIRED" exactly 1 on the step count', async () => {
    const host = await visit();
    host.filled.mapRegVisitTypeProperty.set(3, [
      Object.assign(new VisitTypeProperty(), {
        codeProperty: 'ALL_ACTIVITIES_IS_NOT_REQUIRED',
        valueNumber: 1,
      }),
    ]);
    const required = (kpiId: number, valueNumber: number) =>
      Object.assign(new InstoreKpiProperty(), {
        refVisitStepId: 1,
        refInstoreKpiId: kpiId,
        codeProperty: 'IS_REQUIRED',
        valueNumber,
      });
    host.filled.mapRegLinkInstoreKpiPropertyOnStep.set(1, [required(101, 1), required(100, 2)]);
    await host.validation.checkValidationFact(SHELF, true);
    expect(host.listValidationError.map((r) => r.message)).toEqual([SHELF_LINES[2]!.replace('3)', '1)')]);
  });
});

describe('visit validation', () => {
  it('gaps of every shown step in step order, numbered per step; the first is the result', async () => {
    const host = await visit();
    // A leftover from an earlier check; the visit check has to clear it before collecting.
    host.listValidationError.push(Object.assign({ isSuccess: false, message: 'old' }));
    const result = await host.validation.checkValidationVisit();
    // The unknown KPI ends only its own step: the visit goes on to the prices and then to the step
    // that was not started.
    expect(host.listValidationError.map((r) => r.message)).toEqual([
      ...SHELF_LINES,
      PRICES_LINE,
      'Шаг Итог не начат',
    ]);
    expect(result).toBe(host.listValidationError[0]);
    expect(messages()[0]).toBe('START checkValidationVisit()');
    expect(messages().at(-1)).toBe(
      `checkValidationVisit() _check = ResultCheck(check: false, message: ${SHELF_LINES[0]})`,
    );
  });

  it('an error inside a step check is a failed result, so the visit is not complete', async () => {
    const host = await visit();
    // Leaves only the prices step, which the next line completes, so the visit passes before the
    // failure is switched on.
    host.reference.adopt({ listRefVisitStep: [PRICES] });
    host.byHead.set('H2', [row('H2', 7, { valueNumber: 1, comments: 'есть', photos: 'a.jpg' })]);
    expect(texts([await host.validation.checkValidationVisit()])).toEqual([
      [true, 'Визит полностью заполнен'],
    ]);
    // Loading the activities of step 2 now rejects. The error becomes a failed result in the list
    // and one logged error, where an uncaught one would break off the whole visit check.
    host.failingStep = 2;
    expect(texts([await host.validation.checkValidationVisit()])).toEqual([[false, 'Произошла ошибка boom']]);
    expect(texts(host.listValidationError)).toEqual([[false, 'Произошла ошибка boom']]);
    expect(errors).toEqual(['ERROR checkValidationFact(): boom']);
  });
});

describe('conditions', () => {
  // Columns are the condition code, the comment or photo text, whether the target is reached, and
  // the expected answer. Text made of separators only, like ";;", counts as none. The two "kogda"
  // codes ask for text in one case only, reached or not reached, and an unknown code or null asks
  // for nothing.
  it.each([
    ['obazatelnoe', '', true, false],
    ['obazatelnoe', ';;', false, false],
    ['obazatelnoe', 'a', false, true],
    ['obazatelnoe-kogda-vypolneno', '', true, false],
    ['obazatelnoe-kogda-vypolneno', '', false, true],
    ['obazatelnoe-kogda-ne-vypolneno', '', false, false],
    ['obazatelnoe-kogda-ne-vypolneno', '', true, true],
    ['neobazatelnoe', '', false, true],
    ['net', '', false, true],
    [null, '', false, true],
  ] as const)('%s with "%s", reached %s: satisfied %s', (code, text, reached, want) => {
    expect(_isSatisfied(code, text, reached)).toBe(want);
  });

  it('a KPI or condition that is missing reads as optional; the comment type by id', async () => {
    const host = await visit();
    expect(host.validation.getConditionForComment(100)).toBe('obazatelnoe-kogda-ne-vypolneno');
    // The lookup reads the absent condition as optional, whereas the step check reports the same
    // KPI as a settings error.
    expect(host.validation.getConditionForComment(101)).toBe('neobazatelnoe');
    expect(host.validation.getConditionForPhoto(100)).toBe('obazatelnoe');
    expect(host.validation.getConditionForPhoto(404)).toBe('neobazatelnoe');
    expect(host.validation.getRefCommentType(404)).toBeNull();
    expect(host.validation.getRefCommentType(100)).toBeNull();
  });
});

/*
 * Checks what a visit page reads and hides: property lookups with their defaults, group headings,
 * and the rules that drop activities or objects from a step. The first group uses a repo without a
 * loaded visit, whose reference maps each case fills by hand. The second seeds the database, adds
 * KPI properties or activity extras, and only then loads visit "v1". There the target checks are
 * mostly replaced by fixed answers, or master facts are put into the repo's fact map, so that a
 * case turns on the hiding rule and not on how a target is worked out.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorLines, insertRow, useTestEnv } from '../../support/test_env';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { CustomProperty } from '../../../src/pojo/customPojo/custom_property';
import { CustomRefInstoreActivityExtra } from '../../../src/pojo/customPojo/custom_ref_instore_activity_extra';
import { InstoreKpiProperty } from '../../../src/pojo/customPojo/instore_kpi_property';
import { OnStepInstoreKpiMaster } from '../../../src/pojo/customPojo/on_step_instore_kpi_master';
import { RegObjectItem } from '../../../src/pojo/customPojo/reg_object_item';
import { TargetCheckerObject } from '../../../src/pojo/customPojo/target_checker_object';
import { CustomCategory } from '../../../src/pojo/customPojo/custom_category';
import { RefInstoreActivity } from '../../../src/pojo/reference/ref_instore_activity';
import { RefVisitStep } from '../../../src/pojo/reference/ref_visit_step';
import { AppSettings } from '../../../src/utils/foundation/app_settings';
import { LogManager } from '../../../src/utils/foundation/log_manager';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { ValueKeyMap } from '../../../src/pojo/core/value_key_map';
import { handFilled } from './reference_fixture';
import { DICT, PROP, extra, kpiOnStep, seedVisit } from './visit_fixture';

let db: SqliteDatabase;
const env = useTestEnv({ databaseOnDisk: true }, (fresh) => {
  db = fresh.db;
});
/**
 * The start of a log line about hiding an activity when another activity on the step has not
 * achieved its target. The step id follows it directly, so the trailing space counts.
 */
const NOT_ACHIEVED_LINE =
  'если активность нужно скрывать при НЕ достижении цели другой активностью на шаге = ';

/**
 * Keeps the order of the list, so comparisons with it check order as well as membership.
 */
const ids = (list: readonly { id?: number }[]) => list.map((x) => x.id);

/**
 * Gives a real instance of the class, with its methods, and sets only the named fields; the others
 * keep what the constructor left.
 */
function make<T extends object>(ctor: new () => T, fields: Partial<T>): T {
  return Object.assign(new ctor(), fields);
}

/** A visit on step 12 with nothing loaded but what a case puts in its reference. */
class BareRepo extends VisitPageRepo {
  /**
   * Field initialisers run once super() has returned, so the inherited reference already exists
   * here.
   */
  readonly filled = handFilled(this.reference);
  constructor() {
    super();
    // The step-bound maps in these cases are keyed by 12, so the current step needs this id for
    // the lookups to find their entries.
    this.currentRefStep = make(RefVisitStep, { id: 12, code: 'S2' });
  }
}
const bareRepo = () => new BareRepo();

/**
 * The extra fields are spread last, so a case can also override the step, the KPI or the code.
 */
const onStep = (kpi: number, code: string, fields: Partial<InstoreKpiProperty> = {}) =>
  make(InstoreKpiProperty, { refVisitStepId: 12, refInstoreKpiId: kpi, codeProperty: code, ...fields });

describe('property lookups and bounds', () => {
  const activity = make(RefInstoreActivity, { id: 1, refInstoreKpiId: 100 });

  // The extra decides by being present, not by being usable: "много" (many) gives null although
  // the KPI property offers 9.
  it.each([
    ['extra text wins over the KPI property', '5', 9, 5],
    ['an extra that is no number gives none, even with a KPI property', 'много', 9, null],
    ['without an extra the KPI property counts', undefined, 9, 9],
    ['neither gives none', undefined, undefined, null],
  ])('bounds: %s', (_name, extraText, kpiNumber, expected) => {
    const repo = bareRepo();
    // An undefined text leaves the map without an entry, which is the "no extra" case, unlike an
    // entry with unusable text.
    if (extraText !== undefined) {
      repo.filled.mapRefInstoreActivityExtraInActivity.set(1, [
        make(CustomRefInstoreActivityExtra, {
          refPropertyCode: 'MAX_AVAILABLE_VALUE',
          extraValue: extraText,
        }),
        make(CustomRefInstoreActivityExtra, {
          refPropertyCode: 'MIN_AVAILABLE_VALUE',
          extraValue: extraText,
        }),
      ]);
    }
    // Extras are found by activity id 1, but these are filed under step 12 and belong to the
    // activity through its KPI id, 100.
    if (kpiNumber !== undefined) {
      repo.filled.mapRegLinkInstoreKpiPropertyOnStep.set(12, [
        onStep(100, 'MAX_AVAILABLE_VALUE', { valueNumber: kpiNumber }),
        onStep(100, 'MIN_AVAILABLE_VALUE', { valueNumber: kpiNumber }),
      ]);
    }
    expect(repo.getMaxAvailableValue(activity)).toBe(expected);
    expect(repo.getMinAvailableValue(activity)).toBe(expected);
  });

  it('reads step, KPI and settings properties by exact code with their defaults', () => {
    const repo = bareRepo();
    // Two properties share one code. Without a wanted value the first is returned; with one, the
    // text must match too, so "OTHER" gives null instead of falling back to the first.
    repo.filled.mapRegVisitStepPropertyOnStep.set(12, [
      make(CustomProperty, { codeProperty: 'VISIT_STEP_ACTIVITY_PRESENT', valueText: 'AS_CATEGORY' }),
      make(CustomProperty, { codeProperty: 'VISIT_STEP_ACTIVITY_PRESENT', valueText: 'AS_FILE_TREE_VIEW' }),
    ]);
    expect(repo.getVisitStepProperty('VISIT_STEP_ACTIVITY_PRESENT')?.valueText).toBe('AS_CATEGORY');
    expect(repo.getVisitStepProperty('VISIT_STEP_ACTIVITY_PRESENT', 'AS_FILE_TREE_VIEW')?.valueText).toBe(
      'AS_FILE_TREE_VIEW',
    );
    expect(repo.getVisitStepProperty('VISIT_STEP_ACTIVITY_PRESENT', 'OTHER')).toBeNull();

    // The spaces around this code do not keep getInputTypeMode from finding it. KPI 200, with an
    // empty text, and KPI 300, with no property, both give an empty string.
    repo.filled.mapRegInstoreKpiProperty.set(100, [
      make(CustomProperty, { codeProperty: ' INPUT_TYPE ', valueText: 'SLIDER' }),
    ]);
    repo.filled.mapRegInstoreKpiProperty.set(200, [
      make(CustomProperty, { codeProperty: 'INPUT_TYPE', valueText: '' }),
    ]);
    expect([repo.getInputTypeMode(100), repo.getInputTypeMode(200), repo.getInputTypeMode(300)]).toEqual([
      'SLIDER',
      '',
      '',
    ]);

    // Having the property is not enough: 1 switches the flag on, while a missing number or 0
    // leaves it off.
    repo.filled.mapRegLinkInstoreKpiPropertyOnStep.set(12, [
      onStep(100, 'READ_ONLY', { valueNumber: 1 }),
      onStep(200, 'READ_ONLY'),
      onStep(300, 'SHOW_ONLY', { valueNumber: 0 }),
    ]);
    expect([repo.checkReadOnly(100), repo.checkReadOnly(200), repo.checkShowOnly(300)]).toEqual([
      true,
      false,
      false,
    ]);

    repo.filled.mapObjects.set('ref_sku', [make(RegObjectItem, { id: 4, title: 'Сок' })]);
    expect(repo.getRegObjectListTitleByDictionaryCode('ref_sku', 4)).toBe('Сок');
    expect(repo.getRegObjectListTitleByDictionaryCode('ref_brand', 4)).toBe('');

    // Both entries are for current step 12, but the master of "M" is on step 11. Only "N", whose
    // master is on step 12 too, is returned.
    repo.listRefInstoreKpiMaster.push(
      make(OnStepInstoreKpiMaster, {
        refInstoreKpiCode: 'M',
        refVisitStepIdCurrent: 12,
        refVisitStepIdMaster: 11,
      }),
      make(OnStepInstoreKpiMaster, {
        refInstoreKpiCode: 'N',
        refVisitStepIdCurrent: 12,
        refVisitStepIdMaster: 12,
      }),
    );
    expect(repo.getInstoreKpiMasterByCode('M')).toBeNull();
    expect(repo.getInstoreKpiMasterByCode('N')).not.toBeNull();
  });

  it('heads a group by category or KPI, "Без категории" when the source or its title is missing', () => {
    const repo = bareRepo();
    // An empty title is replaced by the default heading, but the category keeps its own id 5 and
    // ordering 3. With no source at all, as for KPI 100, which is absent from the reference, the
    // id is -1 and the ordering 9999.
    repo.filled.mapRefCategory.set(5, make(CustomCategory, { id: 5, title: '', ordering: 3 }));
    const a = make(RefInstoreActivity, { id: 1, refCategoryId: 5, refInstoreKpiId: 100 });
    const pick = (mode: string) => {
      const c = repo.getCustomCategoryForGroupBy(a, mode);
      return [c.title, c.id, c.ordering];
    };
    expect(pick('AS_CATEGORY')).toEqual(['Без категории', 5, 3]);
    expect(pick('GROUP_BY_INSTORE_KPI')).toEqual(['Без категории', -1, 9999]);
    expect(pick('NONE')).toEqual(['Без категории', -1, 9999]);
  });
});

/** The fixture loaded and on step 12 (activities 1 and 2 of KPI 100; link 2). */
async function loaded(): Promise<VisitPageRepo> {
  // Does not seed, so a case must call seedVisit and add its properties first.
  const repo = new VisitPageRepo();
  expect((await repo.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
  return repo;
}

describe('activities of a step', () => {
  // In order: case name, property code, the answer of the target check, the number for
  // ON_TARGET_FACT_NULL_HIDE if it is set, and the ids of the activities left.
  type Case = [string, string, boolean | null, number | undefined, number[]];
  it.each<Case>([
    ['achieved hides', 'ON_TARGET_ACHIEVED_HIDE', true, undefined, []],
    ['not achieved keeps', 'ON_TARGET_ACHIEVED_HIDE', false, undefined, [1, 2]],
    ['no fact keeps', 'ON_TARGET_ACHIEVED_HIDE', null, undefined, [1, 2]],
    ['no fact with FACT_NULL_HIDE 1 hides', 'ON_TARGET_ACHIEVED_HIDE', null, 1, []],
    ['no fact with FACT_NULL_HIDE 2 keeps', 'ON_TARGET_ACHIEVED_HIDE', null, 2, [1, 2]],
    ['not achieved hides (rule 2)', 'ON_TARGET_NOT_ACHIEVED_HIDE', false, undefined, []],
    ['achieved keeps (rule 2)', 'ON_TARGET_NOT_ACHIEVED_HIDE', true, undefined, [1, 2]],
    ['no fact with FACT_NULL_HIDE 1 hides (rule 2)', 'ON_TARGET_NOT_ACHIEVED_HIDE', null, 1, []],
  ])('%s', async (_name, code, answer, nullHide, expected) => {
    await seedVisit(db);
    // The fraction is there on purpose: the check below must receive 300. The cast only satisfies
    // the index type, since the code comes from the table as a plain string.
    await kpiOnStep(db, 2, PROP[code as 'ON_TARGET_ACHIEVED_HIDE'], { number: 300.7 });
    await kpiOnStep(db, 2, PROP.TARGET_ACHIEVED_VISIT_STEP_CODE, { text: 'S1' });
    // Left out entirely when undefined, so the default is tested apart from an explicit 2; both
    // keep the activity, and 1 hides it.
    if (nullHide !== undefined) await kpiOnStep(db, 2, PROP.ON_TARGET_FACT_NULL_HIDE, { number: nullHide });
    const repo = await loaded();
    // Both activities get the same answer, so the result is either both of them or none.
    const check = vi.spyOn(repo.targets, 'checkTargetAchieved').mockReturnValue(answer);
    expect(ids(await repo.getActivitiesForStep())).toEqual(expected);
    // The master KPI id is cut to an integer; the master step is the shown step of that code.
    expect(check).toHaveBeenCalledWith(300, repo.getActivityById(1), 11);
  });

  it('logs the lines of the choice in order, one per rule and activity, as one batch', async () => {
    await seedVisit(db);
    await kpiOnStep(db, 2, PROP.ON_TARGET_ACHIEVED_HIDE, { number: 300 });
    const repo = await loaded();
    vi.spyOn(repo.targets, 'checkTargetAchieved').mockReturnValue(false);
    const batches = vi.spyOn(LogManager, 'writeLogLines');
    // Loading has already written log lines; remembering the length lets the comparison start with
    // those of this call.
    const from = env.logs.general.length;
    await repo.getActivitiesForStep(12);
    const S = 'getActivitiesForStep() ';
    // One activity under one rule gives these two lines; with two activities the pair appears
    // twice below.
    const each = [S + 'Проверка достижения цели на шаге = 12', S + NOT_ACHIEVED_LINE + '12'];
    expect(env.logs.general.slice(from).map((l) => l.message)).toEqual([
      'START getActivitiesForStep() visitStepId = 12',
      S + 'Активностей на шаге = 2',
      S + 'Проверяем каждую активность на шаге = 12',
      ...each,
      ...each,
      S + 'Активностей после скрытия = 2',
    ]);
    // Calls with an empty list are ignored, so the lines must all have gone out in a single
    // non-empty batch.
    expect(batches.mock.calls.filter((c) => c[0].length > 0)).toHaveLength(1);
  });

  it('gives the target check no master step when the named step is not shown', async () => {
    await seedVisit(db);
    await kpiOnStep(db, 2, PROP.ON_TARGET_ACHIEVED_HIDE, { number: 300 });
    await kpiOnStep(db, 2, PROP.TARGET_ACHIEVED_VISIT_STEP_CODE, { text: 'S3' });
    const repo = await loaded();
    const check = vi.spyOn(repo.targets, 'checkTargetAchieved').mockReturnValue(true);
    await repo.getActivitiesForStep(12);
    // One null per activity: the check is still made for both, just without a master step.
    expect(check.mock.calls.map((c) => c[2])).toEqual([null, null]);
  });

  it('an activity hidden by two rules is removed once; a step without activities gives none', async () => {
    await seedVisit(db);
    await kpiOnStep(db, 2, PROP.ON_TARGET_ACHIEVED_HIDE, { number: 300 });
    await kpiOnStep(db, 2, PROP.ON_TARGET_NOT_ACHIEVED_HIDE, { number: 300 });
    const repo = await loaded();
    // The first check answers true and later ones false, so one activity can meet the achieved
    // rule and then the not-achieved rule. Choosing it twice must not disturb the removal of the
    // other.
    vi.spyOn(repo.targets, 'checkTargetAchieved').mockReturnValueOnce(true).mockReturnValue(false);
    expect(ids(await repo.getActivitiesForStep())).toEqual([]);
    expect(await repo.getActivitiesForStep(99)).toEqual([]);
  });

  // In order: case name, the master's fact or null for none, the extras of activity 2 by property
  // id, and the activities left.
  type Slave = [string, number | null, Record<number, string>, number[]];
  it.each<Slave>([
    ['master fact equal to the slave value shows it', 1, { [PROP.SLAVE_ACTIVITY_VALUE]: '1' }, [1, 2]],
    ['another master fact hides it', 2, { [PROP.SLAVE_ACTIVITY_VALUE]: '1' }, [1]],
    ['a slave value that is no number hides it', 1, { [PROP.SLAVE_ACTIVITY_VALUE]: 'да' }, [1]],
    ['no master fact shows it', null, { [PROP.SLAVE_ACTIVITY_VALUE]: '1' }, [1, 2]],
    [
      'no master fact hides it with a positive ON_MASTER_ACTIVITY_FACT_NULL_HIDE',
      null,
      { [PROP.SLAVE_ACTIVITY_VALUE]: '1', [PROP.ON_MASTER_ACTIVITY_FACT_NULL_HIDE]: '1' },
      [1],
    ],
    ['without a slave value the rule does nothing', 2, {}, [1, 2]],
  ])('slave: %s', async (_name, masterFact, extras, expected) => {
    await seedVisit(db);
    // Makes activity 2 depend on activity 1 as answered on step 11, while the list is asked for on
    // step 12.
    await extra(db, 2, PROP.MASTER_ACTIVITY_ID, '1');
    await extra(db, 2, PROP.MASTER_ACTIVITY_VISIT_STEP_ID, '11');
    // Object.entries turns the numeric property ids into strings, hence the conversion back.
    for (const [prop, value] of Object.entries(extras)) await extra(db, 2, Number(prop), value);
    const repo = await loaded();
    const facts = new ValueKeyMap<TargetCheckerObject, number | null>();
    // The map is filled after being handed over, so this relies on the repo keeping the same map
    // and not a copy.
    repo.targets.adopt(undefined, facts);
    if (masterFact !== null) {
      // The repo is not given this key object, so it can find the fact only through the key's
      // fields.
      const key = new TargetCheckerObject({ visitStepId: 11, refInstoreActivityId: 1, regObjectListId: 1 });
      facts.set(key, masterFact);
    }
    expect(ids(await repo.getActivitiesForStep(12))).toEqual(expected);
  });

  it('shows a slave whose "MASTER_ACTIVITY_ID" text is empty', async () => {
    await seedVisit(db);
    await extra(db, 2, PROP.MASTER_ACTIVITY_ID, '');
    await extra(db, 2, PROP.SLAVE_ACTIVITY_VALUE, '1');
    // With a real master id this setting hides the activity when the fact is missing. Here the
    // empty id means there is no master, so the rule stops before the missing fact matters.
    await extra(db, 2, PROP.ON_MASTER_ACTIVITY_FACT_NULL_HIDE, '1');
    const repo = await loaded();
    expect(ids(await repo.getActivitiesForStep(12))).toEqual([1, 2]);
  });

  it('reads a field of the chosen entity for the master fact, only from a known table and column', async () => {
    await seedVisit(db);
    await insertRow(db, 'ref_dictionary', { id: 9, code: 'ref_instore_kpi', status: 1 });
    const repo = await loaded();
    const facts = new ValueKeyMap<TargetCheckerObject, number | null>();
    repo.targets.adopt(undefined, facts);
    // Dictionary 9 names the table ref_instore_kpi, so the fact 300 is read as the id of a row
    // there. Asking for ref_field_type_id then gives that row's value, 1, while a null field gives
    // the fact itself, 300.
    facts.set(
      new TargetCheckerObject({
        visitStepId: 11,
        refInstoreActivityId: 1,
        regObjectListId: 1,
        refDictionaryId: 9,
      }),
      300,
    );
    expect(await repo.getMasterActivityFact(1, 11, 'ref_field_type_id')).toBe(1);
    // Text that is not a known column name gives null, so it does not become part of a query.
    expect(await repo.getMasterActivityFact(1, 11, 'id FROM ref_user --')).toBeNull();
    expect(await repo.getMasterActivityFact(1, 12, '')).toBeNull();
    expect(await repo.getMasterActivityFact(1, 11, null)).toBe(300);
  });

  it('hides objects by the first property of each code; a missing fact never hides one', async () => {
    await seedVisit(db);
    await kpiOnStep(db, 2, PROP.ON_TARGET_ACHIEVED_HIDE, { number: 300 });
    await kpiOnStep(db, 2, PROP.ON_TARGET_NOT_ACHIEVED_HIDE, { number: 300 });
    AppSettings.instance.dictionaryMap.set(DICT.objectList, 'reg_object_list');
    const repo = await loaded();
    const activity = repo.getActivityById(2)!;
    // Object 501 meets the achieved rule and is hidden; the null for 502 means no fact, which
    // neither rule takes as a reason to hide it.
    const check = vi
      .spyOn(repo.targets, 'checkTargetAchievedForObject')
      .mockImplementation((_k, objectId) => (objectId === 501 ? true : null));
    expect(ids(repo.getRegObjectListForActivity(activity))).toEqual([502]);
    // The last argument is null because no master step code was set on this link.
    expect(check).toHaveBeenCalledWith(300, 501, DICT.objectList, null);

    // The roles are swapped: false for 502 now meets the not-achieved rule, and 501 stays for lack
    // of a fact.
    check.mockImplementation((_k, objectId) => (objectId === 502 ? false : null));
    expect(ids(repo.getRegObjectListForActivity(activity))).toEqual([501]);
  });

  it('logs a failing object check and keeps what it had', async () => {
    await seedVisit(db);
    await kpiOnStep(db, 2, PROP.ON_TARGET_ACHIEVED_HIDE, { number: 300 });
    const repo = await loaded();
    const errors = errorLines();
    // Both objects would fail, yet one error line is expected, so the first failure ends the
    // checking and the list is returned whole.
    vi.spyOn(repo.targets, 'checkTargetAchievedForObject').mockImplementation(() => {
      throw new Error('bad key');
    });
    expect(ids(repo.getRegObjectListForActivity(repo.getActivityById(2)!))).toEqual([501, 502]);
    expect(errors).toEqual(['ERROR getRegObjectListForActivity() activity = A2: bad key']);
  });
});

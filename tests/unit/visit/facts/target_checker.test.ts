import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../support/test_env';
import { activity, fieldType, kpi, objectItem, visitData } from '../visit_data_fixture';

let errors: string[] = [];
beforeEach(() => {
  errors = captureLogs().errors;
});

const MASTER = 10;
// The asked-about activity and the master KPI's activities that share its category, brand, SKU or code.
const asked = activity({
  id: 1,
  refInstoreKpiId: 20,
  refCategoryId: 5,
  refBrandId: 6,
  refSkuId: 7,
  refObjectCode: 'C',
});
const byCategory = activity({
  id: 2,
  refInstoreKpiId: MASTER,
  refCategoryId: 5,
  refObjectCode: 'C',
  target: 3,
});
const byBrand = activity({ id: 3, refInstoreKpiId: MASTER, refBrandId: 6, refObjectCode: 'C', target: 3 });
const bySku = activity({ id: 4, refInstoreKpiId: MASTER, refSkuId: 7, refObjectCode: 'C', target: 3 });
const byCode = activity({ id: 5, refInstoreKpiId: MASTER, refObjectCode: 'C', target: 3 });

describe('checkTargetAchieved: category, then brand, then SKU, then object code', () => {
  type Saved = [activityId: number, number: number | null, step?: number];
  const cases: {
    name: string;
    switches: { isCategoryRequired?: number; isBrandRequired?: number; isSkuRequired?: number };
    saved: Saved[];
    asking?: typeof asked;
    step?: number;
    want: boolean | null;
  }[] = [
    {
      name: 'category match answers',
      switches: { isCategoryRequired: 1 },
      saved: [
        [5, 0],
        [2, 3],
      ],
      want: true,
    },
    {
      name: 'category without fact goes on to brand',
      switches: { isCategoryRequired: 1, isBrandRequired: 1 },
      saved: [[3, 1]],
      want: false,
    },
    {
      name: 'activity without category skips to brand',
      switches: { isCategoryRequired: 1, isBrandRequired: 1 },
      saved: [
        [2, 9],
        [3, 1],
      ],
      asking: activity({ ...asked, refCategoryId: undefined }),
      want: false,
    },
    {
      name: 'SKU when only it is required',
      switches: { isSkuRequired: 1 },
      saved: [
        [2, 9],
        [4, 3],
      ],
      want: true,
    },
    { name: 'no switch: the object code answers', switches: {}, saved: [[5, 2]], want: false },
    {
      name: 'no switch, no code: nothing known',
      switches: {},
      saved: [[5, 2]],
      asking: activity({ ...asked, refObjectCode: '' }),
      want: null,
    },
    { name: 'an empty number never reaches', switches: {}, saved: [[5, null]], want: false },
    {
      name: 'the same fact on two steps: the first added answers',
      switches: {},
      saved: [
        [5, 1, 1],
        [5, 3, 2],
      ],
      want: false,
    },
    {
      name: 'a step filter takes the fact of that step',
      switches: {},
      saved: [
        [5, 1, 1],
        [5, 3, 2],
      ],
      step: 2,
      want: true,
    },
    {
      name: 'a step filter without a fact there: nothing known',
      switches: {},
      saved: [[5, 3, 1]],
      step: 4,
      want: null,
    },
  ];
  it.each(cases)('$name', ({ switches, saved, asking, step, want }) => {
    const data = visitData({
      activities: [asked, byCategory, byBrand, bySku, byCode],
      kpis: [kpi({ id: MASTER, ...switches }), kpi({ id: 20 })],
    });
    for (const [id, number, stepId = 1] of saved)
      data.targets._addNewObjectToTargetCheckerMap(id, id, stepId, number, 100);
    expect(data.targets.checkTargetAchieved(MASTER, asking ?? asked, step)).toBe(want);
  });

  it('facts about objects do not count, an unknown master KPI gives null, a missing activity logs and gives null', () => {
    const data = visitData({ activities: [asked, byCode], kpis: [kpi({ id: MASTER })] });
    data.targets._addNewObjectToTargetCheckerMap(5, 77, 1, 9, 100);
    expect(data.targets.checkTargetAchieved(MASTER, asked)).toBeNull();
    expect(data.targets.checkTargetAchieved(999, asked)).toBeNull();
    expect(errors).toEqual([]);
    expect(data.targets.checkTargetAchieved(MASTER, null, 3)).toBeNull();
    expect(errors).toEqual([
      'ERROR checkTargetAchieved() masterKpiId = 10, activity = undefined, masterVisitStepId = 3}: activity is NULL',
    ]);
  });
});

describe('checkTargetAchievedForObject: through the item category, brand or SKU', () => {
  // The key carries the activity's own category and brand, the item stands for its number value.
  const objectActivity = activity({
    id: 8,
    refInstoreKpiId: MASTER,
    refCategoryId: 5,
    refBrandId: 6,
    refObjectListId: 50,
    target: 2,
  });
  // Item 70 stands for SKU 700 of category 5, brand 6; item 71 has no category.
  const items = [
    objectItem({ regObjectListId: 70, refCategoryId: 5, refBrandId: 6, numberValue: 700 }),
    objectItem({ regObjectListId: 71, refBrandId: 6, numberValue: 701 }),
  ];
  const cases = [
    { name: 'category', switches: { isCategoryRequired: 1 }, object: 70, want: true },
    {
      name: 'item without category ends with null',
      switches: { isCategoryRequired: 1, isBrandRequired: 1 },
      object: 71,
      want: null,
    },
    { name: 'brand', switches: { isBrandRequired: 1 }, object: 71, want: false },
    { name: 'no switch: null', switches: {}, object: 70, want: null },
  ];
  it.each(cases)('$name', ({ switches, object, want }) => {
    const data = visitData({ activities: [objectActivity], kpis: [kpi({ id: MASTER, ...switches })], items });
    data.targets._addNewObjectToTargetCheckerMap(8, 70, 1, 2, 3);
    data.targets._addNewObjectToTargetCheckerMap(8, 71, 1, 1, 3);
    expect(data.targets.checkTargetAchievedForObject(MASTER, object, 3)).toBe(want);
  });

  it('SKU matches the item number value; another dictionary or an unknown object gives null', () => {
    const data = visitData({
      activities: [activity({ ...objectActivity, refSkuId: 700 })],
      kpis: [kpi({ id: MASTER, isSkuRequired: 1 })],
      items,
    });
    data.targets._addNewObjectToTargetCheckerMap(8, 70, 1, 5, 3);
    expect(data.targets.checkTargetAchievedForObject(MASTER, 70, 3)).toBe(true);
    expect(data.targets.checkTargetAchievedForObject(MASTER, 70, 4)).toBeNull();
    expect(data.targets.checkTargetAchievedForObject(MASTER, 99, 3, 2)).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(
      /^ERROR checkTargetAchieved\(\) masterKpiId = 10, regObjectListId = 99, refDictionaryId = 3, masterVisitStepId = 2}: /,
    );
  });
});

describe('the two maps', () => {
  it('a second save of the same fact replaces the value in place; a new step adds a key', () => {
    const a = activity({ id: 5, refInstoreKpiId: MASTER, target: 3 });
    const data = visitData({ activities: [a, activity({ id: 6, target: 0 })] });
    data.targets._addNewObjectToTargetCheckerMap(5, 5, 1, 1, 100);
    data.targets._addNewObjectToTargetCheckerMap(6, 6, 1, 0, 100);
    data.targets._addNewObjectToTargetCheckerMap(5, 5, 1, 3, 100);
    data.targets._addNewObjectToTargetCheckerMap(5, 5, 2, 3, 100);
    expect(data.targets.targetEntries().map(([k, v]) => [k.refInstoreActivityId, k.visitStepId, v])).toEqual([
      [5, 1, true],
      [6, 1, true],
      [5, 2, true],
    ]);
    data.targets._addNewObjectToTargetCheckerMap(404, 404, 1, 3, 100);
    expect(data.targets.targetEntries().length).toBe(3);
  });

  it('a choice fact stores the chosen item number value under the item dictionary', () => {
    const choice = activity({ id: 9, refInstoreKpiId: 30, target: 1 });
    const data = visitData({ activities: [choice] });
    data.filled.mapRefFieldTypeOfInstoreKpi.set(30, fieldType(4, 'field_reference'));
    data.filled.mapRegObjectListForDropdownInfo.set(
      41,
      objectItem({ regObjectListId: 41, refDictionaryId: 3, numberValue: 7 }),
    );
    data.filled.mapRegObjectListForDropdownInfo.set(
      42,
      objectItem({ regObjectListId: 42, refDictionaryId: 8, numberValue: 1 }),
    );
    for (const chosen of [41, 42]) {
      data.targets._addNewObjectToTargetCheckerMap(9, 9, 1, chosen, 100);
      data.targets._addNewObjectToFactCheckerMap(9, 9, 1, chosen, 100);
    }
    expect(data.targets.factEntries().map(([k, v]) => [k.refDictionaryId, v])).toEqual([
      [3, 7],
      [8, 1],
    ]);
    expect(data.targets.targetEntries().map(([k]) => k.refDictionaryId)).toEqual([100]);
  });

  it('checkTargetAchievedByRefInstoreActivityId: first fact answers; none counts as reached with one error line', () => {
    const data = visitData({ activities: [activity({ id: 5, target: 3 })] });
    data.targets._addNewObjectToTargetCheckerMap(5, 5, 1, 1, 100);
    expect(data.targets.checkTargetAchievedByRefInstoreActivityId(5)).toBe(false);
    expect(data.targets.checkTargetAchievedByRefInstoreActivityId(null)).toBe(true);
    expect(errors).toEqual([]);
    expect(data.targets.checkTargetAchievedByRefInstoreActivityId(6)).toBe(true);
    expect(errors).toEqual([
      'ERROR checkTargetAchievedByRefInstoreActivityId(): targetCheckerObject is NULL',
    ]);
  });
});

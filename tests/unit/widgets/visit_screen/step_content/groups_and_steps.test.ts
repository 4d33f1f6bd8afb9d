/*
 * Checks how the step builder gathers activities into cards, scenario sections and tabs, and which
 * kind of content it returns. A test fills a StepRepo, calls the plain or the tabbed assembly and
 * inspects the content. The sorter is a mock, so the order seen in the results is the builder's
 * own, and the number of its calls tells how often a page was assembled. Tabs are built lazily:
 * the shown one together with the step, another one when build() is called for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueKeyMap } from '../../../../../src/pojo/core/value_key_map';
import { CustomCategory } from '../../../../../src/pojo/customPojo/custom_category';
import type { InstoreFactGroup } from '../../../../../src/pojo/customPojo/instore_fact_group';
import type { ScenarioGroup } from '../../../../../src/pojo/customPojo/scenario_group';
import { AppSettings } from '../../../../../src/utils/foundation/app_settings';
import type { StepContent } from '../../../../../src/widgets/visit_screen/step_content/step_content_builder';
import type { TabPages } from '../../../../../src/widgets/visit_screen/step_content/tab_pages';
import { builder, logs, make, StepRepo } from './step_fixture';

let errors: ReturnType<typeof logs>;
beforeEach(() => {
  errors = logs();
  AppSettings.instance.dictionaryMap = new Map([[2, 'reg_object_list']]);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces a card to pairs of activity id and object id, so a test can compare which facts it holds
 * and in what order.
 */
const facts = (g: InstoreFactGroup) => g.factList.map((f) => [f.refInstoreActivityId, f.objectId]);

/**
 * Narrows the content to a plain step. Any other kind, including a failure, stops the test with
 * that kind in the error text.
 */
function plain(content: StepContent): ScenarioGroup[] {
  if (content.kind !== 'ShowDefaultStep') throw new Error('not a plain step: ' + content.kind);
  return content.content;
}

describe('cards of a step', () => {
  // The long title wins over the short one, and the card gets one fact for each of the two
  // objects. The sort order 4 comes from the KPI ordering kept for the step, not from the
  // activity.
  it('an activity card from the activity, its extras and its objects', async () => {
    const repo = new StepRepo().kpi(1).prop(1, 'IS_GROUP_ACTIVITY_IN_ROW', 1);
    repo.filled.mapRefInstoreKpiOrderingOnStep.set(10, [{ refInstoreKpiId: 1, ordering: 4 } as never]);
    repo.extra(3, 'ACTIVITY_HTML_DESCRIPTION', '<b>x</b>');
    const a = repo.activity({
      id: 3,
      refInstoreKpiId: 1,
      title: 'T',
      longTitle: 'Long',
      refObjectListId: 4,
      target: 2,
      refObjectCode: 'OC',
    });
    repo.objects(3, [{ id: 51 }, { id: 52 }]);
    // A card built directly has no scenario title here, because no such extra was given to the
    // activity.
    const group = await builder(repo).b._buildFactGroup(a);
    expect(group).toMatchObject({
      title: 'Long',
      formatedDescription: '<b>x</b>',
      kpiId: 1,
      target: 2,
      isContainsRefObjectList: true,
      expandMode: 'DEFAULT',
      refObjectCode: 'OC',
      instoreKpiSortOrder: 4,
      isShowFactListInRow: true,
      scenarioTitle: undefined,
    });
    expect(facts(group)).toEqual([
      [3, 51],
      [3, 52],
    ]);
  });

  // Activities 3 and 4 of KPI 1, 5 of KPI 2; object code and measure name as given.
  const merging: {
    name: string;
    props: [number, string][];
    /**
     * Measure names of activities 3, 4 and 5, in that order.
     */
    measure: [string | undefined, string | undefined, string | undefined];
    want: { title?: string; facts: number[] }[];
  }[] = [
    {
      name: 'no grouping',
      props: [],
      measure: ['m', 'm', 'm'],
      want: [
        { title: 'A3', facts: [3] },
        { title: 'A4', facts: [4] },
        { title: 'A5', facts: [5] },
      ],
    },
    {
      name: 'by KPI: one card titled with the KPI',
      props: [[1, 'IS_GROUP_BY_KPI']],
      measure: ['m', 'm', 'm'],
      want: [
        { title: 'KPI one', facts: [3, 4] },
        { title: 'A5', facts: [5] },
      ],
    },
    {
      name: 'by object code: a missing measure name keeps its own card',
      props: [
        [1, 'IS_GROUP_BY_OBJECT_CODE'],
        [2, 'IS_GROUP_BY_OBJECT_CODE'],
      ],
      measure: ['', '', undefined],
      want: [
        { title: 'A3', facts: [3, 4] },
        { title: 'A5', facts: [5] },
      ],
    },
  ];
  // All three activities share the object code 'OC', so the code alone can't keep the cards apart.
  // In the last case the two empty measure names are equal and merge into one card titled after
  // its first activity, while an undefined name never merges.
  it.each(merging)('merging $name', async ({ props, measure, want }) => {
    const repo = new StepRepo().kpi(1, { title: 'KPI one' }).kpi(2);
    for (const [k, code] of props) repo.prop(k, code, 1);
    // Each activity gets a target of 5, so the missing target on a merged card shows that the plan
    // was dropped and not merely absent.
    const acts = [3, 4, 5].map((id, i) =>
      repo.activity({
        id,
        title: 'A' + String(id),
        refInstoreKpiId: id === 5 ? 2 : 1,
        refObjectCode: 'OC',
        measureName: measure[i],
        target: 5,
      }),
    );
    const [scenario] = plain(await builder(repo).b._getDefaultStep(acts));
    expect(
      scenario!.groups.map((g) => ({ title: g.title, facts: g.factList.map((f) => f.refInstoreActivityId) })),
    ).toEqual(want);
    for (const g of scenario!.groups.filter((x) => x.factList.length > 1)) {
      // A merged card always has a header and never a plan.
      expect([g.isContainsRefObjectList, g.target, g.formatedDescription]).toEqual([true, undefined, '']);
    }
  });

  // Activity 3 opens the section 'Выкладка' with the ordering of its KPI, 2. Activity 4 goes to
  // the untitled section with ordering 1, and activity 5 joins the first. The section with 2 stays
  // in front because the builder itself doesn't sort by ordering.
  it('scenario sections by scenario title, first met first, with the first card’s ordering', async () => {
    const repo = new StepRepo().kpi(1).kpi(2).prop(2, 'IS_GROUP_BY_OBJECT_CODE', 1);
    repo.filled.mapRefInstoreKpiOrderingOnStep.set(10, [
      { refInstoreKpiId: 1, ordering: 1 } as never,
      { refInstoreKpiId: 2, ordering: 2 } as never,
    ]);
    const acts = [
      repo.activity({ id: 3, refInstoreKpiId: 2, refObjectCode: 'X' }),
      repo.activity({ id: 4, refInstoreKpiId: 1 }),
      repo.activity({ id: 5, refInstoreKpiId: 2, refObjectCode: 'Y' }),
    ];
    repo.extra(3, 'ACTIVITY_SCENARIO_TITLE', 'Выкладка').extra(5, 'ACTIVITY_SCENARIO_TITLE', 'Выкладка');
    // Scenario titles of an activity count only with grouping by object code on.
    repo.extra(4, 'ACTIVITY_SCENARIO_TITLE', 'Ignored');
    const { b, sorter } = builder(repo);
    const scenarios = plain(await b._getDefaultStep(acts));
    expect(
      scenarios.map((s) => [s.title, s.ordering, s.groups.map((g) => g.factList[0]?.refInstoreActivityId)]),
    ).toEqual([
      ['Выкладка', 2, [3, 5]],
      ['', 1, [4]],
    ]);
    // Ordering is left to the sorter, which gets the finished sections together with the step id
    // 10.
    expect(sorter.sortingFacts).toHaveBeenCalledWith(scenarios, 10);
  });

  // The activity refers to an object list, but no objects are there for it, so its card ends up
  // without facts.
  it('objects all hidden: an empty card on a plain step, no card on a tabbed one', async () => {
    const repo = new StepRepo().kpi(1);
    const acts = [repo.activity({ id: 3, refInstoreKpiId: 1, refObjectListId: 4 })];
    const { b } = builder(repo);
    const [scenario] = plain(await b._getDefaultStep(acts));
    expect(scenario!.groups.map((g) => g.factList.length)).toEqual([0]);
    // The same builder and activities as above, so the difference in the result comes from the
    // tabbed assembly alone.
    const tabbed = await b._getDefaultStepByTab(acts, 'AS_CATEGORY');
    if (tabbed.kind !== 'ShowDefaultStepByTab') throw new Error(tabbed.kind);
    // The tab was opened before its only card was dropped.
    expect(tabbed.content.keys().map((c) => c.title)).toEqual(['Без категории']);
    expect(tabbed.content.values()[0]).toEqual([]);
  });

  // The activities are 10 without a category, 11 in C1, 12 in C3, 13 in C2 and 14 in C1. C2 has
  // ordering 1 and comes first. C1 and C3 share 5, and C1 leads because activity 11 was met before
  // 12.
  it('tabs by category in ascending ordering, equal orderings as first met, "Без категории" last', async () => {
    const repo = new StepRepo().kpi(1);
    const cat = (id: number, ordering: number) =>
      make(CustomCategory, { id, title: 'C' + String(id), ordering });
    repo.filled.mapRefCategory.set(1, cat(1, 5)).set(2, cat(2, 1)).set(3, cat(3, 5));
    const acts = [undefined, 1, 3, 2, 1].map((c, i) =>
      repo.activity({ id: 10 + i, refInstoreKpiId: 1, refCategoryId: c }),
    );
    const cardsOf = (page: ScenarioGroup[] | undefined) =>
      page?.flatMap((s) => s.groups.map((g) => g.factList[0]?.refInstoreActivityId));
    // Index of the tab shown first, its title and the activities on it. A builder is made for each
    // case, so no tab built in one case counts in the next.
    for (const [shown, title, cards] of [
      [0, 'C2', [13]],
      [1, 'C1', [11, 14]],
      [3, 'Без категории', [10]],
    ] as const) {
      const { b, sorter } = builder(repo, true, shown);
      const content = await b._getDefaultStepByTab(acts, 'AS_CATEGORY');
      if (content.kind !== 'ShowDefaultStepByTab') throw new Error(content.kind);
      const pages = content.content as TabPages;
      expect(pages.keys().map((c) => c.title)).toEqual(['C2', 'C1', 'C3', 'Без категории']);
      // Only the shown tab is built with the step; another tab on its first showing, the same cards.
      const tab = pages.keys()[shown]!;
      expect(tab.title).toBe(title);
      expect(cardsOf(pages.get(tab))).toEqual(cards);
      // One call means that one page was assembled, so the hidden tabs have cost nothing yet.
      expect(sorter.sortingFacts).toHaveBeenCalledTimes(1);
      // Picks a tab that isn't the shown one: C2 when C1 is shown, and C1 otherwise.
      const other = pages.keys()[shown === 1 ? 0 : 1]!;
      // An unbuilt tab answers with an empty list, so only isBuilt() tells it apart from a tab
      // that really has no cards.
      expect([pages.isBuilt(tab), pages.isBuilt(other), pages.get(other)]).toEqual([true, false, []]);
      // Two builds of the same tab started together must share one run. The sorter count below
      // rises from 1 to 2, not to 3.
      await Promise.all([pages.build(other), pages.build(other)]);
      expect(cardsOf(pages.get(other))).toEqual(shown === 1 ? [13] : [11, 14]);
      expect(pages.isBuilt(other)).toBe(true);
      expect(sorter.sortingFacts).toHaveBeenCalledTimes(2);
    }
  });

  // The check is for the same object, so an empty map isn't copied.
  it('an empty tab map is handed back as it is', () => {
    const map = new ValueKeyMap<CustomCategory, ScenarioGroup[]>();
    expect(builder(new StepRepo()).b._sortingCustomCategoryList(map)).toBe(map);
  });
});

describe('kind of step content', () => {
  // Each row is a property text with an optional number. On a plain step the file tree row counts
  // even without a number and wins over GPS control. On a tabbed step it needs the number 1, since
  // 0 or nothing leaves the ordinary tabs, and the GPS code has no effect there.
  const kinds: {
    name: string;
    code?: string;
    rows: [string, number?][];
    tabbed: boolean;
    want: StepContent['kind'];
  }[] = [
    { name: 'plain', rows: [], tabbed: false, want: 'ShowDefaultStep' },
    { name: 'GPS control', code: 'GPS_CONTROL', rows: [], tabbed: false, want: 'ShowGpsControlStep' },
    {
      name: 'GPS control as a file tree',
      code: 'GPS_CONTROL',
      rows: [['AS_FILE_TREE_VIEW']],
      tabbed: false,
      want: 'ShowFileTreeViewStep',
    },
    { name: 'tabbed GPS control', code: 'GPS_CONTROL', rows: [], tabbed: true, want: 'ShowDefaultStepByTab' },
    {
      name: 'tabbed, tree row with 0',
      rows: [['AS_FILE_TREE_VIEW', 0]],
      tabbed: true,
      want: 'ShowDefaultStepByTab',
    },
    {
      name: 'tabbed, tree row empty',
      rows: [['AS_FILE_TREE_VIEW']],
      tabbed: true,
      want: 'ShowDefaultStepByTab',
    },
    {
      name: 'tabbed, tree row with 1',
      rows: [['AS_FILE_TREE_VIEW', 1]],
      tabbed: true,
      want: 'ShowFileTreeViewStepByTab',
    },
  ];
  it.each(kinds)('$name', async ({ code, rows, tabbed, want }) => {
    const repo = new StepRepo(code);
    for (const [text, n] of rows) repo.stepProp('VISIT_STEP_ACTIVITY_PRESENT', text, n);
    const { b } = builder(repo);
    // No activities are needed, because the kind follows from the step code and the step
    // properties alone.
    const content = tabbed ? await b._getDefaultStepByTab([], 'AS_CATEGORY') : await b._getDefaultStep([]);
    expect(content.kind).toBe(want);
    // A failure has no isEditable field, so the type has to be narrowed before it is read.
    if (content.kind !== 'failure') expect(content.isEditable).toBe(true);
  });

  // The null passed to builder() is the unknown status. It must end as a plain false, so a step is
  // open for changes only when that is known.
  it('a step whose status is unknown is not editable', async () => {
    const content = await builder(new StepRepo(), null).b._getDefaultStep([]);
    expect(content).toMatchObject({ kind: 'ShowDefaultStep', isEditable: false, content: [] });
  });

  // The sorter rejects in both assemblies. The error does not reach the caller: it comes back as
  // content of kind 'failure', with its message appended to a text that differs between the plain
  // and the tabbed step.
  it('a failed assembly is logged and gives the failure text of its kind', async () => {
    const repo = new StepRepo().kpi(1);
    const acts = [repo.activity({ id: 3, refInstoreKpiId: 1 })];
    const { b, sorter } = builder(repo);
    sorter.sortingFacts.mockRejectedValue(new Error('boom'));
    expect(await b._getDefaultStep(acts)).toEqual({
      kind: 'failure',
      message: 'Произошла ошибка при получении информации для стандартного шага: boom',
    });
    expect(await b._getDefaultStepByTab(acts, 'GROUP_BY_INSTORE_KPI')).toEqual({
      kind: 'failure',
      message: 'Произошла ошибка при получении информации для категорийного шага: boom',
    });
    // Exactly one line for each failed assembly, so the error isn't logged again on its way out.
    expect(errors).toEqual(['ERROR _getDefaultStep(): boom', 'ERROR _getDefaultStepByTab(): boom']);
  });

  // The list lookup throws while the fact is being filled. The error is caught within that one
  // fact, which keeps the activity id and field type it already had, so the card and the step
  // around it are still returned.
  it('an error inside one fact is logged and the step is still shown', async () => {
    const repo = new StepRepo().kpi(1);
    const acts = [repo.activity({ id: 3, refInstoreKpiId: 1 })];
    vi.spyOn(repo, 'getDropdownItems').mockImplementation(() => {
      throw new Error('bad list');
    });
    const [scenario] = plain(await builder(repo).b._getDefaultStep(acts));
    expect(scenario!.groups[0]!.factList[0]).toMatchObject({
      refInstoreActivityId: 3,
      fieldTypeCode: 'field_number',
    });
    expect(errors).toContain('ERROR _getInstoreFactForActivityByRegObjectList(): bad list');
  });
});

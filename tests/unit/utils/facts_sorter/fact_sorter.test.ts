/*
 * Checks the order in which FactSorter leaves scenarios, the groups inside them and the facts of a
 * group. The sorter reads its settings through a FactSorterSource, which source() fakes from a
 * small Config. Step properties choose the rules for scenarios and groups, while properties of the
 * group's KPI decide which facts move to the front and whether they are coloured. Sorting changes
 * the objects passed in, so the tests read the result from those same objects, and they use the
 * captured general log to see which rule was found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstoreFact } from '../../../../src/pojo/customPojo/instore_fact';
import { InstoreFactGroup } from '../../../../src/pojo/customPojo/instore_fact_group';
import { ScenarioGroup } from '../../../../src/pojo/customPojo/scenario_group';
import { RefInstoreActivity } from '../../../../src/pojo/reference/ref_instore_activity';
import { RefInstoreKpi } from '../../../../src/pojo/reference/ref_instore_kpi';
import { FactSorter, type FactSorterSource } from '../../../../src/utils/facts_sorter/fact_sorter';
import { type CapturedLogs, captureLogs } from '../../../support/test_env';
import { AppColors } from '../../../../src/utils/screen/app_colors';

let logs: CapturedLogs;
beforeEach(() => {
  // A fresh capture for each test, so messages()[0] is the first line logged by that test.
  logs = captureLogs();
});
afterEach(() => vi.restoreAllMocks());
/** The general log's messages of the test. */
const messages = () => logs.general.map((p) => p.message ?? '');

/**
 * The fake source holds KPI rows for this step and GROUP_KPI alone; a question about another step
 * or KPI finds nothing.
 */
const STEP = 3;
const GROUP_KPI = 20;

/**
 * A part left out counts as absent: an empty Config has no step property, no KPI property and no
 * master KPI.
 */
interface Config {
  stepProps?: Record<string, string | undefined>;
  /** KPI-on-step properties of the group KPI on STEP: code to the number values of its rows. */
  kpiProps?: Record<string, (number | undefined)[]>;
  /** Master KPI id to activity id (or object id) to the answer of the target check. */
  reached?: Record<number, Record<number, boolean | null>>;
}

function source({ stepProps = {}, kpiProps = {}, reached = {} }: Config): FactSorterSource {
  // An undefined number still makes a row, one with no value in it, which differs from having no
  // row at all.
  const rows = (code: string) => (kpiProps[code] ?? []).map((valueNumber) => ({ valueNumber }));
  return {
    // Tests for the key and not for the text, so a blank rule counts as a property that was found,
    // while a missing key gives null.
    getVisitStepProperty: (code) => (code in stepProps ? { valueText: stepProps[code] } : null),
    // Answers the first row only, and a call without a step counts as a match.
    getRegInstoreKpiPropertyByStep: (kpiId, code, stepId) =>
      kpiId === GROUP_KPI && (stepId === undefined || stepId === STEP) ? (rows(code)[0] ?? null) : null,
    getInstoreKpiPropertyList: (stepId, kpiId, code) =>
      stepId === STEP && kpiId === GROUP_KPI ? rows(code) : [],
    // A master KPI exists only when reached has an entry for it, which is how a test makes one
    // that the visit lacks.
    getRefInstoreKpiById: (id) => (id in reached ? Object.assign(new RefInstoreKpi(), { id }) : null),
    getActivityById: (id) => Object.assign(new RefInstoreActivity(), { id }),
    // The ?? operator keeps false as an answer and turns only a missing entry into null, so
    // reached, missed and unknown stay distinct.
    checkTargetAchieved: (master, a) => reached[master]?.[a?.id as number] ?? null,
    // Looks in the same map as the activity check, but by object id.
    checkTargetAchievedForObject: async (master, objectId) => reached[master]?.[objectId as number] ?? null,
  };
}

const scenario = (title: string, ordering?: number) => new ScenarioGroup(title, ordering, []);
/**
 * Every group made here belongs to GROUP_KPI, so the kpiProps of the Config apply to it.
 */
const group = (title: string, instoreKpiSortOrder?: number, facts: InstoreFact[] = []) =>
  new InstoreFactGroup({ title, instoreKpiSortOrder, kpiId: GROUP_KPI, factList: facts });
/**
 * Activity id and object id are equal unless extra overrides one of them; extra is assigned last
 * and wins.
 */
const fact = (id: number, title: string, categoryOrdering = 0, extra: Partial<InstoreFact> = {}) =>
  Object.assign(new InstoreFact(), {
    refInstoreActivityId: id,
    objectId: id,
    title,
    categoryOrdering,
    ...extra,
  });

describe('scenario and group order', () => {
  // The input order is a2, b0, a1. The last name in a rule weighs most: "title, ordering" gives
  // b0, a1, a2, as if sorted by title and then, stably, by ordering. With "size,title" only title
  // counts, and the two equal titles keep their input order, a2 before a1.
  const cases: { name: string; rules?: string; want: string[]; log: string }[] = [
    {
      name: 'default: by title, equal titles by ordering',
      want: ['a1', 'a2', 'b0'],
      log: 'На шаге 3 нет кастомной настройки SORT_RULES_LEVEL1, сортируем по-умолчанию: ordering, title',
    },
    {
      name: 'title then ordering: by ordering, ties by title',
      rules: ' title , ordering',
      want: ['b0', 'a1', 'a2'],
      log: 'На шаге 3 найдена настройка сортировки SORT_RULES_LEVEL1 для шага (title, ordering)',
    },
    {
      name: 'a blank text is one empty name: found, no sort',
      rules: ' ',
      want: ['a2', 'b0', 'a1'],
      log: 'На шаге 3 найдена настройка сортировки SORT_RULES_LEVEL1 для шага ()',
    },
    {
      name: 'unknown names are ignored',
      rules: 'size,title',
      want: ['a2', 'a1', 'b0'],
      log: expect.any(String),
    },
  ];
  it.each(cases)('$name', async ({ rules, want, log }) => {
    const scenarios = [scenario('a', 2), scenario('b', 0), scenario('a', 1)];
    // Without a rule the key is left out altogether, since a key with any text, even a blank one,
    // would count as found.
    const stepProps = rules === undefined ? {} : { SORT_RULES_LEVEL1: rules };
    await new FactSorter(source({ stepProps })).sortingFacts(scenarios, STEP);
    // Title and ordering are joined because two scenarios share the title a and could not be told
    // apart by it.
    expect(scenarios.map((s) => s.title + String(s.ordering))).toEqual(want);
    expect(messages()[0]).toEqual(log);
  });

  it('level 2 sorts the groups of every scenario, an empty sort order counting as 0; one log line per scenario', async () => {
    const scenarios = [scenario('s'), scenario('t')];
    scenarios[0]!.groups.push(group('b', 1), group('a'), group('c', -1));
    scenarios[1]!.groups.push(group('z', 2), group('y', 2));
    await new FactSorter(source({ stepProps: { SORT_RULES_LEVEL2: 'title,ordering' } })).sortingFacts(
      scenarios,
      STEP,
    );
    // In the first scenario the orders are c -1, a 0 (empty) and b 1, giving "cab". In the second
    // both are 2, so the title decides and gives "yz".
    expect(scenarios.map((s) => s.groups.map((g) => g.title).join(''))).toEqual(['cab', 'yz']);
    expect(messages().filter((l) => l.includes('SORT_RULES_LEVEL2'))).toEqual([
      'На шаге 3 найдена настройка сортировки SORT_RULES_LEVEL2 для шага (title, ordering)',
      'На шаге 3 найдена настройка сортировки SORT_RULES_LEVEL2 для шага (title, ordering)',
    ]);
  });
  it('level 2 default: by title, equal titles by sort order with an empty one as 0', async () => {
    const scenarios = [scenario('s')];
    scenarios[0]!.groups.push(group('b', 1), group('a', 2), group('a', -1), group('a'));
    await new FactSorter(source({})).sortingFacts(scenarios, STEP);
    // The group without a sort order is placed as 0, between -1 and 2, yet its own field stays
    // undefined.
    expect(scenarios[0]!.groups.map((g) => g.title + String(g.instoreKpiSortOrder))).toEqual([
      'a-1',
      'aundefined',
      'a2',
      'b1',
    ]);
    expect(messages()).toContain(
      'На шаге 3 нет кастомной настройки SORT_RULES_LEVEL2, сортируем по-умолчанию: ordering, title',
    );
  });
});

describe('facts of a group', () => {
  // Sends one group through the whole sorter with a single scenario around it, so the settings in
  // config are what changes the order of its facts.
  async function sorted(
    facts: InstoreFact[],
    config: Config,
    refObjectCode?: string,
  ): Promise<InstoreFactGroup> {
    const g = group('g', 0, facts);
    g.refObjectCode = refObjectCode;
    await new FactSorter(source(config)).sortingFacts([new ScenarioGroup('', 0, [g])], STEP);
    return g;
  }

  it('without priorities: by category ordering, ties by title; facts stay unmarked', async () => {
    const g = await sorted([fact(1, 'b', 2), fact(2, 'c', 1), fact(3, 'a', 2)], {});
    // Fact c has ordering 1 and comes first; a and b share 2, so their titles decide.
    expect(g.factList.map((f) => f.title)).toEqual(['c', 'a', 'b']);
    expect(g.factList.every((f) => !f.isPriorityHigh)).toBe(true);
  });

  it('missed targets of a master KPI first, coloured; unknown answers stay in the rest; every fact is marked', async () => {
    const facts = [fact(1, 'a'), fact(2, 'b'), fact(3, 'c'), fact(4, 'd', 0, { objectId: 40 })];
    // The undefined row names no master KPI, while 10 does. Fact c misses by its activity id 3.
    // Fact d misses by its object id 40, since activity 4 has no answer. Fact a has reached its
    // target and b is unknown, so both follow in title order.
    const g = await sorted(facts, {
      kpiProps: {
        ON_TARGET_NOT_ACHIEVED_PRIORITY_HIGH: [undefined, 10],
        COLOR_TARGET_NOT_ACHIEVED_MASTER: [0],
      },
      reached: { 10: { 1: true, 2: null, 3: false, 40: false } },
    });
    expect(g.factList.map((f) => [f.title, f.colorPriority])).toEqual([
      ['c', AppColors.danger],
      ['d', AppColors.danger],
      ['a', undefined],
      ['b', undefined],
    ]);
    // The mark goes to the remaining facts as well, not only to those moved to the front.
    expect(g.factList.every((f) => f.isPriorityHigh)).toBe(true);
  });

  it('reached targets first, without colour when the colour property is absent; a fact taken twice is listed once', async () => {
    // Master 10 takes c, master 11 takes c and b, and 12 takes b again as a missed target. Each is
    // listed once, b before c by title. Fact a did reach the target of 12, but that KPI is listed
    // for missed targets, so a stays in the rest.
    const g = await sorted([fact(1, 'a'), fact(2, 'b'), fact(3, 'c')], {
      kpiProps: { ON_TARGET_ACHIEVED_PRIORITY_HIGH: [10, 11], ON_TARGET_NOT_ACHIEVED_PRIORITY_HIGH: [12] },
      reached: { 10: { 3: true }, 11: { 3: true, 2: true }, 12: { 2: false, 1: true } },
    });
    expect(g.factList.map((f) => f.title)).toEqual(['b', 'c', 'a']);
    expect(g.factList.map((f) => f.colorPriority)).toEqual([undefined, undefined, undefined]);
  });

  it('a master KPI that the visit lacks takes nothing', async () => {
    // reached has no entry for 99, so the lookup gives null, and the facts keep the plain order
    // without being marked.
    const g = await sorted([fact(1, 'b'), fact(2, 'a')], {
      kpiProps: { ON_TARGET_ACHIEVED_PRIORITY_HIGH: [99] },
    });
    expect(g.factList.map((f) => f.title)).toEqual(['a', 'b']);
    expect(g.factList.every((f) => !f.isPriorityHigh)).toBe(true);
  });

  it('grouped by object code: facts equal in ordering and title keep the order of their measure code', async () => {
    const facts = [
      fact(1, 't', 0, { measureCode: 'm3' }),
      fact(2, 't', 0, { measureCode: 'm1' }),
      fact(3, 's', 0, { measureCode: 'm2' }),
    ];
    // Each call gets its own copy of the array, so the first sort cannot affect the input of the
    // second.
    const on = await sorted([...facts], { kpiProps: { IS_GROUP_BY_OBJECT_CODE: [1] } }, 'CODE');
    // By measure code the order is m1, m2, m3; sorting that by title puts s (m2) first and leaves
    // m1 before m3.
    expect(on.factList.map((f) => f.measureCode)).toEqual(['m2', 'm1', 'm3']);
    // The property alone is not enough: without an object code on the group the two equal facts
    // keep their input order, m3 before m1.
    const noCode = await sorted([...facts], { kpiProps: { IS_GROUP_BY_OBJECT_CODE: [1] } });
    expect(noCode.factList.map((f) => f.measureCode)).toEqual(['m2', 'm3', 'm1']);
  });
});

/*
 * Reorders a visit step's content in place: scenario groups, the fact groups inside them, then
 * each group's facts. `sortingFacts` drives the pass and takes the rules of the two upper levels
 * from step properties, or from `DEFAULT_RULES` when there are none. Facts follow a fixed order
 * instead, with those picked by a master KPI's target check ahead of the rest. The pass also
 * writes `isPriorityHigh` and `colorPriority` on facts, so it must be awaited before they are
 * read.
 */
import type { InstoreFact } from '../../pojo/customPojo/instore_fact';
import type { InstoreFactGroup } from '../../pojo/customPojo/instore_fact_group';
import type { ScenarioGroup } from '../../pojo/customPojo/scenario_group';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import { LogManager } from '../foundation/log_manager';
import { AppColors } from '../screen/app_colors';

type MaybeAsync<T> = T | Promise<T>;

/**
 * What the sorter reads of the opened visit. The visit page's repository offers all of it; the
 * sorter sits below the pages, so it names only what it needs.
 */
export interface FactSorterSource {
  getVisitStepProperty(code: string): { valueText?: string | null } | null | undefined;
  getRegInstoreKpiPropertyByStep(
    kpiId: number | undefined,
    code: string,
    visitStepId?: number,
  ): { valueNumber?: number | null } | null | undefined;
  /**
   * Each row's `valueNumber` is read as the id of one master KPI, so several rows mean several
   * checks over the same facts.
   */
  getInstoreKpiPropertyList(
    stepId: number | undefined,
    kpiId: number | undefined,
    code: string,
  ): { valueNumber?: number | null }[];
  getRefInstoreKpiById(kpiId: number): RefInstoreKpi | null | undefined;
  getActivityById(activityId: number | undefined): RefInstoreActivity | null | undefined;
  checkTargetAchieved(
    masterKpiId: number,
    activity: RefInstoreActivity | null | undefined,
  ): MaybeAsync<boolean | null>;
  checkTargetAchievedForObject(
    masterKpiId: number,
    objectId: number | undefined,
    dictionaryId: number | undefined,
  ): MaybeAsync<boolean | null>;
}

type Comparator<T> = (a: T, b: T) => number;

/**
 * Compares UTF-16 code units, not locale order, so "Z" comes before "a"; a missing text counts as
 * empty and comes first.
 */
const byText = (a: string | undefined | null, b: string | undefined | null): number => {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};
/**
 * A missing number counts as 0, so it ties with a real 0 and comes before positive ones.
 */
const byNumber = (a: number | undefined | null, b: number | undefined | null): number => (a ?? 0) - (b ?? 0);

const LEVEL1: ReadonlyMap<string, Comparator<ScenarioGroup>> = new Map([
  ['ordering', (a: ScenarioGroup, b: ScenarioGroup) => byNumber(a.ordering, b.ordering)],
  ['title', (a: ScenarioGroup, b: ScenarioGroup) => byText(a.title, b.title)],
]);

const LEVEL2: ReadonlyMap<string, Comparator<InstoreFactGroup>> = new Map([
  [
    'ordering',
    (a: InstoreFactGroup, b: InstoreFactGroup) => byNumber(a.instoreKpiSortOrder, b.instoreKpiSortOrder),
  ],
  ['title', (a: InstoreFactGroup, b: InstoreFactGroup) => byText(a.title, b.title)],
]);

/**
 * Title is applied last and so leads: (1, "B") and (2, "A") end as "A", "B"; ordering decides only
 * between equal titles.
 */
const DEFAULT_RULES = ['ordering', 'title'];

const log = (message: string): void => {
  void LogManager.writeLog({ message });
};

/** Sort by each rule in turn; Array.sort is stable, so the last rule leads and earlier ones break ties. */
function sortByRules<T>(list: T[], rules: string[], table: ReadonlyMap<string, Comparator<T>>): void {
  for (const name of rules) {
    // Unknown names are skipped. A setting with only unknown names leaves the list as it was,
    // since the defaults apply only to an empty rule list.
    const cmp = table.get(name);
    if (cmp) list.sort(cmp);
  }
}

/** Puts a step's content in the configured order and brings forward the facts of a master KPI's target. */
export class FactSorter {
  constructor(private readonly repo: FactSorterSource) {}

  async sortingFacts(scenarioGroups: ScenarioGroup[], stepId: number | undefined): Promise<void> {
    this.sortLevel(scenarioGroups, 'SORT_RULES_LEVEL1', LEVEL1, stepId);
    // Read once here and passed to each `sortLevel` call, whose default argument would otherwise
    // repeat the lookup per scenario.
    const level2 = this._getSortList('SORT_RULES_LEVEL2');
    for (const scenario of scenarioGroups) {
      this.sortLevel(scenario.groups, 'SORT_RULES_LEVEL2', LEVEL2, stepId, level2);
      for (const group of scenario.groups) await this.sortFactsOfGroup(group, stepId);
    }
  }

  /** The rule names of a step property; empty when the property or its text is missing. */
  _getSortList(code: string): string[] {
    const text = this.repo.getVisitStepProperty(code)?.valueText;
    if (text === undefined || text === null) return [];
    return text.split(',').map((name) => name.trim());
  }

  /** The facts whose target for the master KPI is reached (or missed), marking every fact as tested. */
  async _getPriorityHighList(
    reachedWanted: boolean,
    masterKpi: RefInstoreKpi,
    facts: InstoreFact[],
    groupKpiId: number | undefined,
    stepId: number | undefined,
  ): Promise<InstoreFact[]> {
    const masterKpiId = masterKpi.id as number;
    // The row's presence alone chooses the colour, whatever its `valueNumber`; without a row,
    // missed facts get `undefined`.
    const colour = this.repo.getRegInstoreKpiPropertyByStep(
      groupKpiId,
      'COLOR_TARGET_NOT_ACHIEVED_MASTER',
      stepId,
    )
      ? AppColors.danger
      : undefined;
    const taken: InstoreFact[] = [];
    for (const fact of facts) {
      fact.isPriorityHigh = true;
      // A fact whose object id equals its activity id is checked through the activity, any other
      // through its object and dictionary ids.
      const reached =
        fact.objectId !== fact.refInstoreActivityId
          ? await this.repo.checkTargetAchievedForObject(masterKpiId, fact.objectId, fact.refDictionaryId)
          : await this.repo.checkTargetAchieved(
              masterKpiId,
              this.repo.getActivityById(fact.refInstoreActivityId),
            );
      // No result means neither reached nor missed, so this master KPI does not bring the fact
      // forward.
      if (reached === null || reached === undefined) continue;
      if (reachedWanted) {
        if (reached) taken.push(fact);
      } else if (!reached) {
        fact.colorPriority = colour;
        taken.push(fact);
      }
    }
    return taken;
  }

  private sortLevel<T>(
    list: T[],
    code: string,
    table: ReadonlyMap<string, Comparator<T>>,
    stepId: number | undefined,
    rules: string[] = this._getSortList(code),
  ): void {
    if (rules.length > 0) {
      log(`На шаге ${stepId} найдена настройка сортировки ${code} для шага (${rules.join(', ')})`);
      sortByRules(list, rules, table);
    } else {
      log(`На шаге ${stepId} нет кастомной настройки ${code}, сортируем по-умолчанию: ordering, title`);
      sortByRules(list, DEFAULT_RULES, table);
    }
  }

  private async sortFactsOfGroup(group: InstoreFactGroup, stepId: number | undefined): Promise<void> {
    const kpiId = group.kpiId;
    const byObjectCode = this.repo.getRegInstoreKpiPropertyByStep(
      kpiId,
      'IS_GROUP_BY_OBJECT_CODE',
    )?.valueNumber;
    // This order survives only between facts equal in category ordering and title, because
    // `sortFacts` re-sorts them later with stable sorts.
    if ((byObjectCode ?? 0) > 0 && group.refObjectCode) {
      group.factList.sort((a, b) => byText(a.measureCode, b.measureCode));
    }
    const facts = group.factList;
    const priority: InstoreFact[] = [];
    for (const [code, reachedWanted] of [
      ['ON_TARGET_ACHIEVED_PRIORITY_HIGH', true],
      ['ON_TARGET_NOT_ACHIEVED_PRIORITY_HIGH', false],
    ] as const) {
      for (const row of this.repo.getInstoreKpiPropertyList(stepId, kpiId, code)) {
        if (row.valueNumber === undefined || row.valueNumber === null) continue;
        // A fraction is dropped, so 12.7 looks up KPI 12; a row whose KPI is not found is skipped.
        const master = this.repo.getRefInstoreKpiById(Math.trunc(row.valueNumber));
        if (master)
          priority.push(...(await this._getPriorityHighList(reachedWanted, master, facts, kpiId, stepId)));
      }
    }
    // A fact picked through several master KPIs is kept once.
    const first = [...new Set(priority)];
    const taken = new Set(first);
    const rest = facts.filter((fact) => !taken.has(fact));
    // `facts` is the group's own array, refilled so that other holders of it see the new order.
    // `first` and `rest` must be built before it is emptied.
    facts.length = 0;
    facts.push(...sortFacts(first), ...sortFacts(rest));
  }
}

/** By category ordering, ties by title. */
function sortFacts(facts: InstoreFact[]): InstoreFact[] {
  // The category sort must come second: (2, "A"), (1, "B"), (1, "A") becomes (1, "A"), (1, "B"),
  // (2, "A").
  facts.sort((a, b) => byText(a.title, b.title));
  facts.sort((a, b) => byNumber(a.categoryOrdering, b.categoryOrdering));
  return facts;
}

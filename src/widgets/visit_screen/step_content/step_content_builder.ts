/**
 * The content of one step as the visit page shows it: the fact record of every row, the cards (fact
 * groups) they sit in, the scenario sections and category tabs of the cards, the file tree of a file
 * step, and the KPI summary row. Everything is built anew on each showing of the step from the
 * holder's maps (a fact record whose step, row and reference did not change is a copy of the one built
 * before); only earlier values and the KPI summary wait for the database.
 *
 * The visit machine owns one builder per page and turns the outcome of `_getDefaultStep` /
 * `_getDefaultStepByTab` into its step state.
 */
import { gatherAppReads } from '../../../dao/core/read_gathering';
import { ValueKeyMap } from '../../../pojo/core/value_key_map';
import type { CustomCategory } from '../../../pojo/customPojo/custom_category';
import { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import { Reason } from '../../../pojo/customPojo/reason';
import type { Result } from '../../../pojo/customPojo/result';
import { ScenarioGroup } from '../../../pojo/customPojo/scenario_group';
import type { TreeViewItem } from '../../../pojo/customPojo/tree_view_item';
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';
import type { RegObjectList } from '../../../pojo/reference/reg_object_list';
import { LogManager } from '../../../utils/foundation/log_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { AppColors } from '../../../utils/screen/app_colors';
import { earlierValue } from '../../../visit/facts/fact_values';
import { isSwitchOn } from '../../../visit/reference/visit_reference';
import { logError } from '../../../visit/visit_log';
import { BuiltFacts } from './built_facts';
import { ContentIndex } from './content_index';
import { getKpiCalculationResults } from './kpi_calculation_summary';
import { FileTreeBuilder } from './file_tree_builder';
import { realText, wholePercent } from './number_texts';
import { TabPages } from './tab_pages';
import type { VisitPageRepo } from '../../../visit/visit_page_repo';
import { failureText } from '../../../web_api/failure_text';
import { t } from '../../../i18n';

/** Orders the scenarios, cards and rows of a step in place. */
export interface StepSorter {
  sortingFacts(scenarioGroups: ScenarioGroup[], stepId: number | undefined): Promise<void>;
}

export type CategoryMap<T> = ValueKeyMap<CustomCategory, T>;

/** What one showing of a step publishes; the visit machine adds its own fields to make the state. */
export type StepContent =
  | { kind: 'ShowDefaultStep'; isEditable: boolean; content: ScenarioGroup[] }
  | { kind: 'ShowGpsControlStep'; isEditable: boolean; content: InstoreFactGroup[] }
  | { kind: 'ShowFileTreeViewStep'; isEditable: boolean; content: TreeViewItem[] }
  | { kind: 'ShowDefaultStepByTab'; isEditable: boolean; content: CategoryMap<ScenarioGroup[]> }
  | { kind: 'ShowFileTreeViewStepByTab'; isEditable: boolean; content: CategoryMap<TreeViewItem[]> }
  /** Already logged; `message` is the text to show. */
  | { kind: 'failure'; message: string };

export type GroupingMode = 'AS_CATEGORY' | 'GROUP_BY_INSTORE_KPI';

const OTHER_REASON = 'Другое';

const log = (message: string): void => {
  void LogManager.writeLog({ message });
};

const present = (s: string | null | undefined): s is string => s !== undefined && s !== null;
const filled = (s: string | null | undefined): s is string => present(s) && s !== '';
const whole = (n: number | null | undefined): number | null =>
  n === undefined || n === null ? null : Math.trunc(n);

/** The dictionary id the session's dictionary map gives a table code; null when it lists none. */
function dictionaryIdOf(dictionaries: ReadonlyMap<number, string>, code: string): number | null {
  for (const [id, c] of dictionaries) if (c === code) return id;
  return null;
}

export class StepContentBuilder {
  private readonly tree: FileTreeBuilder;
  private readonly index: ContentIndex;
  /** Records a rebuild of the step makes again only when their row or reference changed. */
  private readonly built = new BuiltFacts();

  constructor(
    private readonly repo: VisitPageRepo,
    private readonly factSorter: StepSorter,
    /** Whether the current step may be edited now; nothing known counts as no. */
    private readonly stepStatus: () => Promise<boolean | null | undefined>,
    /** The session's dictionary map (id → table code), as the work list last read it. */
    private readonly dictionaryMap: () => ReadonlyMap<number, string>,
    /** The position of the tab a tabbed step of that many tabs shows first. */
    private readonly shownTab: (tabCount: number) => number = () => 0,
  ) {
    this.index = new ContentIndex(repo);
    this.tree = new FileTreeBuilder(repo, (activity, object) =>
      this._getInstoreFactForActivityByRegObjectList(activity, object),
    );
  }

  private kpiProperty(activity: RefInstoreActivity, code: string) {
    return this.index.kpiProperty(activity.refInstoreKpiId, code);
  }

  private isOn(activity: RefInstoreActivity, code: string): boolean {
    return isSwitchOn(this.kpiProperty(activity, code));
  }

  // ---- fact records ----

  async _getInstoreFactForActivityByRegObjectList(
    activity: RefInstoreActivity,
    object: RegObjectList | null,
  ): Promise<InstoreFact> {
    const repo = this.repo;
    const fact = new InstoreFact();
    try {
      const kpi = activity.refInstoreKpiId;
      const activityId = activity.id ?? 0;
      const objectId = object ? (object.id ?? 0) : activityId;
      const head = repo.currentDocHead;
      const row = head ? this.index.row(head.remoteId, objectId, activityId) : null;
      // A fact without its row may show a value read from this visit's other steps: made anew each time.
      const inputs =
        row !== null || !this.kpiProperty(activity, 'VISIT_STEP_ACTIVITY_DATA_PRESENT')
          ? { activity, object, step: repo.currentRefStep?.id, head: head?.remoteId, row }
          : null;
      const kept = inputs && this.built.take(inputs);
      if (kept) return kept;

      fact.inputTypeMode = repo.getInputTypeMode(kpi);
      fact.title = this.factTitle(activity, object);

      fact.docHeadRemoteId = row ? row.docHeadVisitStepResultRemoteId : head?.remoteId;
      fact.objectId = objectId;
      if (row) {
        fact.photos = row.photos?.trim().replaceAll(' ', '');
        fact.comment = row.comments;
        fact.refDictionaryId = row.refDictionaryId;
      } else {
        fact.refDictionaryId = dictionaryIdOf(this.dictionaryMap(), 'reg_object_list') ?? undefined;
      }

      let computed: { number?: number; text?: string } = {};
      if (!row) computed = await this.computedValue(activity, objectId);

      fact.planText = this.planText(activity);
      fact.valueNumber = row ? row.valueNumber : computed.number;
      fact.valueText = row ? row.valueText : computed.text;

      fact.refInstoreActivityId = activity.id;
      fact.fieldTypeCode = repo.getFieldTypeCode(kpi) ?? '';
      fact.dropdownItems = repo.getDropdownItems(activity.id);
      fact.commentTypeCode = repo.getRefCommentType(kpi)?.code ?? '';
      fact.commentCondition = repo.getConditionForComment(kpi);
      fact.photoCondition = repo.getConditionForPhoto(kpi);
      fact.commentChoices = this._getReasons(activity);
      fact.target = activity.target;
      fact.outletId = repo.currentOutlet?.id;
      const fileId =
        object && object.refDictionaryId !== undefined && object.refDictionaryId !== null
          ? whole(object.numberValue)
          : activity.refFileId;
      fact.fileUrl = repo.getRefFileUrlById(fileId) ?? '';
      fact.maxValue = repo.getMaxAvailableValue(activity) ?? undefined;
      fact.minValue = repo.getMinAvailableValue(activity) ?? undefined;
      fact.maxPhotoCount = this.kpiProperty(activity, 'MAX_AVAILABLE_PHOTO_COUNT')?.valueNumber ?? undefined;
      const skuId = object ? whole(object.numberValue) : activity.refSkuId;
      fact.skuMarks = repo.getSkuProperties(skuId).filter(present);
      fact.isReadOnly = this.isOn(activity, 'READ_ONLY') || this.isOn(activity, 'SHOW_ONLY');
      fact.measureCode = activity.measureCode;
      this._getColors(fact, activity);
      fact.categoryOrdering = repo.getCategoryOrdering(activity.refCategoryId);
      fact.isRequired = this.isOn(activity, 'IS_REQUIRED');
      if (inputs) this.built.keep(inputs, fact);
    } catch (e) {
      logError('ERROR _getInstoreFactForActivityByRegObjectList(): ' + failureText(e));
    }
    return fact;
  }

  private factTitle(activity: RefInstoreActivity, object: RegObjectList | null): string {
    let title = '';
    if (object) {
      if (filled(object.textValue)) {
        title = object.textValue;
      } else {
        const dictionaryId = object.refDictionaryId;
        const code =
          dictionaryId === undefined || dictionaryId === null
            ? undefined
            : this.dictionaryMap().get(dictionaryId);
        const rowId = whole(object.numberValue);
        if (code !== undefined && rowId !== null) {
          title = this.index.title(code, rowId);
        }
      }
    }
    if (this.isOn(activity, 'IS_GROUP_BY_KPI') && title === '') title = activity.title ?? '';
    if (this.isOn(activity, 'IS_GROUP_BY_OBJECT_CODE') && filled(activity.measureName)) {
      title = activity.measureName;
    }
    return title;
  }

  /** The value and text a fact without a saved row shows: an earlier value, or a computed one by code. */
  private async computedValue(
    activity: RefInstoreActivity,
    objectId: number,
  ): Promise<{ number?: number; text?: string }> {
    const repo = this.repo;
    const visit = repo.currentVisit;
    let out: { number?: number; text?: string } = {};
    const found = await earlierValue(
      repo,
      visit,
      (code) => this.kpiProperty(activity, code),
      activity.id ?? 0,
      objectId,
      // Without a planned time there is no "before" to look in.
      { withoutPlannedTime: 'none', byKpiCode: true },
    );
    if (found) out = { number: found.valueNumber, text: found.valueText };
    switch (activity.code) {
      case 'VISIT_DURATION': {
        const duration = visit?.duration;
        out =
          duration === undefined || duration === null
            ? { number: 0.0, text: t('stepContent.noData') }
            : { number: duration / 60.0, text: TivraHelper.formatDuration(duration) };
        break;
      }
      case 'VISIT_EFFECTIVE': {
        const running = repo.listTaskVisitStep.some((s) => s.isMark === 1);
        out = running
          ? { number: 0.0, text: t('stepContent.notEffective') }
          : { number: 1.0, text: t('stepContent.effective') };
        break;
      }
      case 'KPI_CALCULATION_RESULT': {
        const result = await this._getKpiCalculationResults();
        out = { number: result.isSuccess ? 1.0 : 0.0, text: result.message };
        break;
      }
      default:
        break;
    }
    return out;
  }

  private planText(activity: RefInstoreActivity): string | undefined {
    const target = activity.target;
    if (!this.repo.isContainsProperty(activity.refInstoreKpiId)) return undefined;
    if (target === undefined || target === null) return undefined;
    if (this.repo.getFieldTypeCode(activity.refInstoreKpiId) === 'field_percent') {
      return 'Цель: ' + String(wholePercent(target)) + '%';
    }
    return 'Цель: ' + realText(target);
  }

  /**
   * The choices of a comment: the type's variants, then "Другое" for a free answer. A type that keeps
   * to its variants offers them alone (an empty list would leave the worker nothing to choose).
   */
  _getReasons(activity: RefInstoreActivity): Reason[] {
    try {
      const type = this.repo.getRefCommentType(activity.refInstoreKpiId);
      if (!type) return [];
      const variants = filled(type.variants) ? type.variants.split(';') : [];
      const first = variants.indexOf('');
      if (first >= 0) variants.splice(first, 1);
      const reasons = variants.map((title, i) => new Reason(i, title));
      if (type.restrictToVariants !== 1) reasons.push(new Reason(-1, OTHER_REASON));
      return reasons;
    } catch (e) {
      logError('ERROR _getReasons(): ' + failureText(e));
      return [];
    }
  }

  /** Target colours by the mere presence of the KPI's colour properties. */
  _getColors(fact: InstoreFact, activity: RefInstoreActivity): void {
    try {
      if (this.kpiProperty(activity, 'COLOR_TARGET_ACHIEVED')) fact.colorTargetAchieved = AppColors.success;
      if (this.kpiProperty(activity, 'COLOR_TARGET_NOT_ACHIEVED'))
        fact.colorTargetNotAchieved = AppColors.danger;
    } catch (e) {
      logError('ERROR _getColors(): ' + failureText(e));
    }
  }

  _getKpiCalculationResults(): Promise<Result> {
    return getKpiCalculationResults(this.repo);
  }

  // ---- groups ----

  async _buildFactGroup(activity: RefInstoreActivity): Promise<InstoreFactGroup> {
    const repo = this.repo;
    const group = new InstoreFactGroup();
    try {
      group.title = filled(activity.longTitle) ? activity.longTitle : activity.title;
      group.images = repo.getRefFileExtraUrlByInstoreActivityId(activity.id);
      group.formatedDescription =
        repo.getExtraForActivity(activity.id, 'ACTIVITY_HTML_DESCRIPTION')?.extraValue ?? '';
      group.kpiId = activity.refInstoreKpiId;
      group.target = activity.target;
      group.isContainsRefObjectList =
        activity.refObjectListId !== undefined && activity.refObjectListId !== null;
      group.expandMode = 'DEFAULT';
      group.refObjectCode = activity.refObjectCode;
      group.instoreKpiSortOrder = repo.getInstoreKpiOrderingOnStep(activity.refInstoreKpiId);
      group.isShowFactListInRow = this.isOn(activity, 'IS_GROUP_ACTIVITY_IN_ROW');
      group.scenarioTitle = this.isOn(activity, 'IS_GROUP_BY_OBJECT_CODE')
        ? (repo.getExtraForActivity(activity.id, 'ACTIVITY_SCENARIO_TITLE')?.extraValue ?? undefined)
        : undefined;
      if (group.isContainsRefObjectList) {
        const objects = repo.getRegObjectListForActivity(activity);
        const facts = await Promise.all(
          objects.map((object) => this._getInstoreFactForActivityByRegObjectList(activity, object)),
        );
        group.factList.push(...facts);
      } else {
        group.factList.push(await this._getInstoreFactForActivityByRegObjectList(activity, null));
      }
    } catch (e) {
      logError('ERROR _buildFactGroup(): ' + failureText(e));
    }
    return group;
  }

  /**
   * Adds the group of `activity` to the collected ones: merged into the card of its KPI or of its
   * object code when the KPI asks for it, else as its own card.
   */
  _collectGroup(collected: InstoreFactGroup[], activity: RefInstoreActivity, group: InstoreFactGroup): void {
    // A merged card shares its fact list with the first group, so later groups append to both.
    const merged = (title: string | undefined, refObjectCode: string | undefined): InstoreFactGroup =>
      new InstoreFactGroup({
        title,
        images: group.images,
        formatedDescription: '',
        factList: group.factList,
        kpiId: group.kpiId,
        isContainsRefObjectList: true,
        refObjectCode,
        instoreKpiSortOrder: group.instoreKpiSortOrder,
        isShowFactListInRow: group.isShowFactListInRow,
        scenarioTitle: group.scenarioTitle,
      });
    if (this.isOn(activity, 'IS_GROUP_BY_KPI')) {
      const found = collected.find((g) => g.kpiId === group.kpiId);
      if (found) found.factList.push(...group.factList);
      else collected.push(merged(this.repo.getRefInstoreKpiById(group.kpiId)?.title, undefined));
      return;
    }
    if (
      this.isOn(activity, 'IS_GROUP_BY_OBJECT_CODE') &&
      present(activity.refObjectCode) &&
      present(activity.measureName)
    ) {
      const found = collected.find((g) => g.refObjectCode === group.refObjectCode);
      if (found) found.factList.push(...group.factList);
      else collected.push(merged(group.title, group.refObjectCode));
      return;
    }
    collected.push(group);
  }

  /** Scenario sections in the order first met; groups without a scenario title share the "" one. */
  _gatherScenarios(groups: InstoreFactGroup[]): ScenarioGroup[] {
    const scenarios: ScenarioGroup[] = [];
    for (const group of groups) {
      const key = filled(group.scenarioTitle) ? group.scenarioTitle : '';
      let scenario = scenarios.find((s) => s.title === key);
      if (!scenario) {
        scenario = new ScenarioGroup(key, group.instoreKpiSortOrder, []);
        scenarios.push(scenario);
      }
      scenario.groups.push(group);
    }
    return scenarios;
  }

  /** The tabs in ascending ordering; equal orderings keep the order first met. */
  _sortingCustomCategoryList<T>(map: CategoryMap<T>): CategoryMap<T> {
    if (map.size === 0) return map;
    const keys = map.keys();
    const sorted = keys
      .map((k, i) => ({ k, i }))
      .sort((a, b) => (a.k.ordering ?? 0) - (b.k.ordering ?? 0) || a.i - b.i);
    const out = new ValueKeyMap<CustomCategory, T>();
    for (const { k } of sorted) out.set(k, map.get(k) as T);
    return out;
  }

  // ---- file tree ----

  _buildFileTreeView(activities: RefInstoreActivity[]): Promise<TreeViewItem[]> {
    return this.tree._buildFileTreeView(activities);
  }

  // ---- step content ----

  /**
   * The fact groups of the activities, in their order: built side by side, so the earlier values they look
   * up go to the database gathered (a step's worth in one request), not one request per activity.
   */
  private async factGroups(activities: readonly RefInstoreActivity[]): Promise<InstoreFactGroup[]> {
    return gatherAppReads(() => Promise.all(activities.map((a) => this._buildFactGroup(a))));
  }

  private async isEditable(): Promise<boolean> {
    return (await this.stepStatus()) ?? false;
  }

  private hasPresentRow(valueText: string) {
    return this.repo.getVisitStepProperty('VISIT_STEP_ACTIVITY_PRESENT', valueText);
  }

  async _getDefaultStep(allActivities: RefInstoreActivity[]): Promise<StepContent> {
    log('START _getDefaultStep() allActivities.length = ' + String(allActivities.length));
    try {
      const isEditable = await this.isEditable();
      if (this.hasPresentRow('AS_FILE_TREE_VIEW')) {
        return {
          kind: 'ShowFileTreeViewStep',
          isEditable,
          content: await this._buildFileTreeView(allActivities),
        };
      }
      const collected: InstoreFactGroup[] = [];
      const groups = await this.factGroups(allActivities);
      allActivities.forEach((activity, i) => this._collectGroup(collected, activity, groups[i]!));
      if (this.repo.currentRefStep?.code === 'GPS_CONTROL') {
        return { kind: 'ShowGpsControlStep', isEditable, content: collected };
      }
      const scenarios = this._gatherScenarios(collected);
      await this.factSorter.sortingFacts(scenarios, this.repo.currentRefStep?.id);
      return { kind: 'ShowDefaultStep', isEditable, content: scenarios };
    } catch (e) {
      logError('ERROR _getDefaultStep(): ' + failureText(e));
      return {
        kind: 'failure',
        message: 'Произошла ошибка при получении информации для стандартного шага: ' + failureText(e),
      };
    }
  }

  /** The scenario cards of one tab; a card of objects that are all hidden is left out. */
  private async tabPage(
    activities: readonly RefInstoreActivity[],
    stepId: number | undefined,
  ): Promise<ScenarioGroup[]> {
    const collected: InstoreFactGroup[] = [];
    const groups = await this.factGroups(activities);
    for (const [i, activity] of activities.entries()) {
      const group = groups[i]!;
      if (group.isContainsRefObjectList && group.factList.length === 0) continue;
      this._collectGroup(collected, activity, group);
    }
    const scenarios = this._gatherScenarios(collected);
    await this.factSorter.sortingFacts(scenarios, stepId);
    return scenarios;
  }

  /** A tab's page built on its first showing; one that fails is logged and stays empty. */
  private async tabPageOrNone(
    activities: readonly RefInstoreActivity[],
    stepId: number | undefined,
  ): Promise<ScenarioGroup[]> {
    try {
      return await this.tabPage(activities, stepId);
    } catch (e) {
      logError('ERROR _getDefaultStepByTab(): ' + failureText(e));
      return [];
    }
  }

  async _getDefaultStepByTab(allActivities: RefInstoreActivity[], mode: GroupingMode): Promise<StepContent> {
    log('START _getDefaultStepByTab() allActivities.length = ' + String(allActivities.length));
    const repo = this.repo;
    try {
      const isEditable = await this.isEditable();
      const treeRow = this.hasPresentRow('AS_FILE_TREE_VIEW');
      if (treeRow && isSwitchOn(treeRow)) {
        const byTab = new ValueKeyMap<CustomCategory, RefInstoreActivity[]>();
        for (const activity of allActivities) {
          const tab = repo.getCustomCategoryForGroupBy(activity, mode);
          const list = byTab.get(tab);
          if (list) list.push(activity);
          else byTab.set(tab, [activity]);
        }
        const trees = new ValueKeyMap<CustomCategory, TreeViewItem[]>();
        for (const tab of byTab.keys()) trees.set(tab, await this._buildFileTreeView(byTab.get(tab) ?? []));
        return { kind: 'ShowFileTreeViewStepByTab', isEditable, content: trees };
      }
      // The tabs first; only the shown tab's page is built now, the others on their first showing.
      const byTab = new ValueKeyMap<CustomCategory, RefInstoreActivity[]>();
      for (const activity of allActivities) {
        const tab = repo.getCustomCategoryForGroupBy(activity, mode);
        const list = byTab.get(tab);
        if (list) list.push(activity);
        else byTab.set(tab, [activity]);
      }
      const tabs = this._sortingCustomCategoryList(byTab);
      const stepId = repo.currentRefStep?.id;
      const pages = new TabPages((activities) => this.tabPageOrNone(activities, stepId));
      const shown = tabs.keys()[Math.max(0, Math.min(this.shownTab(tabs.size), tabs.size - 1))];
      for (const [tab, activities] of tabs) {
        if (tab === shown) pages.set(tab, await this.tabPage(activities, stepId));
        else pages.setWaiting(tab, activities);
      }
      return { kind: 'ShowDefaultStepByTab', isEditable, content: pages };
    } catch (e) {
      logError('ERROR _getDefaultStepByTab(): ' + failureText(e));
      return {
        kind: 'failure',
        message: 'Произошла ошибка при получении информации для категорийного шага: ' + failureText(e),
      };
    }
  }
}

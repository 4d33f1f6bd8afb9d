/**
 * Stand-in for the step content assembly until it lands: every step is shown with its groups empty.
 * Same exports as the real builder.
 */
import type { CustomCategory } from '../../../pojo/customPojo/custom_category';
import type { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import type { ScenarioGroup } from '../../../pojo/customPojo/scenario_group';
import type { TreeViewItem } from '../../../pojo/customPojo/tree_view_item';
import { ValueKeyMap } from '../../../pojo/core/value_key_map';
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';
import type { VisitPageRepo } from '../visit_page_repo';

export interface StepSorter {
  sortingFacts(scenarioGroups: ScenarioGroup[], stepId: number | undefined): Promise<void>;
}

export type CategoryMap<T> = ValueKeyMap<CustomCategory, T>;

export type StepContent =
  | { kind: 'ShowDefaultStep'; isEditable: boolean; content: ScenarioGroup[] }
  | { kind: 'ShowGpsControlStep'; isEditable: boolean; content: InstoreFactGroup[] }
  | { kind: 'ShowFileTreeViewStep'; isEditable: boolean; content: TreeViewItem[] }
  | { kind: 'ShowDefaultStepByTab'; isEditable: boolean; content: CategoryMap<ScenarioGroup[]> }
  | { kind: 'ShowFileTreeViewStepByTab'; isEditable: boolean; content: CategoryMap<TreeViewItem[]> }
  | { kind: 'failure'; message: string };

export type GroupingMode = 'AS_CATEGORY' | 'GROUP_BY_INSTORE_KPI';

export class StepContentBuilder {
  constructor(
    private readonly repo: VisitPageRepo,
    private readonly factSorter: StepSorter,
    private readonly stepStatus: () => Promise<boolean | null | undefined>,
  ) {}

  async _getDefaultStep(_allActivities: RefInstoreActivity[]): Promise<StepContent> {
    const isEditable = (await this.stepStatus()) === true;
    if (this.repo.currentRefStep?.code === 'GPS_CONTROL')
      return { kind: 'ShowGpsControlStep', isEditable, content: [] };
    const content: ScenarioGroup[] = [];
    await this.factSorter.sortingFacts(content, this.repo.currentRefStep?.id);
    return { kind: 'ShowDefaultStep', isEditable, content };
  }

  async _getDefaultStepByTab(
    _allActivities: RefInstoreActivity[],
    _mode: GroupingMode,
  ): Promise<StepContent> {
    const isEditable = (await this.stepStatus()) === true;
    return { kind: 'ShowDefaultStepByTab', isEditable, content: new ValueKeyMap() };
  }
}

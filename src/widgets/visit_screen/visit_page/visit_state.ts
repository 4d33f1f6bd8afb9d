import type { InstoreFactGroup } from '../../../pojo/customPojo/instore_fact_group';
import type { ScenarioGroup } from '../../../pojo/customPojo/scenario_group';
import type { TreeViewItem } from '../../../pojo/customPojo/tree_view_item';
import type { Stream } from '../../../utils/foundation/stream';
import type { CategoryMap } from '../step_content/step_content_builder';

/** What the visit page shows. */
export abstract class VisitState {}

export class InitState extends VisitState {
  constructor(readonly progressStream: Stream<string>) {
    super();
  }
}

export class ProgressVisitState extends VisitState {
  constructor(readonly progressStream?: Stream<string>) {
    super();
  }
}

export class FailureState extends VisitState {
  constructor(readonly message: string) {
    super();
  }
}

/** One step on screen; the last three fields are copies of the machine's at the time it was made. */
export abstract class StepState<C> extends VisitState {
  constructor(
    /** Step button mode 0..3. */
    readonly stepMode: number,
    readonly stepTitle: string,
    /** The step's facts may be edited now. */
    readonly isEditable: boolean,
    readonly content: C,
    readonly isAudit: boolean,
    readonly iconUrl: string,
    readonly androidPackageName: string,
    /** Said above the step when the worker has no way on (a visit that cannot be started); "" otherwise. */
    readonly notice: string = '',
  ) {
    super();
  }
}

export class ShowDefaultStep extends StepState<ScenarioGroup[]> {}
export class ShowDefaultStepByTab extends StepState<CategoryMap<ScenarioGroup[]>> {}
export class ShowFileTreeViewStep extends StepState<TreeViewItem[]> {}
export class ShowFileTreeViewStepByTab extends StepState<CategoryMap<TreeViewItem[]>> {}
export class ShowGpsControlStep extends StepState<InstoreFactGroup[]> {}

/** The drawer's machine: a snapshot of the visit, its outlet and steps, taken on every refresh. */
import type { RefOutlet } from '../../../../../pojo/reference/ref_outlet';
import type { RefVisitStep } from '../../../../../pojo/reference/ref_visit_step';
import type { TaskVisit } from '../../../../../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../../../../../pojo/visit_records/task_visit_step';
import { Bloc } from '../../../../../utils/machines/bloc';
import type { VisitPageRepo } from '../../../../../visit/visit_page_repo';

export abstract class CustomDrawerEvent {}
export class OnRefreshDrawerEvent extends CustomDrawerEvent {}

export class OnRefreshDrawerState {
  constructor(
    readonly visit: TaskVisit | null = null,
    readonly outlet: RefOutlet | null = null,
    readonly steps: RefVisitStep[] | null = null,
    /** The holder's own list. */
    readonly stepRecords: TaskVisitStep[] = [],
    readonly currentStep: RefVisitStep | null = null,
    readonly visitStartTargetAchieved = true,
  ) {}
}

export class CustomDrawerBloc extends Bloc<CustomDrawerEvent, OnRefreshDrawerState> {
  constructor(readonly visitRepo: VisitPageRepo) {
    super(new OnRefreshDrawerState());
    this.on(OnRefreshDrawerEvent, (_e, emit) => {
      const repo = this.visitRepo;
      emit(
        new OnRefreshDrawerState(
          repo.currentVisit,
          repo.currentOutlet,
          repo.getCurrentListVisitSteps(),
          repo.listTaskVisitStep,
          repo.currentRefStep,
          repo.checkTargetAchievedByRefInstoreActivityId(repo.visitStartActivityId),
        ),
      );
    });
  }
}

export { isVisitOpen, isVisitRunning } from '../../../../../visit/records/visit_records';

/** The steps the drawer lists: all, or only the GPS, start and end steps while the start is not confirmed. */
export function listedSteps(state: OnRefreshDrawerState): RefVisitStep[] {
  const steps = state.steps ?? [];
  if (state.visitStartTargetAchieved) return steps;
  return steps.filter((s) => s.code === 'GPS_CONTROL' || s.code === 'VISIT_START' || s.code === 'VISIT_END');
}

/**
 * The record of each step: of its records, the one updated last. The records are sorted by step id in
 * place first, so the holder's list keeps that order.
 */
export function recordsOfSteps(
  state: OnRefreshDrawerState,
  steps: readonly RefVisitStep[],
): (TaskVisitStep | null)[] {
  const records = state.stepRecords;
  records.sort((a, b) => (a.refVisitStepId ?? 0) - (b.refVisitStepId ?? 0));
  const stamp = (r: TaskVisitStep) => r.updatedAt?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
  return steps.map((step) => {
    let best: TaskVisitStep | null = null;
    for (const r of records) {
      if (r.refVisitStepId !== step.id) continue;
      if (!best || stamp(r) > stamp(best)) best = r;
    }
    return best;
  });
}

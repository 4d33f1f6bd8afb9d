import type { RefVisitStep } from '../../../pojo/reference/ref_visit_step';

/** Requests to the visit page machine. */
export abstract class VisitEvent {}

export class InitVisitEvent extends VisitEvent {
  constructor(readonly visitRemoteId: string) {
    super();
  }
}
/** A step chosen in the drawer. */
export class SelectStepEvent extends VisitEvent {
  constructor(readonly refVisitStep: RefVisitStep) {
    super();
  }
}
export class StartStepEvent extends VisitEvent {
  /** True from the step button: the step's content is reloaded after the start. */
  constructor(readonly isBtnClick = false) {
    super();
  }
}
export class NextStepEvent extends VisitEvent {}
export class PreviousStepEvent extends VisitEvent {}
export class UpdateDataEvent extends VisitEvent {}
export class FinishVisitEvent extends VisitEvent {
  /** True skips the duration check (the worker confirmed a short visit). */
  constructor(readonly isForce: boolean) {
    super();
  }
}
export class GoToBackEvent extends VisitEvent {}
export class ShowLockMessageEvent extends VisitEvent {}
export class RefreshCurrentStepEvent extends VisitEvent {}
export class StartVisitEvent extends VisitEvent {}
export class CancelVisitEvent extends VisitEvent {}

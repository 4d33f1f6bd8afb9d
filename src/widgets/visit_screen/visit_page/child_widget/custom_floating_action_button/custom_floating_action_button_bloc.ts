/** The step button's machine: the mode the page hands it, and presses turned into visit requests. */
import { Bloc } from '../../../../../utils/machines/bloc';
import type { VisitPageBloc } from '../../visit_page_bloc';
import { NextStepEvent, PreviousStepEvent, ShowLockMessageEvent, StartStepEvent } from '../../visit_event';

export abstract class CustomFloatingActionButtonEvent {}

/**
 * Mode 1 is editing, 2 locked and 3 hidden; any other number means read-only view.
 */
export class SetStepMode extends CustomFloatingActionButtonEvent {
  constructor(
    readonly mode: number,
    /** When given, the previous and next buttons run only this. */
    readonly callback?: () => void,
  ) {
    super();
  }
}
export class OnClickStartStep extends CustomFloatingActionButtonEvent {}
export class OnClickNextStep extends CustomFloatingActionButtonEvent {}
export class OnClickPreviousStep extends CustomFloatingActionButtonEvent {}
export class OnClickBlockStep extends CustomFloatingActionButtonEvent {}

export abstract class CustomFloatingActionButtonState {}
/** The step is shown read-only; the button starts editing. */
export class ViewState extends CustomFloatingActionButtonState {}
/**
 * Both flags are copies taken when the mode was set, so a later change of step shows only after
 * another SetStepMode.
 */
export class EditState extends CustomFloatingActionButtonState {
  constructor(
    readonly callback: (() => void) | undefined,
    /** Absent: no previous button. */
    readonly isFirstStep: boolean | undefined,
    readonly isLastStep: boolean,
  ) {
    super();
  }
}
export class BlockState extends CustomFloatingActionButtonState {}
export class HideState extends CustomFloatingActionButtonState {}

export class CustomFloatingActionButtonBloc extends Bloc<
  CustomFloatingActionButtonEvent,
  CustomFloatingActionButtonState
> {
  /** The last mode received. */
  mode: number | undefined;

  /**
   * Starts in view state with mode still undefined, until the first SetStepMode arrives. Presses
   * emit no state here: they are only forwarded, and the look changes when a new mode is handed
   * in.
   */
  constructor(readonly visitPageBloc: VisitPageBloc) {
    super(new ViewState());
    this.on(SetStepMode, (e, emit) => {
      // Stored before the state is emitted, so a listener reacting to the new state already reads
      // the matching mode.
      this.mode = e.mode;
      emit(this.stateFor(e));
    });
    this.on(OnClickStartStep, () => visitPageBloc.add(new StartStepEvent(true)));
    this.on(OnClickNextStep, () => visitPageBloc.add(new NextStepEvent()));
    this.on(OnClickPreviousStep, () => visitPageBloc.add(new PreviousStepEvent()));
    this.on(OnClickBlockStep, () => visitPageBloc.add(new ShowLockMessageEvent()));
  }

  /**
   * Only mode 1 carries the callback on; with the other modes it is dropped. For example, mode 1
   * on a middle step gives isFirstStep false and isLastStep false, hence a back and a forward
   * arrow.
   */
  private stateFor(e: SetStepMode): CustomFloatingActionButtonState {
    switch (e.mode) {
      case 1:
        return new EditState(
          e.callback,
          this.visitPageBloc.currentStepIsFirst,
          this.visitPageBloc.currentStepIsLast,
        );
      case 2:
        return new BlockState();
      case 3:
        return new HideState();
      // Unknown numbers such as 0 or 4 land here as well, so they show the edit button instead of
      // failing.
      default:
        return new ViewState();
    }
  }
}

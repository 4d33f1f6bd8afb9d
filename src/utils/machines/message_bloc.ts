import { Bloc } from './bloc';

/** Durations are milliseconds. */
export abstract class MessageEvent {}

export class ShowMessageEvent extends MessageEvent {
  constructor(
    readonly message: string,
    readonly color?: string,
    readonly duration?: number,
  ) {
    super();
  }
}

export class ShowMessageWithButtonEvent extends MessageEvent {
  constructor(
    readonly message: string,
    readonly buttonText: string,
    readonly onButtonPressed?: () => void,
    readonly duration?: number,
  ) {
    super();
  }
}

export class HideMessageEvent extends MessageEvent {
  /** When given, only the bar of this button's action is hidden: a view that goes takes its own offer along. */
  constructor(readonly ofAction?: () => void) {
    super();
  }
}

export abstract class MessageState {
  constructor(
    readonly message?: string,
    readonly color?: string,
    readonly duration?: number,
  ) {}
}

export class InitMessageState extends MessageState {}
export class ShowMessage extends MessageState {}
export class ShowMessageWithButton extends MessageState {
  constructor(
    message: string,
    duration: number | undefined,
    readonly buttonText: string,
    readonly onButtonPressed?: () => void,
  ) {
    super(message, undefined, duration);
  }
}
export class HideMessageState extends MessageState {}

/** Default display time of a message bar. */
export const MESSAGE_DEFAULT_DURATION_MS = 4000;
/** A bar that stays until its button is used or it is hidden. */
export const MESSAGE_UNTIL_HIDDEN = Number.POSITIVE_INFINITY;

export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  constructor() {
    super(new InitMessageState());
    this.on(ShowMessageEvent, (e, emit) => emit(new ShowMessage(e.message, e.color, e.duration)));
    this.on(ShowMessageWithButtonEvent, (e, emit) =>
      emit(new ShowMessageWithButton(e.message, e.duration, e.buttonText, e.onButtonPressed)),
    );
    this.on(HideMessageEvent, (e, emit) => {
      const showing = this.state instanceof ShowMessageWithButton ? this.state.onButtonPressed : undefined;
      if (e.ofAction === undefined || e.ofAction === showing) emit(new HideMessageState());
    });
  }
}

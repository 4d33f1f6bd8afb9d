import { Bloc } from './bloc';

/**
 * One dialog request: which dialog (`kind`) and what it shows and answers with (`payload`). The kinds
 * and their payloads are declared by the pages' layer; this machine only carries them to the page.
 */
export interface DialogRequest {
  readonly kind: string;
  readonly payload: unknown;
}

export class ShowDialogEvent<R extends DialogRequest = DialogRequest> {
  constructor(readonly request: R) {}
}

export abstract class AlertDialogState {}
export class InitAlertDialogState extends AlertDialogState {}
export class ShowDialogState<R extends DialogRequest = DialogRequest> extends AlertDialogState {
  constructor(readonly request: R) {
    super();
  }
}

/** Carries dialog requests from machines to the page that opens them; pages alone open dialogs. */
export class AlertDialogBloc<R extends DialogRequest = DialogRequest> extends Bloc<
  ShowDialogEvent<R>,
  AlertDialogState
> {
  constructor() {
    super(new InitAlertDialogState());
    this.on(ShowDialogEvent, (e, emit) => emit(new ShowDialogState(e.request)));
  }

  /** Asks the page for the dialog of that request. */
  request(request: R): void {
    this.add(new ShowDialogEvent(request));
  }
}

/*
 * Turns requests for a dialog into states that a page can react to. Each request is an event
 * object; the handler registered for its class in the `AlertDialogBloc` constructor copies the
 * event's fields into a new state and emits it. The handlers read no earlier state, do no checks
 * and wait for nothing, so validation belongs to the sender or the page. Adding a dialog takes
 * three parts: an event class, a state class and an `on` registration that joins them.
 */
import { Bloc } from './bloc';
import type { StreamController } from './stream';
import type { ResultCheck } from '../pojo/customPojo/result_check';
import type { DownloadStatus } from '../pojo/customPojo/download_status';
import type { OperationWithFileState } from '../pojo/customPojo/operation_with_file_state';
import type { RegMasterItem } from '../pojo/customPojo/reg_master_item';
import type { FileInfoRow } from '../pojo/customPojo/file_info_row';
import type { PhotoInfoRow } from '../pojo/customPojo/photo_info_row';
import type { RefVisitType } from '../pojo/ref_visit_type';

/**
 * Dialog requests. Each event kind maps to one state kind carrying the same data; the page that
 * provides the machine opens the dialog. Pages alone open dialogs.
 */
export abstract class AlertDialogEvent {}
export abstract class AlertDialogState {}

/**
 * The state before the first request. No handler emits it again, so the machine does not return
 * here after a dialog has been requested.
 */
export class InitAlertDialogState extends AlertDialogState {}

export class ShowUnFinishedVisitAlertDialogEvent extends AlertDialogEvent {
  constructor(readonly visitRemoteId: string) {
    // `super()` has to run first: the `readonly` constructor parameter is assigned to `this` only
    // after it returns.
    super();
  }
}
export class ShowDialogUnFinishedVisit extends AlertDialogState {
  constructor(readonly visitRemoteId: string) {
    super();
  }
}

export class ShowStartVisitDialogEvent extends AlertDialogEvent {
  constructor(readonly question: string) {
    super();
  }
}
export class ShowStartVisitDialogState extends AlertDialogState {
  constructor(readonly question: string) {
    super();
  }
}

export class ShowEndVisitDialogEvent extends AlertDialogEvent {}
export class ShowEndVisitDialogState extends AlertDialogState {}

/**
 * This class has the same empty shape as `ShowEndVisitDialogEvent`, so the type checker accepts
 * one in place of the other; only the class used at run time tells ending from cancelling.
 */
export class ShowCancelVisitDialogEvent extends AlertDialogEvent {}
export class ShowCancelVisitDialogState extends AlertDialogState {}

export class ShowUnSuccessVisitReasonDialogEvent extends AlertDialogEvent {
  /**
   * `readonly` protects the field, not the array. The same array reference goes on into the state,
   * so changing it after sending changes what the dialog's state holds.
   */
  constructor(readonly conflicts: ResultCheck[]) {
    super();
  }
}
export class ShowUnSuccessVisitReasonDialogState extends AlertDialogState {
  constructor(readonly conflicts: ResultCheck[]) {
    super();
  }
}

export class ShowInvalidDurationVisitDialogEvent extends AlertDialogEvent {
  constructor(readonly minutes: number) {
    super();
  }
}
export class ShowInvalidDurationVisitDialogState extends AlertDialogState {
  constructor(readonly minutes: number) {
    super();
  }
}

/**
 * Carries a live controller instead of a finished value: the state receives the same object, so
 * the sender can go on reporting download progress through it after the event is handled.
 */
export class ShowDownloadDictionaryEvent extends AlertDialogEvent {
  constructor(readonly statusController: StreamController<DownloadStatus>) {
    super();
  }
}
export class ShowDownloadDictionaryState extends AlertDialogState {
  constructor(readonly statusController: StreamController<DownloadStatus>) {
    super();
  }
}

export class ShowDownloadAndSaveFileEvent extends AlertDialogEvent {
  constructor(readonly fileStateController: StreamController<OperationWithFileState>) {
    super();
  }
}
export class ShowDownloadAndSaveFileState extends AlertDialogState {
  constructor(readonly fileStateController: StreamController<OperationWithFileState>) {
    super();
  }
}

/**
 * Has the same payload type as `ShowDownloadAndSaveFileEvent`, so mixing up the two compiles
 * without an error.
 */
export class ShowUploadFileEvent extends AlertDialogEvent {
  constructor(readonly fileStateController: StreamController<OperationWithFileState>) {
    super();
  }
}
export class ShowUploadFileState extends AlertDialogState {
  constructor(readonly fileStateController: StreamController<OperationWithFileState>) {
    super();
  }
}

/**
 * The answer comes back through `onVisitTypeChosen`, which takes the chosen type's id; no event of
 * this machine reports the choice.
 */
export class OpenAlertDialogForChoiceVisitType extends AlertDialogEvent {
  constructor(
    readonly visitTypes: RefVisitType[],
    readonly onVisitTypeChosen: (visitTypeId: number) => void,
    readonly outletId: number,
  ) {
    super();
  }
}
export class ShowChoiceVisitTypeState extends AlertDialogState {
  constructor(
    readonly visitTypes: RefVisitType[],
    readonly onVisitTypeChosen: (visitTypeId: number) => void,
    readonly outletId: number,
  ) {
    super();
  }
}

export class OpenRegistrationActivityMasterEvent extends AlertDialogEvent {
  constructor(readonly masterItem: RegMasterItem) {
    super();
  }
}
export class ShowRegistrationActivityMasterState extends AlertDialogState {
  constructor(readonly masterItem: RegMasterItem) {
    super();
  }
}

/** `updateFile` is the device path of the downloaded package, when there is one. */
export class ShowMessageAboutNewVersionAppEvent extends AlertDialogEvent {
  constructor(
    readonly updateFile: string | undefined,
    readonly message: string,
  ) {
    super();
  }
}
export class ShowMessageAboutNewVersionState extends AlertDialogState {
  constructor(
    readonly updateFile: string | undefined,
    readonly message: string,
  ) {
    super();
  }
}

export class ShowInfoDialogEvent extends AlertDialogEvent {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}
export class ShowInfoDialogState extends AlertDialogState {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}

/**
 * Both parameters are optional and positional, so a photo alone is passed as `new
 * ShowDeleteFileDialogEvent(undefined, photo)`. Passing neither also compiles, and the state then
 * names nothing to delete.
 */
export class ShowDeleteFileDialogEvent extends AlertDialogEvent {
  constructor(
    readonly file?: FileInfoRow,
    readonly photo?: PhotoInfoRow,
  ) {
    super();
  }
}
export class ShowDeleteFileDialogState extends AlertDialogState {
  constructor(
    readonly file?: FileInfoRow,
    readonly photo?: PhotoInfoRow,
  ) {
    super();
  }
}

/**
 * Registers its handlers once, at construction, and adds no fields or methods of its own.
 */
export class AlertDialogBloc extends Bloc<AlertDialogEvent, AlertDialogState> {
  constructor() {
    super(new InitAlertDialogState());
    this.on(ShowUnFinishedVisitAlertDialogEvent, (e, emit) =>
      emit(new ShowDialogUnFinishedVisit(e.visitRemoteId)),
    );
    this.on(ShowStartVisitDialogEvent, (e, emit) => emit(new ShowStartVisitDialogState(e.question)));
    this.on(ShowEndVisitDialogEvent, (_e, emit) => emit(new ShowEndVisitDialogState()));
    this.on(ShowCancelVisitDialogEvent, (_e, emit) => emit(new ShowCancelVisitDialogState()));
    this.on(ShowUnSuccessVisitReasonDialogEvent, (e, emit) =>
      emit(new ShowUnSuccessVisitReasonDialogState(e.conflicts)),
    );
    // For example, an event made with `minutes` 15 emits a `ShowInvalidDurationVisitDialogState`
    // whose `minutes` is 15; the number is neither checked nor converted here.
    this.on(ShowInvalidDurationVisitDialogEvent, (e, emit) =>
      emit(new ShowInvalidDurationVisitDialogState(e.minutes)),
    );
    this.on(ShowDownloadDictionaryEvent, (e, emit) =>
      emit(new ShowDownloadDictionaryState(e.statusController)),
    );
    this.on(ShowDownloadAndSaveFileEvent, (e, emit) =>
      emit(new ShowDownloadAndSaveFileState(e.fileStateController)),
    );
    this.on(ShowUploadFileEvent, (e, emit) => emit(new ShowUploadFileState(e.fileStateController)));
    // The callback is only passed along here, not called.
    this.on(OpenAlertDialogForChoiceVisitType, (e, emit) =>
      emit(new ShowChoiceVisitTypeState(e.visitTypes, e.onVisitTypeChosen, e.outletId)),
    );
    this.on(OpenRegistrationActivityMasterEvent, (e, emit) =>
      emit(new ShowRegistrationActivityMasterState(e.masterItem)),
    );
    // `updateFile` may be undefined and is passed on as such, so the receiver of the state must
    // handle a message without a package.
    this.on(ShowMessageAboutNewVersionAppEvent, (e, emit) =>
      emit(new ShowMessageAboutNewVersionState(e.updateFile, e.message)),
    );
    // Title and message are both strings, so swapping them would compile and show up only on
    // screen.
    this.on(ShowInfoDialogEvent, (e, emit) => emit(new ShowInfoDialogState(e.title, e.message)));
    this.on(ShowDeleteFileDialogEvent, (e, emit) => emit(new ShowDeleteFileDialogState(e.file, e.photo)));
  }
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- a state merges its event's fields into its type */
import { Bloc } from './bloc';
import type { LatestStream } from '../foundation/stream';
import type { ResultCheck } from '../../pojo/customPojo/result_check';
import type { DownloadStatus } from '../../pojo/customPojo/download_status';
import type { OperationWithFileState } from '../../pojo/customPojo/operation_with_file_state';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import type { FileInfoRow } from '../../pojo/customPojo/file_info_row';
import type { PhotoInfoRow } from '../../pojo/customPojo/photo_info_row';
import type { RefVisitType } from '../../pojo/reference/ref_visit_type';

/**
 * Dialog requests. Each event kind maps to one state kind carrying the same data; the page that
 * provides the machine opens the dialog. Pages alone open dialogs.
 */
export abstract class AlertDialogEvent {}
export abstract class AlertDialogState {}

export class InitAlertDialogState extends AlertDialogState {}

/** A dialog state holds its event's fields unchanged. */
abstract class CopiedState<E extends AlertDialogEvent> extends AlertDialogState {
  constructor(event: E) {
    super();
    Object.assign(this, event);
  }
}

export class ShowUnFinishedVisitAlertDialogEvent extends AlertDialogEvent {
  constructor(readonly visitRemoteId: string) {
    super();
  }
}
export class ShowDialogUnFinishedVisit extends CopiedState<ShowUnFinishedVisitAlertDialogEvent> {}
export interface ShowDialogUnFinishedVisit extends Readonly<ShowUnFinishedVisitAlertDialogEvent> {}

export class ShowStartVisitDialogEvent extends AlertDialogEvent {
  constructor(readonly question: string) {
    super();
  }
}
export class ShowStartVisitDialogState extends CopiedState<ShowStartVisitDialogEvent> {}
export interface ShowStartVisitDialogState extends Readonly<ShowStartVisitDialogEvent> {}

export class ShowEndVisitDialogEvent extends AlertDialogEvent {}
export class ShowEndVisitDialogState extends CopiedState<ShowEndVisitDialogEvent> {}
export interface ShowEndVisitDialogState extends Readonly<ShowEndVisitDialogEvent> {}

export class ShowCancelVisitDialogEvent extends AlertDialogEvent {}
export class ShowCancelVisitDialogState extends CopiedState<ShowCancelVisitDialogEvent> {}
export interface ShowCancelVisitDialogState extends Readonly<ShowCancelVisitDialogEvent> {}

export class ShowUnSuccessVisitReasonDialogEvent extends AlertDialogEvent {
  constructor(readonly conflicts: ResultCheck[]) {
    super();
  }
}
export class ShowUnSuccessVisitReasonDialogState extends CopiedState<ShowUnSuccessVisitReasonDialogEvent> {}
export interface ShowUnSuccessVisitReasonDialogState extends Readonly<ShowUnSuccessVisitReasonDialogEvent> {}

export class ShowInvalidDurationVisitDialogEvent extends AlertDialogEvent {
  constructor(readonly minutes: number) {
    super();
  }
}
export class ShowInvalidDurationVisitDialogState extends CopiedState<ShowInvalidDurationVisitDialogEvent> {}
export interface ShowInvalidDurationVisitDialogState extends Readonly<ShowInvalidDurationVisitDialogEvent> {}

export class ShowDownloadDictionaryEvent extends AlertDialogEvent {
  constructor(readonly statusController: LatestStream<DownloadStatus>) {
    super();
  }
}
export class ShowDownloadDictionaryState extends CopiedState<ShowDownloadDictionaryEvent> {}
export interface ShowDownloadDictionaryState extends Readonly<ShowDownloadDictionaryEvent> {}

export class ShowDownloadAndSaveFileEvent extends AlertDialogEvent {
  constructor(readonly fileStateController: LatestStream<OperationWithFileState>) {
    super();
  }
}
export class ShowDownloadAndSaveFileState extends CopiedState<ShowDownloadAndSaveFileEvent> {}
export interface ShowDownloadAndSaveFileState extends Readonly<ShowDownloadAndSaveFileEvent> {}

export class ShowUploadFileEvent extends AlertDialogEvent {
  constructor(readonly fileStateController: LatestStream<OperationWithFileState>) {
    super();
  }
}
export class ShowUploadFileState extends CopiedState<ShowUploadFileEvent> {}
export interface ShowUploadFileState extends Readonly<ShowUploadFileEvent> {}

export class OpenAlertDialogForChoiceVisitType extends AlertDialogEvent {
  constructor(
    readonly visitTypes: RefVisitType[],
    readonly onVisitTypeChosen: (visitTypeId: number) => void,
    readonly outletId: number,
  ) {
    super();
  }
}
export class ShowChoiceVisitTypeState extends CopiedState<OpenAlertDialogForChoiceVisitType> {}
export interface ShowChoiceVisitTypeState extends Readonly<OpenAlertDialogForChoiceVisitType> {}

export class OpenRegistrationActivityMasterEvent extends AlertDialogEvent {
  constructor(readonly masterItem: RegMasterItem) {
    super();
  }
}
export class ShowRegistrationActivityMasterState extends CopiedState<OpenRegistrationActivityMasterEvent> {}
export interface ShowRegistrationActivityMasterState extends Readonly<OpenRegistrationActivityMasterEvent> {}

export class ShowMessageAboutNewVersionAppEvent extends AlertDialogEvent {
  constructor(
    readonly updateFile: string | undefined,
    readonly message: string,
  ) {
    super();
  }
}
export class ShowMessageAboutNewVersionState extends CopiedState<ShowMessageAboutNewVersionAppEvent> {}
export interface ShowMessageAboutNewVersionState extends Readonly<ShowMessageAboutNewVersionAppEvent> {}

export class ShowInfoDialogEvent extends AlertDialogEvent {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
}
export class ShowInfoDialogState extends CopiedState<ShowInfoDialogEvent> {}
export interface ShowInfoDialogState extends Readonly<ShowInfoDialogEvent> {}

export class ShowDeleteFileDialogEvent extends AlertDialogEvent {
  constructor(
    readonly file?: FileInfoRow,
    readonly photo?: PhotoInfoRow,
  ) {
    super();
  }
}
export class ShowDeleteFileDialogState extends CopiedState<ShowDeleteFileDialogEvent> {}
export interface ShowDeleteFileDialogState extends Readonly<ShowDeleteFileDialogEvent> {}

/** Event kind to state kind, tested in this order. */
const DIALOG_KINDS: readonly [
  new (...args: any[]) => AlertDialogEvent,
  new (event: any) => AlertDialogState,
][] = [
  [ShowUnFinishedVisitAlertDialogEvent, ShowDialogUnFinishedVisit],
  [ShowStartVisitDialogEvent, ShowStartVisitDialogState],
  [ShowEndVisitDialogEvent, ShowEndVisitDialogState],
  [ShowCancelVisitDialogEvent, ShowCancelVisitDialogState],
  [ShowUnSuccessVisitReasonDialogEvent, ShowUnSuccessVisitReasonDialogState],
  [ShowInvalidDurationVisitDialogEvent, ShowInvalidDurationVisitDialogState],
  [ShowDownloadDictionaryEvent, ShowDownloadDictionaryState],
  [ShowDownloadAndSaveFileEvent, ShowDownloadAndSaveFileState],
  [ShowUploadFileEvent, ShowUploadFileState],
  [OpenAlertDialogForChoiceVisitType, ShowChoiceVisitTypeState],
  [OpenRegistrationActivityMasterEvent, ShowRegistrationActivityMasterState],
  [ShowMessageAboutNewVersionAppEvent, ShowMessageAboutNewVersionState],
  [ShowInfoDialogEvent, ShowInfoDialogState],
  [ShowDeleteFileDialogEvent, ShowDeleteFileDialogState],
];

export class AlertDialogBloc extends Bloc<AlertDialogEvent, AlertDialogState> {
  constructor() {
    super(new InitAlertDialogState());
    for (const [event, state] of DIALOG_KINDS) this.on(event, (e, emit) => emit(new state(e)));
  }
}

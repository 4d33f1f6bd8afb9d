import type { DownloadStatus } from '../../pojo/customPojo/download_status';
import type { OperationWithFileState } from '../../pojo/customPojo/operation_with_file_state';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import type { ResultCheck } from '../../pojo/customPojo/result_check';
import type { Result } from '../../pojo/customPojo/result';
import type { RefProject } from '../../pojo/reference/ref_project';
import type { RefVisitType } from '../../pojo/reference/ref_visit_type';
import type { LatestStream } from '../../utils/foundation/stream';
import {
  type AlertDialogBloc,
  type AlertDialogState,
  ShowDialogState,
} from '../../utils/machines/alert_dialog_bloc';
import type { RegMasterVisitHost } from '../reg_master/reg_master_daos';

/**
 * Every dialog a page can be asked for, by kind, with what it shows and the answers it gives back.
 * The asking machine fills in the answers, so the dialogs need nothing from the page that opens them.
 */
export interface DialogPayloads {
  /** Another visit is still open: continue that one or stay. */
  unfinishedVisit: { visitRemoteId: string; onContinue: () => void };
  /** Several visit types: the one tapped is handed on. */
  choiceVisitType: {
    visitTypes: readonly RefVisitType[];
    outletId: number;
    onVisitTypeChosen: (id: number) => void;
  };
  newVersion: { updateFile: string | undefined; message: string; onInstall: () => void };
  /** Waits while the new version installs; `install` calls `done` when it is over either way. */
  newVersionWait: { install: (done: () => void) => void };
  info: { title: string; message: string };
  /** Sign-out refused while `count` items are unsent. */
  unsentSignOut: { count: number; onUpload: () => void };
  /** A support upload's progress, then its outcome; a run that fails without one shows `failure`. */
  supportUpload: { title: string; run: () => Promise<Result>; failure: string };
  /** A finished visit of one's own, sent again on "ДА". */
  forceUpload: { onYes: () => void };
  /** Several projects: the new visit goes into the one tapped. */
  chooseProject: { projects: readonly RefProject[]; onChoose: (id: number) => void };
  noProject: Record<string, never>;
  startVisit: { question: string; onYes: () => void };
  endVisit: { onYes: () => void };
  cancelVisit: { onYes: () => void };
  invalidDuration: { minutes: number; onFinish: () => void };
  unSuccessVisitReason: { conflicts: readonly ResultCheck[] };
  registrationMaster: {
    masterItem: RegMasterItem;
    host: RegMasterVisitHost;
    onCreated: () => void;
    onMessage: (text: string) => void;
  };
  downloadDictionary: { statusController: LatestStream<DownloadStatus> };
  downloadAndSaveFile: { fileStateController: LatestStream<OperationWithFileState> };
}

export type DialogKind = keyof DialogPayloads;

/** One request of one kind; `PageDialogRequest` is any of them. */
export interface DialogRequestOf<K extends DialogKind> {
  readonly kind: K;
  readonly payload: DialogPayloads[K];
}
export type PageDialogRequest = { [K in DialogKind]: DialogRequestOf<K> }[DialogKind];

/** The dialog machine of a page, carrying these requests. */
export type PageDialogBloc = AlertDialogBloc<PageDialogRequest>;

export function dialogRequest<K extends DialogKind>(kind: K, payload: DialogPayloads[K]): DialogRequestOf<K> {
  return { kind, payload };
}

/** The request a dialog machine's state carries, if any. */
export function requestOf(state: AlertDialogState): PageDialogRequest | undefined {
  return state instanceof ShowDialogState ? (state.request as PageDialogRequest) : undefined;
}

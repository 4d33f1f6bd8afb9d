/*
 * Turns a dialog request, a kind with its payload, into the dialog drawn for it. A page calls
 * useDialogRequests with its dialog machine; when a state of that machine carries a request, the
 * request goes to `open`, which adds a dialog to the host's stack, and dialogFor finds the view
 * for its kind in the table. Answers travel back through the callbacks inside the payload, not
 * through the promise of the host. DialogHost must stand above the page, because useDialogs throws
 * without it.
 */
import { useCallback, type ReactNode } from 'react';
import type { AlertDialogBloc } from '../../utils/machines/alert_dialog_bloc';
import { useBlocListener } from '../bloc_react';
import { RegMasterDialog } from '../reg_master/reg_master_dialog';
import {
  ChoiceVisitTypeDialog,
  ForceUploadDialog,
  InfoDialog,
  NewVersionDialog,
  NewVersionWaitDialog,
  NoProjectDialog,
  ProjectDialog,
  UnfinishedVisitDialog,
  UnsentSignOutDialog,
  UploadSupportDialog,
} from '../to_do_screen/to_do_dialogs';
import {
  InvalidDurationDialog,
  QuestionDialog,
  UnSuccessVisitReasonDialog,
} from '../visit_screen/visit_page/visit_dialogs';
import { useDialogs } from './dialog_host';
import { type DialogKind, type DialogPayloads, type PageDialogRequest, requestOf } from './dialog_request';
import { DictionaryDialog, FileDialog } from './download_dialogs';
import { t } from '../../i18n';

/**
 * K ties a view to the payload of its own kind. The table's mapped type asks for an entry per
 * kind, so a kind added to DialogPayloads without a view here does not compile.
 */
type DialogView<K extends DialogKind> = (payload: DialogPayloads[K], close: () => void) => ReactNode;

/** Kind → dialog, for every page. */
export const DIALOG_TABLE: { readonly [K in DialogKind]: DialogView<K> } = {
  unfinishedVisit: (p, close) => <UnfinishedVisitDialog {...p} close={close} />,
  choiceVisitType: (p, close) => <ChoiceVisitTypeDialog {...p} close={close} />,
  newVersion: (p, close) => <NewVersionDialog {...p} close={close} />,
  newVersionWait: (p, close) => <NewVersionWaitDialog {...p} close={close} />,
  info: (p, close) => <InfoDialog {...p} close={close} />,
  unsentSignOut: (p, close) => <UnsentSignOutDialog {...p} close={close} />,
  supportUpload: (p, close) => <UploadSupportDialog {...p} close={close} />,
  forceUpload: (p, close) => <ForceUploadDialog {...p} close={close} />,
  chooseProject: (p, close) => <ProjectDialog {...p} close={close} />,
  noProject: (_p, close) => <NoProjectDialog close={close} />,
  startVisit: (p, close) => (
    <QuestionDialog testId="start-visit-dialog" title={p.question} close={close} onYes={p.onYes} />
  ),
  endVisit: (p, close) => (
    <QuestionDialog
      testId="end-visit-dialog"
      title={t('visitPage.endQuestion')}
      close={close}
      onYes={p.onYes}
    />
  ),
  cancelVisit: (p, close) => (
    <QuestionDialog
      testId="cancel-visit-dialog"
      title={t('visitPage.cancelQuestion')}
      text={t('visitPage.cancelText')}
      close={close}
      onYes={p.onYes}
    />
  ),
  invalidDuration: (p, close) => <InvalidDurationDialog {...p} close={close} />,
  // The payload's list is readonly; the spread hands the dialog an array of its own.
  unSuccessVisitReason: (p, close) => (
    <UnSuccessVisitReasonDialog conflicts={[...p.conflicts]} close={close} />
  ),
  registrationMaster: (p, close) => (
    <RegMasterDialog
      item={p.masterItem}
      host={p.host}
      close={close}
      onCreated={p.onCreated}
      onMessage={p.onMessage}
    />
  ),
  downloadDictionary: (p, close) => <DictionaryDialog {...p} close={close} />,
  downloadAndSaveFile: (p, close) => <FileDialog {...p} close={close} />,
};

/** The dialog of one request, from the table. */
export function dialogFor(request: PageDialogRequest, close: () => void): ReactNode {
  // TypeScript cannot see that the looked-up view and the payload belong to the same kind, hence
  // this cast and the `never` below. The pairing rests on DialogRequestOf, so requests should be
  // built with dialogRequest, which checks it.
  const view = DIALOG_TABLE[request.kind] as DialogView<DialogKind>;
  return view(request.payload as never, close);
}

/**
 * The page's one dialog listener: opens the table's dialog for each request its dialog machine
 * carries, and returns `open` for the requests the page makes itself.
 */
export function useDialogRequests(
  alerts: AlertDialogBloc<PageDialogRequest>,
): (request: PageDialogRequest) => void {
  const dialogs = useDialogs();
  // The host calls this render function once and keeps the node, so the dialog goes on showing the
  // request it was opened with. The promise is dropped on purpose: `close` is called without a
  // result.
  const open = useCallback(
    (request: PageDialogRequest) => void dialogs.open((close) => dialogFor(request, () => close())),
    [dialogs],
  );
  useBlocListener(alerts, (s) => {
    // A state without a request opens nothing, and it does not close a dialog that is already
    // open.
    const request = requestOf(s);
    if (request) open(request);
  });
  return open;
}

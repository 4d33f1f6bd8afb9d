import { useMemo } from 'react';
import { t } from '../../i18n';
import type { OperationWithFileState } from '../../pojo/customPojo/operation_with_file_state';
import { LatestStream } from '../../utils/foundation/stream';
import { type MessageBloc, ShowMessageEvent } from '../../utils/machines/message_bloc';
import { type Dialogs, useDialogs } from '../shared_widget/dialog_host';
import { showDownloadFileDialogWithMessage } from '../shared_widget/download_dialogs';
import { askConfirm, askDeleteFile } from '../shared_widget/pushed_page';
import { lastNamePart, type ReferenceFileRepo } from './reference_file_repo';

/** What the file screens do with a reference file: open (downloading first), download several, delete. */
export interface ReferenceFileActions {
  /** `stored` runs once a downloaded copy is on the device (the row then shows its size). */
  openOrDownload(id: number, stored?: () => void): Promise<void>;
  downloadMany(ids: readonly number[], stored?: () => void): Promise<void>;
  /** Asks, then deletes the local copy; the rows keep their sizes until the screen loads again. */
  askAndDelete(id: number): Promise<void>;
}

/**
 * How a screen's long press deletes a local copy. The download manager asks for every file row and
 * names a copy it did not find (also for a file without an address); the file tree asks only for a file
 * with an address and stays silent when the copy is missing.
 */
export interface DeleteRules {
  askWithoutAddress: boolean;
  reportMissing: boolean;
}

/** The actions of one screen, reporting through `say` and the screen's dialogs. */
export function referenceFileActions(
  repo: ReferenceFileRepo,
  say: (text: string) => void,
  dialogs: Dialogs,
  deleting: DeleteRules,
): ReferenceFileActions {
  const open = async (path: string) => {
    const outcome = await repo.openLocal(path, () =>
      askConfirm(dialogs, {
        title: t('files.installTitle'),
        text: t('files.installText', { name: lastNamePart(path) }),
        yes: t('files.install'),
        no: t('common.cancel'),
      }),
    );
    if (outcome === 'failed') say(t('files.openError'));
  };
  return {
    async openOrDownload(id, stored) {
      const channel = new LatestStream<OperationWithFileState>();
      await repo.openOrDownloadOne(
        id,
        channel,
        () => void showDownloadFileDialogWithMessage(dialogs, channel),
        (path) => void open(path),
        stored,
      );
    },
    async downloadMany(ids, stored) {
      const channel = new LatestStream<OperationWithFileState>();
      void showDownloadFileDialogWithMessage(dialogs, channel);
      try {
        await repo.downloadMany(ids, channel);
      } finally {
        stored?.();
      }
    },
    async askAndDelete(id) {
      if (!deleting.askWithoutAddress && !(await repo.fileUrl(id))) return;
      if (!(await askDeleteFile(dialogs))) return;
      // Found where opening finds it, so a copy that is there is never passed over.
      const outcome = await repo.deleteLocal(id);
      if (outcome.kind === 'deleted') say(t('files.deleted', { name: outcome.fileName }));
      else if (outcome.kind === 'missing' && deleting.reportMissing)
        say(t('files.notFound', { name: outcome.fileName }));
    },
  };
}

/** The actions of one screen, reporting through its message bar and its dialogs. */
export function useReferenceFileActions(
  repo: ReferenceFileRepo,
  messages: MessageBloc,
  deleting: DeleteRules,
): ReferenceFileActions {
  const dialogs = useDialogs();
  const { askWithoutAddress, reportMissing } = deleting;
  return useMemo(
    () =>
      referenceFileActions(repo, (text) => messages.add(new ShowMessageEvent(text)), dialogs, {
        askWithoutAddress,
        reportMissing,
      }),
    [repo, messages, dialogs, askWithoutAddress, reportMissing],
  );
}

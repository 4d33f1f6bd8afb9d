/*
 * Opens a fact's reference file and shows how long it has been viewed. A press looks up the local
 * path: a file already there opens directly, otherwise a download starts and its dialog offers the
 * opening once the file has arrived. Both ways end in the same opening function, which tells the
 * controller when a viewing starts. The viewing is closed from elsewhere: on mount and on each
 * return to the foreground the widget sends the controller a refresh.
 */
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../../../i18n';
import type { Clock, Platform } from '../../../../platform';
import { DateTime } from '../../../../pojo/core/date_time';
import {
  FailureState,
  SuccessState,
  type OperationWithFileState,
} from '../../../../pojo/customPojo/operation_with_file_state';
import { DOWNLOAD_MANAGER } from '../../../../utils/files/file_download_manager';
import { LogManager } from '../../../../utils/foundation/log_manager';
import { LatestStream } from '../../../../utils/foundation/stream';
import { TivraHelper } from '../../../../utils/foundation/tivra_helper';
import { HideMessageEvent, MessageBloc, ShowMessageEvent } from '../../../../utils/machines/message_bloc';
import { AppInk } from '../../../../utils/screen/app_colors';
import { useProvided } from '../../../bloc_react';
import {
  ReferenceFileRepo,
  lastNamePart,
  referenceFileRepoNeeds,
} from '../../../file_info_screen/reference_file_repo';
import { usePlatform, useRoot, useShared } from '../../../root_provider';
import { useDialogs, type Dialogs } from '../../../shared_widget/dialog_host';
import { showDownloadFileDialogWithMessage } from '../../../shared_widget/download_dialogs';
import { askConfirm } from '../../../shared_widget/pushed_page';
import type { IFactController } from '../fact_controller';
import { failureText } from '../../../../web_api/failure_text';

/**
 * Matches the ending in either case: "Setup.APK" is a package, "setup.apk.zip" is not.
 */
const APK = /\.apk$/i;

/** The platform's foreground/background signal. */
interface ForegroundSignal {
  listen(onChange: (foreground: boolean) => void): () => void;
}

/**
 * `lifecycle` is not part of the Platform type, hence the cast. A platform without it gives
 * undefined, and the widget then refreshes on mount only.
 */
function foregroundSignal(platform: Platform): ForegroundSignal | undefined {
  return (platform as Platform & { lifecycle?: ForegroundSignal }).lifecycle;
}

/**
 * Opens a local copy (only inside the downloads folder) and starts a viewing when the opener reports
 * success. An installation package goes to the installer after the person confirms; it is no viewing.
 */
export async function openReferenceFile(
  files: ReferenceFileRepo,
  path: string,
  dialogs: Dialogs,
  messages: MessageBloc,
  controller: IFactController,
  clock: Pick<Clock, 'nowMs'>,
): Promise<void> {
  // A message left from an earlier attempt is hidden before the new one can report its own
  // failure.
  messages.add(new HideMessageEvent());
  const outcome = await files.openLocal(path, () =>
    askConfirm(dialogs, {
      title: t('files.installTitle'),
      text: t('files.installText', { name: lastNamePart(path) }),
      yes: t('files.install'),
      no: t('common.cancel'),
    }),
  );
  // Only a reported failure shows a message and only an opened file that is no package starts a
  // viewing; any other outcome, such as a declined installation, passes silently.
  if (outcome === 'failed') messages.add(new ShowMessageEvent(t('files.openError')));
  else if (outcome === 'opened' && !APK.test(path))
    controller.setFileViewType({
      startTime: DateTime.fromEpochMilliseconds(clock.nowMs(), true),
    });
}

/** The reference-file field: opens the fact's file (downloading it first) and shows the time spent in it. */
export function OpenFileWidget(props: {
  controller: IFactController;
  valueNumber?: number;
  fileUrl?: string;
  isEditable: boolean;
  isReadOnly: boolean;
}) {
  const dialogs = useDialogs();
  const messages = useProvided(MessageBloc);
  const root = useRoot();
  const platform = usePlatform();
  const downloads = useShared(DOWNLOAD_MANAGER);
  const [files] = useState(() => new ReferenceFileRepo(referenceFileRepoNeeds(root)));
  // The effect below subscribes once per platform. Reading the controller through this ref lets
  // its listener reach the controller of the latest render without subscribing again.
  const controller = useRef(props.controller);
  controller.current = props.controller;

  useEffect(() => {
    // A viewing still open is closed when the field comes (back) on screen or the app returns.
    controller.current.setFileViewType({ isRefresh: true });
    // The function returned by `listen` becomes the effect's cleanup, which ends the subscription
    // on unmount.
    return foregroundSignal(platform)?.listen((foreground) => {
      if (foreground) controller.current.setFileViewType({ isRefresh: true });
    });
  }, [platform]);

  // Stays below the hooks: React needs the same hooks in the same order on each render, even when
  // nothing is drawn.
  if (props.isReadOnly) return null;
  // A number stays on the line of its unit when the time wraps.
  const timeText = TivraHelper.getTimeFileView(props.valueNumber).replace(/(\d) /g, '$1\u00a0');
  const open = (path: string) =>
    void openReferenceFile(files, path, dialogs, messages, controller.current, platform.clock);

  const onPress = async () => {
    // Each press gets its own channel, so states of an earlier download cannot show up in the new
    // dialog.
    const channel = new LatestStream<OperationWithFileState>();
    const url = props.fileUrl;
    const local = await files.localPath(url);
    // Without an address or a local path there is nothing to download; the download dialog is used
    // just to show the failure.
    if (!url || !local) {
      void showDownloadFileDialogWithMessage(dialogs, channel);
      channel.add(new FailureState(t('files.noPath')));
      return;
    }
    if (await platform.files.exists(local)) return open(local);
    void showDownloadFileDialogWithMessage(dialogs, channel);
    try {
      const done = downloads.downloadFileWithProgress(url, channel);
      // One path is enough, so the subscription ends itself on the first one.
      const stop = done.subscribe((path) => {
        stop();
        // The file is not opened by itself: the success state carries the action for the dialog to
        // run. A channel closed in the meantime gets nothing.
        if (!channel.isClosed) channel.add(new SuccessState(() => open(path), false));
      });
    } catch (e) {
      void LogManager.writeErrorLog('ERROR in openFileWidget(): ' + failureText(e));
    }
  };

  if (!props.isEditable) return <Typography sx={{ color: AppInk.main }}>{timeText}</Typography>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Typography data-testid="file-view-time" sx={{ textAlign: 'right', fontSize: 14, minWidth: 0 }}>
        {timeText}
      </Typography>
      <Box component="span" sx={{ width: '1ch', flexShrink: 0 }} />
      <IconButton aria-label={t('fact.openFile')} onClick={() => void onPress()} sx={{ color: AppInk.main }}>
        <AutoStoriesIcon />
      </IconButton>
    </Box>
  );
}

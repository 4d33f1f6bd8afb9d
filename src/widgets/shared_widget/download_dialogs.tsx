/*
 * Draws the two download dialogs, one for a pack of dictionaries and one for a single file
 * operation, from the latest value of a stream they are given. useLatest subscribes and redraws
 * the dialog at each value; until the first one arrives a starting text is shown. Buttons, Escape
 * and the system back go through a local `leave`, which runs the callback carried by the current
 * state and then closes the dialog. The two differ in ownership: the file dialog closes its stream
 * on leaving, the dictionary dialog leaves its stream to the caller.
 */
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import {
  Box,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  Typography,
} from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { DownloadStatus } from '../../pojo/customPojo/download_status';
import {
  FailureState,
  ProcessFileState,
  SavingFileState,
  SuccessState,
  type OperationWithFileState,
} from '../../pojo/customPojo/operation_with_file_state';
import { printReal } from '../../pojo/core/field_kinds';
import { t } from '../../i18n';
import { AppColors, AppInk } from '../../utils/screen/app_colors';
import { AppStyles } from '../../utils/screen/app_styles';
import type { LatestStream } from '../../utils/foundation/stream';
import { useBackHandler } from './back_handler';
import type { Dialogs } from './dialog_host';
import { StyledTextButton } from './pushed_page';

/**
 * The newest value of the stream, undefined until one is delivered. When the controller is
 * exchanged, the old value stays until the new stream delivers its first.
 */
function useLatest<T>(controller: LatestStream<T>): T | undefined {
  const [latest, setLatest] = useState<T | undefined>(undefined);
  // The value is wrapped in a function because React would call a bare function value as an
  // updater instead of storing it. What subscribe returns serves as the effect's cleanup, ending
  // the subscription on unmount or when the controller changes.
  useEffect(() => controller.subscribe((v) => setLatest(() => v)), [controller]);
  return latest;
}

/** The mark of one dictionary entry: 1 running, 2 done, -1 failed, anything else waiting. */
export function getStatusDownloadWidget(status: number | undefined) {
  // A waiting entry keeps null here but still gets the fixed 24 px box below, so the titles stay
  // in line and do not shift when a mark appears.
  let mark = null;
  if (status === 1) mark = <CircularProgress size={20} thickness={4} aria-label={t('aria.downloading')} />;
  else if (status === 2) mark = <CheckIcon sx={{ color: AppInk.success }} aria-label={t('aria.done')} />;
  else if (status === -1)
    mark = <ErrorOutlineIcon sx={{ color: AppInk.danger }} aria-label={t('aria.failed')} />;
  return (
    <Box
      sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', mr: 1 }}
    >
      {mark}
    </Box>
  );
}

/** One dictionary of the pack; drawn again only when its own mark changes, not at every status. */
const DictionaryEntry = memo(function DictionaryEntry({
  status,
  title,
}: {
  /**
   * Both props are primitives, which memo compares by value. Passing the whole entry object
   * instead would redraw the row whenever a status arrives with newly built entries.
   */
  status: number | undefined;
  title: string | undefined;
}) {
  return (
    <ListItem disableGutters>
      {getStatusDownloadWidget(status)}
      {title}
    </ListItem>
  );
});

export function DictionaryDialog({
  statusController,
  close,
}: {
  statusController: LatestStream<DownloadStatus>;
  close: () => void;
}) {
  const status = useLatest(statusController);
  // Escape and the system back do what the button does (before the first status: just close).
  const leave = () => {
    // Runs before the dialog closes, whether the button reads "close" or "cancel": `kind` changes
    // only the label, so onAction has to suit both cases.
    status?.onAction?.();
    close();
  };
  // Without this handler the back would fall to the dialog host, which removes the dialog but
  // never runs onAction.
  useBackHandler(leave);
  // Of the reasons MUI gives for closing, only Escape is let through; a tap on the backdrop does
  // nothing, so a stray touch cannot end the download.
  return (
    <Dialog open onClose={(_e, reason) => reason === 'escapeKeyDown' && leave()}>
      <DialogTitle>{t('download.dictionariesTitle')}</DialogTitle>
      <DialogContent>
        {!status ? (
          <Box sx={{ height: 200 }}>{t('common.init')}</Box>
        ) : (
          <>
            {/* The failure text names one dictionary a line. */}
            <Typography sx={{ whiteSpace: 'pre-line' }}>{status.message}</Typography>
            {(status.dictionaries ?? []).length > 0 && (
              <List sx={{ maxHeight: 300, overflow: 'auto' }}>
                {(status.dictionaries ?? []).map((entry, i) => (
                  <DictionaryEntry key={i} status={entry.status} title={entry.title} />
                ))}
              </List>
            )}
          </>
        )}
      </DialogContent>
      {status && (
        <DialogActions>
          <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={leave}>
            {status.kind === 'CLOSE' ? t('common.close') : t('common.cancel')}
          </StyledTextButton>
        </DialogActions>
      )}
    </Dialog>
  );
}

export function FileDialog({
  fileStateController,
  close,
}: {
  fileStateController: LatestStream<OperationWithFileState>;
  close: () => void;
}) {
  const state = useLatest(fileStateController);
  // The order matters: `before` (cancelling) runs while the stream is still open, then the stream
  // and the dialog are closed, and `after` (opening the file) comes last. Both callbacks are
  // called bare, without their state object as `this`, so they must not depend on it.
  const leave = (before?: () => void, after?: () => void) => {
    before?.();
    fileStateController.close();
    close();
    after?.();
  };
  // Both stay null for a state that no branch below knows, which leaves an empty frame without
  // buttons.
  let content = null;
  let actions = null;
  if (!state) content = <Typography>{t('common.init')}</Typography>;
  else if (state instanceof ProcessFileState) {
    // A missing percent counts as 0. The same number feeds the text and the ring, whose scale runs
    // from 0 to 100: 40 draws two fifths of the circle.
    const percent = state.percent ?? 0;
    content = (
      <>
        <Typography sx={{ ...AppStyles.header }}>{state.title || t('download.fileTitle')}</Typography>
        {state.message && <Typography>{state.message}</Typography>}
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppInk.text, textAlign: 'center' }}>
          {printReal(percent)}%
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress
            variant="determinate"
            value={percent}
            sx={{ backgroundColor: AppColors.background, borderRadius: '50%' }}
          />
        </Box>
      </>
    );
    actions = (
      <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={() => leave(state.onCancel)}>
        {t('common.cancel')}
      </StyledTextButton>
    );
  } else if (state instanceof SavingFileState) {
    // No actions are set while saving, so the button row is left out; Escape and the back still
    // leave, without calling onCancel.
    content = (
      <>
        <Typography>{t('download.saving')}</Typography>
        <CircularProgress thickness={4} />
      </>
    );
  } else if (state instanceof SuccessState) {
    content = <Typography>{state.isAllFiles ? t('download.allDone') : t('download.oneDone')}</Typography>;
    // "Open" appears only when the state brings onOpen. It is passed as `after`, so the file opens
    // once the stream is closed and the dialog has been told to go.
    actions = (
      <>
        <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={() => leave()}>
          {t('common.close')}
        </StyledTextButton>
        {state.onOpen && (
          <StyledTextButton
            style={AppStyles.textButtonMainStyle}
            onClick={() => leave(undefined, state.onOpen)}
          >
            {t('common.open')}
          </StyledTextButton>
        )}
      </>
    );
  } else if (state instanceof FailureState) {
    content = <Typography>{state.message}</Typography>;
    actions = (
      <StyledTextButton style={AppStyles.textButtonDangerStyle} onClick={() => leave()}>
        {t('common.close')}
      </StyledTextButton>
    );
  }
  // Escape and the system back cancel a running download and otherwise close, as the buttons do.
  const escape = () => (state instanceof ProcessFileState ? leave(state.onCancel) : leave());
  useBackHandler(escape);
  return (
    <Dialog open onClose={(_e, reason) => reason === 'escapeKeyDown' && escape()}>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{content}</Box>
      </DialogContent>
      {actions && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}

/** Opens the dictionary download dialog; settles when a button closed it. The stream stays open. */
export function showDownloadDictionaryDialog(
  dialogs: Dialogs,
  statusController: LatestStream<DownloadStatus>,
): Promise<unknown> {
  // The promise settles with undefined however the dialog was left, so it tells when the dialog
  // closed, not whether the download succeeded.
  return dialogs.open((close) => (
    <DictionaryDialog statusController={statusController} close={() => close()} />
  ));
}

/** Opens the dialog of one file operation; its buttons close the stream, then the dialog. */
export function showDownloadFileDialogWithMessage(
  dialogs: Dialogs,
  fileStateController: LatestStream<OperationWithFileState>,
): Promise<unknown> {
  return dialogs.open((close) => (
    <FileDialog fileStateController={fileStateController} close={() => close()} />
  ));
}

/*
 * Shows the visit photos on the device, each with the server's answer on whether it holds the
 * photo, and lets the person send, view and delete them. One repository serves both the bloc,
 * which lists, checks and sends, and the page, which deletes through it directly. The page answers
 * InitPhotoInfoScreenState with a ShowPhotoInfoScreenEvent, so a refresh, a single send, a
 * deletion and a finished send of all end in a newly read list. The checks start while the bloc
 * reads the list, and each drawn row waits for its own.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Avatar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  LinearProgress,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { t } from '../../i18n';
import type { OperationWithFileState } from '../../pojo/customPojo/operation_with_file_state';
import type { PhotoInfoRow } from '../../pojo/customPojo/photo_info_row';
import type { ResultCheck } from '../../pojo/customPojo/result_check';
import { LatestStream } from '../../utils/foundation/stream';
import { MessageBloc, ShowMessageEvent } from '../../utils/machines/message_bloc';
import { AppColors, AppInk } from '../../utils/screen/app_colors';
import { AppStyles } from '../../utils/screen/app_styles';
import { useBlocState } from '../bloc_react';
import { useDialogs, type Dialogs } from '../shared_widget/dialog_host';
import { showDownloadFileDialogWithMessage } from '../shared_widget/download_dialogs';
import { FullScreenImageWidget } from '../shared_widget/full_screen_image_widget';
import { usePhotoThumbnail } from '../shared_widget/photo_thumbnail';
import { LIST_OVERSCAN_PX } from '../to_do_screen/list_visits/grouped_list';
import {
  askDeleteFile,
  longPress,
  OwnMessages,
  PushedPage,
  useOwnedMachines,
} from '../shared_widget/pushed_page';
import { PhotoInfoRepo, photoInfoRepoNeeds } from './photo_info_repo';
import { useRoot } from '../root_provider';
import {
  InitPhotoInfoScreenState,
  OnRefreshEvent,
  PhotoInfoScreenBloc,
  ShowPhotoInfoScreenEvent,
  ShowPhotoInfoScreenState,
  UploadPhotoInfoScreenEvent,
} from './photo_info_screen_bloc';

/** The thumbnail's side in points. */
const THUMBNAIL = 56;

/**
 * Kept outside the component so that Footer stays the same component type between renders; built
 * inline, it would be mounted anew on each one.
 */
const LIST_PARTS: Components<PhotoInfoRow> = {
  // The last row's send button stays clear of the round button over the list.
  Footer: () => <Box sx={{ height: 88 }} />,
};

/**
 * Turns a row's check promise into its result, undefined while no answer is there. The promise
 * belongs to the row, not to this hook, so a row that scrolls out and back in waits on the same
 * check and asks the server nothing new.
 */
function useCheck(check: Promise<ResultCheck> | undefined): ResultCheck | undefined {
  const [result, setResult] = useState<ResultCheck | undefined>();
  useEffect(() => {
    let live = true;
    // A new promise puts the row back to waiting; otherwise the previous check's answer would
    // stand beside it until the new one arrives.
    setResult(undefined);
    // An answer that comes after the row has left the view or received another promise is dropped
    // by the live flag. Without a promise the result stays undefined.
    void check?.then((r) => live && setResult(r));
    return () => {
      live = false;
    };
  }, [check]);
  return result;
}

function PhotoRow({
  row,
  onUpload,
  onOpen,
  onDelete,
}: {
  row: PhotoInfoRow;
  onUpload: () => void;
  onOpen: () => void;
  /**
   * Gets the check as it stands at the long press, undefined if still pending, since the answer
   * decides which question is asked.
   */
  onDelete: (check: ResultCheck | undefined) => void;
}) {
  const src = usePhotoThumbnail(row.path, THUMBNAIL);
  const check = useCheck(row.uploadCheck);
  return (
    <ListItem
      component="div"
      data-testid="photo-row"
      disablePadding
      secondaryAction={
        <IconButton aria-label={t('aria.send')} onClick={onUpload}>
          <UploadIcon sx={{ color: AppInk.main }} />
        </IconButton>
      }
    >
      <ListItemButton onClick={onOpen} {...longPress(() => onDelete(check))}>
        <ListItemAvatar>
          <Avatar
            variant="square"
            src={src}
            alt=""
            data-testid="photo-thumbnail"
            sx={{ width: THUMBNAIL, height: THUMBNAIL, mr: 1 }}
          />
        </ListItemAvatar>
        <ListItemText
          primary={row.title}
          slotProps={{
            primary: { sx: { wordBreak: 'break-all', fontSize: 13 } },
            secondary: { component: 'div' },
          }}
          secondary={
            check ? (
              <Typography variant="body2" sx={{ color: check.isSuccess ? AppInk.success : AppInk.danger }}>
                {check.message}
              </Typography>
            ) : (
              <LinearProgress sx={{ width: 200, mt: 1 }} />
            )
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

/** A photo the server holds is deleted after the usual question; one it lacks warns that it is lost. */
async function confirmDelete(dialogs: Dialogs, check: ResultCheck | undefined): Promise<boolean> {
  // A check still pending counts as not held, so the person gets the warning unless the server has
  // confirmed the photo.
  return check?.isSuccess === true
    ? askDeleteFile(dialogs)
    : askDeleteFile(dialogs, t('photoInfo.unsentDelete'));
}

/** The photo manager: the visit photos on the device, their state on the server, sending and deleting. */
export function PhotoInfoScreen({ onClose }: { onClose: () => void }) {
  const root = useRoot();
  const owned = useOwnedMachines(() => {
    const repo = new PhotoInfoRepo(photoInfoRepoNeeds(root));
    return { bloc: new PhotoInfoScreenBloc(repo), messages: new MessageBloc(), repo };
  });
  // The page is a component of its own because its hooks need an existing bloc; nothing is drawn
  // until the machines are there.
  if (!owned) return null;
  return (
    <OwnMessages messages={owned.messages}>
      <PhotoInfoPage {...owned} onClose={onClose} />
    </OwnMessages>
  );
}

function PhotoInfoPage({
  bloc,
  messages,
  repo,
  onClose,
}: {
  bloc: PhotoInfoScreenBloc;
  messages: MessageBloc;
  repo: PhotoInfoRepo;
  onClose: () => void;
}) {
  const [channel, setChannel] = useState<LatestStream<OperationWithFileState> | undefined>();
  const [viewed, setViewed] = useState<string | undefined>();
  const dialogs = useDialogs();
  const state = useBlocState(bloc);
  useEffect(() => {
    // This is what loads the list, at first and after each return to the initial state; without it
    // the page would stay on the spinner.
    if (state instanceof InitPhotoInfoScreenState) bloc.add(new ShowPhotoInfoScreenEvent());
  }, [state, bloc]);
  // Leaving the page closes the channel of the latest run, which then stops.
  useEffect(() => () => channel?.close(), [channel]);

  const uploadAll = () => {
    // Stops a second tap before it opens a dialog whose channel no run would feed. Replacing the
    // channel in state would also close the old one through the effect above, and so stop the run
    // in progress.
    if (bloc.isSendingAll) return;
    const next = new LatestStream<OperationWithFileState>();
    setChannel(next);
    void showDownloadFileDialogWithMessage(dialogs, next);
    // Nothing is awaited since the check of isSendingAll, so no other run can start in between and
    // the returned flag needs no look.
    bloc.startUploadAll(next);
  };
  const remove = async (path: string | undefined, check: ResultCheck | undefined) => {
    if (!path || !(await confirmDelete(dialogs, check))) return;
    // False means the path lies outside the photos' folder or the file is already gone: no message
    // then, but the list is still read again, so a row whose file has vanished disappears.
    if (await repo.delete(path)) messages.add(new ShowMessageEvent(t('files.deleted', { name: path })));
    bloc.add(new OnRefreshEvent());
  };

  // Every state except ShowPhotoInfoScreenState draws the spinner, so the list gives way to it
  // during each new read. A row without a path is keyed by its index, and its send and open do
  // nothing.
  return (
    <PushedPage
      testId="photo-info-screen"
      title={t('files.referenceTitle')}
      onBack={onClose}
      actions={
        <IconButton
          aria-label={t('aria.refresh')}
          sx={{ color: AppColors.systemText }}
          onClick={() => bloc.add(new OnRefreshEvent())}
        >
          <RefreshIcon />
        </IconButton>
      }
      floating={
        <Fab aria-label={t('aria.sendAll')} sx={AppStyles.mainFab} onClick={uploadAll}>
          <UploadIcon />
        </Fab>
      }
    >
      {state instanceof ShowPhotoInfoScreenState ? (
        // A device keeps photos for months: only the rows in view (and a screen around them) are drawn.
        <Virtuoso
          data-testid="photo-rows"
          style={{ height: '100%' }}
          data={state.rows}
          increaseViewportBy={LIST_OVERSCAN_PX}
          computeItemKey={(i, row) => row.path ?? i}
          components={LIST_PARTS}
          itemContent={(_i, row) => (
            <PhotoRow
              row={row}
              onUpload={() => row.path && bloc.add(new UploadPhotoInfoScreenEvent(row.path))}
              onOpen={() => setViewed(row.path)}
              onDelete={(check) => void remove(row.path, check)}
            />
          )}
        />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress />
        </Box>
      )}
      {viewed && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
          <FullScreenImageWidget path={viewed} onClose={() => setViewed(undefined)} />
        </Box>
      )}
    </PushedPage>
  );
}

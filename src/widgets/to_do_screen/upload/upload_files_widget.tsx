/*
 * Shows the list of unsent visits, photos and documents and lets the user send one item or all of
 * them. The outer component builds the machine and its repository once, starts loading, and wraps
 * the screen in its own message bar. The screen draws what the machine's state holds and sends
 * taps back as events, so progress returns through the state. Photo cards find their picture by
 * reading the description file and then loading the photo it names from the device.
 */
import UploadIcon from '@mui/icons-material/Upload';
import { Avatar, Box, Card, CircularProgress, Collapse, Fab, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { t } from '../../../i18n';
import type { FileSystem } from '../../../platform';
import { useRoot, usePlatform } from '../../root_provider';
import { UploadFilesRepo, uploadFilesRepoNeeds } from './upload_files_repo';
import type { UnsentFile } from '../../../pojo/customPojo/unsent_file';
import { TivraFilePathHelper } from '../../../utils/foundation/tivra_file_path_helper';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { MessageBloc } from '../../../utils/machines/message_bloc';
import { AppColors, AppInk } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { readDescription } from '../../../utils/upload/upload_manager';
import { useBlocState, useProvided } from '../../bloc_react';
import { LoadingWidget } from '../../shared_widget/loading_widget';
import { LOADING_IMAGE, PHOTO_NOT_FOUND_IMAGE as NOT_FOUND } from '../../shared_widget/packaged_images';
import { OwnMessages, useOwnedMachines } from '../../shared_widget/pushed_page';
import { AppBarBloc, OnRefreshAppBarEvent } from '../app_bar_bloc';
import {
  InitEvent,
  OnClickUploadAllEvent,
  ShowListFilesState,
  UNSENT_DOC,
  UNSENT_PHOTO,
  UNSENT_VISIT,
  UploadEvent,
  UploadFilesWidgetBloc,
} from './upload_files_widget_bloc';

/**
 * Maps an item's kind to a translation key. It also decides what is drawn: a kind with no entry
 * gets neither heading nor card.
 */
const HEADINGS: Record<number, string> = {
  [UNSENT_VISIT]: 'upload.visits',
  [UNSENT_PHOTO]: 'upload.images',
  [UNSENT_DOC]: 'upload.documents',
};

/** The photo a description file names, as an object address; the not-found picture otherwise. */
export async function describedPhoto(
  xmlPath: string | undefined,
  files: Pick<FileSystem, 'readText' | 'exists'>,
): Promise<string | undefined> {
  // Undefined means there is no photo to show; the caller puts the not-found picture in its place.
  // A description that cannot be read rejects instead, and the caller handles that too.
  if (!xmlPath) return undefined;
  const { imagePath, imageName } = readDescription(await files.readText(xmlPath));
  // Checked before the path is joined: a ".." segment in the folder or a slash in the name would
  // point outside the folder the description is meant to name.
  if (imagePath.split('/').includes('..') || imageName.includes('/')) return undefined;
  // Leading slashes are stripped so the join does not double them: "/visits/7" with "1.jpg"
  // becomes the photo directory followed by "/visits/7/1.jpg".
  const photo =
    (await TivraFilePathHelper.photoDirectory()) + '/' + imagePath.replace(/^\/+/, '') + '/' + imageName;
  return (await files.exists(photo)) ? photo : undefined;
}

/**
 * An unset `src` means still loading; once the work ends it is either the photo's object address
 * or the not-found picture, which also covers failed reads.
 */
export function PhotoPreview({ xmlPath }: { xmlPath: string | undefined }) {
  const [src, setSrc] = useState<string | undefined>();
  const files = usePlatform().files;
  useEffect(() => {
    // Cleared on cleanup, so a slow read for an earlier path cannot replace the picture of the
    // current one.
    let live = true;
    let url: string | undefined;
    // Goes back to the loading picture when the path changes, so the previous photo is not shown
    // for the new item.
    setSrc(undefined);
    describedPhoto(xmlPath, files)
      .then(async (photo) => {
        if (!photo) return NOT_FOUND;
        // The bytes are read through the platform's file system and wrapped in a blob, because the
        // image element needs an address it can load.
        url = URL.createObjectURL(new Blob([(await files.readBytes(photo)) as BlobPart]));
        return url;
      })
      .catch(() => NOT_FOUND)
      .then((value) => live && setSrc(value));
    // An object address keeps its blob in memory until revoked, so it is released when the path
    // changes or the card goes away.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [xmlPath, files]);
  if (!src) {
    return (
      <Box
        component="img"
        src={LOADING_IMAGE}
        alt=""
        sx={{ width: 56, height: 56, objectFit: 'none', flex: 'none' }}
      />
    );
  }
  return <Avatar variant="square" src={src} sx={{ width: 56, height: 56 }} />;
}

/**
 * The kind decides the two text lines, whether a photo is shown, and whether a tap on the card
 * unfolds the list of changes.
 */
function UnsentCard({ file, busy, onSend }: { file: UnsentFile; busy: boolean; onSend: () => void }) {
  const [open, setOpen] = useState(false);
  let title = file.title ?? '';
  let second: string | undefined;
  if (file.kind === UNSENT_VISIT) {
    title = `${String(file.title ?? null)} (${TivraHelper.toFormatDate(file.targetTime)})`;
    second = String(file.description ?? null);
  } else if (file.kind === UNSENT_PHOTO) {
    // The item is a description file, but the user knows it as a photo, so "12.xml" is shown as
    // "12.jpg"; only the caption changes, `file.path` stays as it is.
    title = title.replaceAll('.xml', '.jpg');
  } else if (file.kind === UNSENT_DOC) {
    // Converted to local time before formatting, so the date matches the user's calendar.
    title = `${title} (${TivraHelper.toFormatDate(file.createdAt?.toLocal())})`;
    second = file.description;
  }
  return (
    <Card
      data-testid="unsent-card"
      sx={{ m: 1 }}
      onClick={() => file.kind === UNSENT_DOC && setOpen((o) => !o)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1, gap: 1 }}>
        {file.kind === UNSENT_PHOTO && <PhotoPreview xmlPath={file.path} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...AppStyles.header, wordBreak: 'break-word' }}>{title}</Typography>
          {second !== undefined && (
            <Typography variant="body2" sx={{ color: AppInk.muted }}>
              {second}
            </Typography>
          )}
        </Box>
        {/*
          On its way: the button is a spinner that takes no tap until the send ends. It stays enabled
          to the pointer, so a second tap ends here instead of falling through to the card.
        */}
        <IconButton
          aria-label={busy ? t('aria.sending') : t('aria.send')}
          aria-busy={busy}
          aria-disabled={busy}
          disableRipple={busy}
          onClick={(e) => {
            // Without this, a tap on the send button would also reach the card and fold or unfold
            // a document's changes.
            e.stopPropagation();
            // The button is only marked as disabled for assistive technology and still receives
            // clicks, so this test is what prevents a second send of the same item.
            if (!busy) onSend();
          }}
        >
          {busy ? (
            <CircularProgress size={24} thickness={4} sx={{ color: AppInk.main }} />
          ) : (
            <UploadIcon sx={{ color: AppInk.main }} />
          )}
        </IconButton>
      </Box>
      {file.kind === UNSENT_DOC && (
        <Collapse in={open}>
          <Box sx={{ px: 2, pb: 1 }}>
            {file.changes.map((line, i) => (
              <Typography key={i} variant="body2">
                {line}
              </Typography>
            ))}
          </Box>
        </Collapse>
      )}
    </Card>
  );
}

/** The upload screen: everything unsent by kind, one send button per item and one for all. */
export function UploadFilesWidget({ bloc }: { bloc: UploadFilesWidgetBloc }) {
  const appBar = useProvided(AppBarBloc);
  useEffect(
    () => appBar.add(new OnRefreshAppBarEvent(AppColors.main, undefined, t('upload.caption'))),
    [appBar],
  );
  const state = useBlocState(bloc);
  let body;
  // Any state other than the file list counts as loading, including those before the first list
  // arrives.
  if (!(state instanceof ShowListFilesState)) {
    body = <LoadingWidget message={t('upload.loading')} />;
  } else if (state.files.length === 0) {
    body = (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={AppStyles.getHeader()}>{t('upload.nothing')}</Typography>
      </Box>
    );
  } else {
    // A heading is drawn where an item's kind differs from the one before it. Visit, visit, photo
    // gives two headings; the list must arrive grouped by kind, since nothing here sorts it and a
    // split group would repeat its heading.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {state.files.map((file, i) => (
            <Box key={`${file.kind}-${file.remoteId ?? file.path ?? i}`}>
              {(i === 0 || state.files[i - 1]?.kind !== file.kind) && HEADINGS[file.kind ?? 0] && (
                <Typography sx={{ fontWeight: 700, fontSize: 24, px: 1, pt: 1 }}>
                  {t(HEADINGS[file.kind ?? 0] as string)}
                </Typography>
              )}
              {HEADINGS[file.kind ?? 0] && (
                <UnsentCard
                  file={file}
                  busy={state.sending.has(file)}
                  onSend={() => bloc.add(new UploadEvent(file))}
                />
              )}
            </Box>
          ))}
        </Box>
        <Typography variant="body2" sx={{ p: 1, pr: 10, color: AppInk.muted }}>
          {t('upload.hint')}
        </Typography>
      </Box>
    );
  }
  // The send-all button sits outside `body`, so it is present while loading and on an empty list
  // as well.
  return (
    <Box data-testid="upload-screen" sx={{ position: 'relative', height: '100%' }}>
      {body}
      <Fab
        aria-label={t('aria.sendAll')}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          ...AppStyles.mainFab,
        }}
        onClick={() => bloc.add(new OnClickUploadAllEvent())}
      >
        <UploadIcon />
      </Fab>
    </Box>
  );
}

/** The body the to-do page shows for its upload state: a fresh list with its own message bar. */
export function MainUploadFilesWidget() {
  const root = useRoot();
  const owned = useOwnedMachines(() => {
    const messages = new MessageBloc();
    const bloc = new UploadFilesWidgetBloc(messages, new UploadFilesRepo(uploadFilesRepoNeeds(root)));
    // Queued while the machine is being built, so loading starts without the screen having to ask
    // for it.
    bloc.add(new InitEvent());
    return { bloc, messages };
  });
  // Nothing is drawn until the machines exist. The message bar and the list's machine share one
  // `MessageBloc`, which is how texts from sending reach this screen.
  return owned ? (
    <OwnMessages messages={owned.messages}>
      <UploadFilesWidget bloc={owned.bloc} />
    </OwnMessages>
  ) : null;
}

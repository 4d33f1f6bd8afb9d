/*
 * Shows a fact's photos as a scrolling strip and lets an editable fact gain or lose them. The
 * stored text is turned into names once, at mount; from then on the strip works on its own list,
 * and an added or removed name updates that list and goes back to the controller as joined text.
 * Each name gets a card with its own image-processing machine, whose state decides between the
 * loading picture, the not-found picture and the photo. The photo's bytes are read through the
 * platform's file access and shown by way of an object URL.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CameraEnhanceIcon from '@mui/icons-material/CameraEnhance';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Card, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { t } from '../../../../i18n';
import { LogManager } from '../../../../utils/foundation/log_manager';
import { PERMISSIONS_SERVICE } from '../../../../utils/foundation/permissions_service';
import {
  ImageProcessingBloc,
  ImgPhotoGetFileEvent,
  ImgPhotoInitState,
  ImgPhotoShowState,
  type ImgPhotoVisitSource,
} from '../../../../utils/machines/image_processing_bloc';
import { AppColors, AppInk } from '../../../../utils/screen/app_colors';
import { useBlocState, useProvided } from '../../../bloc_react';
import { usePlatform, useShared } from '../../../root_provider';
import { CameraScreenWidget } from '../../../shared_widget/camera_screen_widget';
import { useDialogs } from '../../../shared_widget/dialog_host';
import { FullScreenImageWidget } from '../../../shared_widget/full_screen_image_widget';
import { LOADING_IMAGE, PHOTO_NOT_FOUND_IMAGE } from '../../../shared_widget/packaged_images';
import { VisitPageRepo } from '../../../../visit/visit_page_repo';
import type { IFactController } from '../fact_controller';
import { galleryNeedsPhoto } from '../fact_row_rules';
import { acceptTakenPhoto, deletePhotoFile, joinedPhotos, photoNames } from './gallery_files';

/**
 * Pixels: the height of the strip and its cards, and the width of a card whose picture has no
 * known proportions.
 */
const SIZE = 105;

export interface GalleryProps {
  controller: IFactController;
  photos?: string | null;
  /** Names the photo folder: the visit's outlet id. */
  folderId: number;
  isEditable: boolean;
  maxPhotoCount?: number | null;
  photoCondition?: string;
  value?: number | null;
  target?: number | null;
}

/** Whether the add-photo tile is offered for this many names. */
export function offersAddTile(count: number, max: number | null | undefined): boolean {
  // No limit given keeps the tile. A fractional limit is cut first: with 3.9 the tile is offered
  // at 2 names and gone at 3.
  return max === null || max === undefined || count < Math.trunc(max);
}

/** The horizontal strip of a fact's photos; every change goes to the controller as one ";" text. */
export function GalleryWidget(props: GalleryProps) {
  const dialogs = useDialogs();
  const platform = usePlatform();
  const permissions = useShared(PERMISSIONS_SERVICE);
  const [names, setNames] = useState(() => photoNames(props.photos));

  // The two steps belong together: the local list redraws the strip at once, and the joined text
  // stores the same order in the fact. A change made to only one of them would leave strip and
  // fact apart.
  const change = (next: string[]) => {
    setNames(next);
    props.controller.setPhoto(joinedPhotos(next));
  };

  const takePhoto = async () => {
    let granted = await permissions.hasCameraPermission();
    if (!granted) {
      // The answer arrives through the callbacks, not as a result: a refusal is logged, a consent
      // flips `granted`. That is why the flag is tested a second time after the await.
      await permissions.requestCameraPermission(
        () => void LogManager.writeErrorLog('Вы отказались от разрешений на использование камеры'),
        () => (granted = true),
      );
    }
    if (!granted) return;
    const path = await dialogs.open<string>((close) => (
      <CameraScreenWidget photoFolderId={props.folderId} onClose={(p) => close(p)} />
    ));
    if (!path) return;
    // The name returned here, not the camera's path, goes into the list, so the list can change
    // only after this await. The new photo is placed first in the strip.
    const name = await acceptTakenPhoto(props.folderId, path);
    change([name, ...names]);
  };

  const remove = (name: string) => {
    // The name leaves the list and the fact first, and the file deletion is not awaited, so the
    // card disappears without waiting for the disk.
    change(names.filter((n) => n !== name));
    void deletePhotoFile(props.folderId, name, platform.files);
  };

  // Decides only the icon and colour of the add tile; nothing here blocks the person when a photo
  // is required.
  const needsPhoto = galleryNeedsPhoto(
    props.photos ?? undefined,
    props.photoCondition,
    props.value ?? undefined,
    props.target ?? undefined,
  );
  return (
    <Box
      data-testid="gallery"
      sx={{
        display: 'flex',
        gap: 1,
        pl: '25px',
        maxWidth: 'calc(100vw - 100px)',
        height: SIZE,
        overflowX: 'auto',
      }}
    >
      {props.isEditable && offersAddTile(names.length, props.maxPhotoCount) && (
        <Card sx={{ width: SIZE, height: SIZE, flex: 'none', display: 'grid', placeItems: 'center' }}>
          <IconButton aria-label={t('fact.addPhoto')} onClick={() => void takePhoto()}>
            {needsPhoto ? (
              <AddAPhotoIcon sx={{ fontSize: 24, color: AppInk.danger }} data-testid="photo-required" />
            ) : (
              <CameraEnhanceIcon sx={{ fontSize: 24, color: AppInk.main }} />
            )}
          </IconButton>
        </Card>
      )}
      {names.map((name) => (
        <PhotoCard key={name} name={name} isEditable={props.isEditable} onDelete={() => remove(name)} />
      ))}
    </Box>
  );
}

function PhotoCard({
  name,
  isEditable,
  onDelete,
}: {
  name: string;
  isEditable: boolean;
  onDelete: () => void;
}) {
  const repo = useProvided(VisitPageRepo) as ImgPhotoVisitSource;
  // The initialiser keeps one machine for the life of the card; building it in the render body
  // would start from the initial state at each redraw.
  const [bloc] = useState(() => new ImageProcessingBloc(repo));
  // Not closed on unmount: a double mount would keep a closed machine.
  const state = useBlocState(bloc);
  useEffect(() => {
    // The file is requested only from the initial state, so later runs of the effect send nothing.
    // Another name gets another card through the `key` in the strip, and with it a fresh machine.
    if (state instanceof ImgPhotoInitState) bloc.add(new ImgPhotoGetFileEvent(name));
  }, [bloc, state, name]);
  const box = { width: SIZE, height: SIZE, flex: 'none' } as const;
  if (state instanceof ImgPhotoInitState) {
    return (
      <Card sx={{ ...box, display: 'grid', placeItems: 'center' }}>
        <img src={LOADING_IMAGE} alt="" />
      </Card>
    );
  }
  // Every state other than initial and show counts as not found. The delete button stays, so a
  // name without a usable file can still be taken out of the fact.
  if (!(state instanceof ImgPhotoShowState)) {
    return (
      <Card sx={{ ...box, position: 'relative' }} data-testid="photo-card" title={name}>
        <img src={PHOTO_NOT_FOUND_IMAGE} alt={name} width={SIZE} height={SIZE} />
        {isEditable && <DeleteButton onDelete={onDelete} />}
      </Card>
    );
  }
  // An empty path draws no card and never reaches the file read in PhotoView.
  if (!state.filePath) return null;
  return <PhotoView name={name} state={state} isEditable={isEditable} onDelete={onDelete} />;
}

function PhotoView({
  name,
  state,
  isEditable,
  onDelete,
}: {
  name: string;
  state: ImgPhotoShowState;
  isEditable: boolean;
  onDelete: () => void;
}) {
  const dialogs = useDialogs();
  const src = useLocalImage(state.filePath);
  // The height is fixed and the width follows the proportions: 1600 × 1200 gives 105 × 1600 / 1200
  // = 140. A height of 0 cannot be divided by, so the card becomes a square.
  const width = state.height > 0 ? (SIZE * state.width) / state.height : SIZE;
  return (
    <Card
      sx={{ position: 'relative', width, height: SIZE, flex: 'none' }}
      data-testid="photo-card"
      title={name}
    >
      <img
        src={src ?? LOADING_IMAGE}
        alt={name}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        onClick={() =>
          void dialogs.open((close) => (
            <FullScreenImageWidget path={state.filePath} onClose={() => close()} />
          ))
        }
      />
      {isEditable && <DeleteButton onDelete={onDelete} />}
    </Card>
  );
}

function DeleteButton({ onDelete }: { onDelete: () => void }) {
  return (
    <IconButton
      aria-label={t('fact.deletePhoto')}
      onClick={onDelete}
      sx={{ position: 'absolute', top: 0, right: 0, color: AppColors.systemText }}
    >
      <DeleteIcon sx={{ fontSize: 24 }} />
    </IconButton>
  );
}

/** A local picture as an object address; undefined while it is read, the placeholder when it cannot be. */
function useLocalImage(path: string): string | undefined {
  const [src, setSrc] = useState<string | undefined>();
  const files = usePlatform().files;
  useEffect(() => {
    let url: string | undefined;
    // A read may finish after the path changed or the view went away. The cleanup has already run
    // by then, so without this flag a URL made late would not be revoked and an old picture could
    // replace the current one.
    let live = true;
    files
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(url);
      })
      .catch(() => live && setSrc(PHOTO_NOT_FOUND_IMAGE));
    return () => {
      live = false;
      // An object URL holds its Blob in memory until revoked. `url` is set only for bytes that
      // were read, so the packaged placeholder is not passed here.
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  return src;
}

/*
 * Shows a full-screen camera preview and, on the button, saves one picture to a file and gives the
 * caller its path. The preview is opened once, as a promise that both the screen and
 * `takePicturePath` wait for. The camera is released by `takePicturePath` after a press and by the
 * unmount cleanup otherwise; the `taken` flag decides between them.
 */
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Fab } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { CameraPreview, FileSystem } from '../../platform';
import { usePlatform } from '../root_provider';
import { t } from '../../i18n';
import { AppColors } from '../../utils/screen/app_colors';
import { AppStyles } from '../../utils/screen/app_styles';
import { LogManager } from '../../utils/foundation/log_manager';
import { TivraFilePathHelper } from '../../utils/foundation/tivra_file_path_helper';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { LoadingWidget } from './loading_widget';
import { failureText } from '../../web_api/failure_text';

/** Takes one photo into the step result's folder and hands its path back (or nothing on failure). */
export async function takePicturePath(
  preview: Promise<CameraPreview>,
  photoFolderId: unknown,
  files: Pick<FileSystem, 'writeBytes'>,
): Promise<string | undefined> {
  let camera: CameraPreview | undefined;
  try {
    // Awaited inside the `try`, so a camera that fails to open is logged and ends as `undefined`,
    // like any later failure.
    camera = await preview;
    const folder = await TivraFilePathHelper.getDocBodyVisitStepResultDirectory(String(photoFolderId));
    const path = `${folder}/${TivraHelper.getPhotoName()}`;
    TivraHelper.logger.info(`full path: ${path}`);
    const picture = await camera.takePicture();
    await files.writeBytes(path, picture.bytes);
    return path;
  } catch (error) {
    LogManager.writeErrorLog(`ERROR _takePicturePath(): ${failureText(error, 'full')}`);
    return undefined;
  } finally {
    // Runs on success and failure alike; `camera` is still undefined if opening failed. The catch
    // matters because an error thrown in `finally` would replace the path already being returned.
    await camera?.dispose().catch(() => undefined);
  }
}

export function CameraScreenWidget({
  photoFolderId,
  onClose,
}: {
  photoFolderId: unknown;
  onClose: (path: string | undefined) => void;
}) {
  const platform = usePlatform();
  const [preview] = useState(() => platform.camera.openPreview({ facing: 'back', resolution: 'veryHigh' }));
  const [ready, setReady] = useState<CameraPreview | undefined>();
  const video = useRef<HTMLVideoElement>(null);
  const taken = useRef(false);

  useEffect(() => {
    // Stops a preview that opens after unmounting from setting state.
    let live = true;
    preview.then(
      (p) => live && setReady(p),
      () => undefined,
    );
    return () => {
      live = false;
      // Leaving without a picture still releases the camera.
      if (!taken.current) void preview.then((p) => p.dispose()).catch(() => undefined);
    };
  }, [preview]);

  useEffect(() => {
    // The video element is drawn only once `ready` is set, so the preview is attached in an
    // effect, after that render.
    if (video.current && ready) ready.showIn?.(video.current);
  }, [ready]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, background: '#000', zIndex: 1300 }}>
      {!ready ? (
        <LoadingWidget message={t('camera.loading')} />
      ) : (
        <video ref={video} playsInline muted style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <Fab
        data-testid="takePictureButton"
        aria-label={t('aria.takePicture')}
        sx={{
          position: 'absolute',
          bottom: 24,
          left: '50%',
          ml: '-28px',
          width: 56,
          height: 56,
          ...AppStyles.mainFab,
        }}
        onClick={async () => {
          // Set before awaiting, so that unmounting while the picture is being taken does not
          // dispose the camera under `takePicturePath`.
          taken.current = true;
          onClose(await takePicturePath(preview, photoFolderId, platform.files));
        }}
      >
        <PhotoCameraIcon sx={{ color: AppColors.systemText }} />
      </Fab>
    </Box>
  );
}

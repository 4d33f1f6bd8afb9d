import { t } from '../../i18n';
import { Box, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { usePlatform } from '../root_provider';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { PHOTO_NOT_FOUND_IMAGE as NOT_FOUND } from './packaged_images';
import { useBackHandler } from './back_handler';

/** Reads a local photo into an object address for an <img>; the placeholder when there is no file. */
function useLocalImage(path: string | undefined): string {
  const [src, setSrc] = useState(path ? '' : NOT_FOUND);
  const files = usePlatform().files;
  useEffect(() => {
    if (!path) return;
    let url: string | undefined;
    files
      .readBytes(path)
      .then((bytes) => {
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(url);
      })
      .catch(() => setSrc(NOT_FOUND));
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  return src;
}

/** How far a photo may be enlarged. */
export const MAX_ZOOM = 8;
const FILL = { width: '100%', height: '100%' } as const;

/**
 * One local photo over the whole page: two fingers (or the wheel) zoom about the point between them, one
 * finger drags the enlarged photo within its edges, a double tap zooms in and back.
 */
export function FullScreenImageWidget({ path, onClose }: { path?: string; onClose: () => void }) {
  const src = useLocalImage(path);
  // Shown over a page or a dialog: the system back closes the picture, not what lies under it.
  useBackHandler(onClose);
  useEffect(() => TivraHelper.logger.info(`Просмотр файла: ${path ?? ''}`), [path]);

  return (
    <Box
      data-testid="full-screen-image"
      sx={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        zIndex: 1300,
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      {src && (
        <TransformWrapper minScale={1} maxScale={MAX_ZOOM} centerZoomedOut doubleClick={{ mode: 'toggle' }}>
          <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
            <img
              src={src}
              alt=""
              draggable={false}
              style={{ ...FILL, objectFit: 'contain', userSelect: 'none' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <IconButton
        aria-label={t('aria.close')}
        onClick={onClose}
        sx={{ position: 'absolute', top: 8, left: 8, color: '#fff', zIndex: 1 }}
      >
        ←
      </IconButton>
    </Box>
  );
}

import { t } from '../../i18n';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { getPlatform } from '../../platform';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { PHOTO_NOT_FOUND_IMAGE as NOT_FOUND } from './packaged_images';
import { useBackHandler } from './back_handler';

/** Reads a local photo into an object address for an <img>; the placeholder when there is no file. */
function useLocalImage(path: string | undefined): string {
  const [src, setSrc] = useState(path ? '' : NOT_FOUND);
  useEffect(() => {
    if (!path) return;
    let url: string | undefined;
    getPlatform()
      .files.readBytes(path)
      .then((bytes) => {
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(url);
      })
      .catch(() => setSrc(NOT_FOUND));
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return src;
}

/** One local photo over the whole page: wheel or pinch to zoom, drag to pan. */
export function FullScreenImageWidget({ path, onClose }: { path?: string; onClose: () => void }) {
  const src = useLocalImage(path);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | undefined>(undefined);
  // Shown over a page or a dialog: the system back closes the picture, not what lies under it.
  useBackHandler(onClose);
  useEffect(() => TivraHelper.logger.info(`Просмотр файла: ${path ?? ''}`), [path]);

  const onWheel = (e: WheelEvent) =>
    setView((v) => ({ ...v, scale: Math.min(8, Math.max(1, v.scale * (e.deltaY < 0 ? 1.1 : 0.9))) }));
  const onPointerDown = (e: PointerEvent) => (drag.current = { x: e.clientX, y: e.clientY });
  const onPointerMove = (e: PointerEvent) => {
    if (!drag.current) return;
    const dx = e.clientX - drag.current.x;
    const dy = e.clientY - drag.current.y;
    drag.current = { x: e.clientX, y: e.clientY };
    setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
  };

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        zIndex: 1300,
        overflow: 'hidden',
        touchAction: 'none',
      }}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => (drag.current = undefined)}
    >
      {src && (
        <img
          src={src}
          alt=""
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        />
      )}
      <IconButton
        aria-label={t('aria.close')}
        onClick={onClose}
        sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
      >
        ←
      </IconButton>
    </Box>
  );
}

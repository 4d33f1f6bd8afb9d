/*
 * Shows an activity's pictures in a sideways pager above its sanitised description. Each page runs
 * its own file machine, which is asked for the picture's address and answers with a local path.
 * The bytes at that path are then read into an object address for the image element, while the
 * full screen view gets the path itself. The file services come from the shared provider and the
 * file reader from the root's platform, so the widgets must be drawn under both.
 */
import { Box, Typography } from '@mui/material';
import DOMPurify from 'dompurify';
import { useEffect, useMemo, useState } from 'react';
import { t } from '../../../i18n';
import { useRoot, useShared } from '../../root_provider';
import type { FullActivityExtra } from '../../../pojo/customPojo/full_activity_extra';
import {
  FILE_SHOW_SERVICES,
  FilesManagerBloc,
  GetFileEvent,
  InitShowingFileState,
  ShowFileState,
} from '../../../utils/machines/files_manager_bloc';
import { AppColors } from '../../../utils/screen/app_colors';
import { AppStyles } from '../../../utils/screen/app_styles';
import { useBlocState } from '../../bloc_react';
import { FullScreenImageWidget } from '../../shared_widget/full_screen_image_widget';

/**
 * Used for the pager and for the picture in it, so a loaded picture fills the height of its page.
 */
const PICTURE_HEIGHT = 180;

/** The server's description as it may be shown: trimmed, without the word "null", sanitised. */
export function descriptionHtml(description: string): string {
  // Sanitising comes last, so the text set as HTML is exactly what DOMPurify returned. For
  // example, " null<b>Hi</b> " becomes "<b>Hi</b>".
  return DOMPurify.sanitize(description.trim().replaceAll('null', ''));
}

/** Pictures and the description of an activity. */
export function ExtrasWidget({ extra }: { extra: FullActivityExtra }) {
  const html = useMemo(() => descriptionHtml(extra.description), [extra.description]);
  // An image without an address stays in the list as an empty text, so the pager has as many pages
  // and dots as there are images.
  const urls = useMemo(() => extra.images.map((f) => f.url ?? ''), [extra.images]);
  return (
    <Box>
      {extra.getLengthListImg() > 0 ? <ImageWidget urls={urls} /> : null}
      <Box data-testid="activity-description" sx={{ px: 2 }} dangerouslySetInnerHTML={{ __html: html }} />
    </Box>
  );
}

/** A pager of pictures swiped sideways, with a dot for each page. */
export function ImageWidget({ urls }: { urls: string[] }) {
  const [page, setPage] = useState(0);
  return (
    <Box sx={{ position: 'relative', height: PICTURE_HEIGHT }}>
      <Box
        data-testid="picture-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: at a width of 360, a scroll of 170 gives 0.47 and page 0, and
          // 200 gives 0.56 and page 1. A width of 0 is skipped, as 0 / 0 is NaN and would light no
          // dot.
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {urls.map((url, i) => (
          <Box key={String(i) + url} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', height: '100%' }}>
            <ExtrasImgWidget url={url} />
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'absolute', bottom: 4, width: '100%', display: 'flex', justifyContent: 'center' }}>
        {urls.map((url, i) => (
          <Box
            key={String(i) + url}
            sx={{
              width: 8,
              height: 8,
              mx: 0.5,
              borderRadius: '50%',
              backgroundColor: i === page ? AppColors.main : AppColors.disabled,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** An object address for a local picture; empty until read or when it cannot be read. */
function useLocalPicture(path: string | undefined): string {
  const [src, setSrc] = useState('');
  const root = useRoot();
  useEffect(() => {
    if (!path) return;
    let url: string | undefined;
    let gone = false;
    root
      .platform()
      .files.readBytes(path)
      .then((bytes) => {
        // The read can end after the cleanup has run. Leaving before the object address is made
        // avoids one that nothing would revoke.
        if (gone) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(url);
      })
      .catch(() => setSrc(''));
    // Runs when the path changes or the picture leaves the screen. An object address keeps its
    // bytes in memory until it is revoked.
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, root]);
  return src;
}

const centred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  ...AppStyles.notFoundContent,
} as const;

/** One server picture: found in the photo folder or fetched, then shown; a tap opens it full screen. */
export function ExtrasImgWidget({ url }: { url: string }) {
  const services = useShared(FILE_SHOW_SERVICES);
  // A fresh machine per picture; it holds nothing that needs closing.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a fresh machine for each picture
  const bloc = useMemo(() => new FilesManagerBloc(services), [url]);
  const state = useBlocState(bloc);
  useEffect(() => {
    // Sent only in the initial state, so the states that follow do not ask again. A new address
    // brings a new machine, and the request is made afresh for it.
    if (state instanceof InitShowingFileState) bloc.add(new GetFileEvent(url));
  }, [bloc, state, url]);
  const path = state instanceof ShowFileState ? state.filePath : undefined;
  // Called before the early returns below because hooks must run in the same order on each render;
  // without a path it reads nothing.
  const src = useLocalPicture(path);
  const [full, setFull] = useState(false);

  if (state instanceof InitShowingFileState)
    return <Typography sx={centred}>{t('stepContent.imageLoading')}</Typography>;
  // Reached in any state past the initial one that carries no path, so a failed search ends in
  // this text.
  if (!path) return <Typography sx={centred}>{t('stepContent.imageNotFound')}</Typography>;
  return (
    <>
      <Box
        component="img"
        src={src || undefined}
        alt=""
        onClick={() => setFull(true)}
        sx={{ height: PICTURE_HEIGHT, maxWidth: '100%', objectFit: 'contain', display: 'block', mx: 'auto' }}
      />
      {full ? <FullScreenImageWidget path={path} onClose={() => setFull(false)} /> : null}
    </>
  );
}

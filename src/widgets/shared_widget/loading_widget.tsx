/*
 * Covers the nearest positioned ancestor with a half-transparent layer and centres the loading
 * message on it. With a progress stream, its latest text is kept in state and drives both the line
 * under the message and the ring, through progressRingValue.
 */
import { t } from '../../i18n';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppColors } from '../../utils/screen/app_colors';
import type { Stream } from '../../utils/foundation/stream';
import { progressRingValue } from './progress_value';

/**
 * A veil over the page while it loads, with the page's message and, when given a stream of
 * progress texts, a ring and the latest text. Texts sent before it was placed are not replayed.
 */
export function LoadingWidget({
  message,
  progressController,
}: {
  message: string;
  progressController?: Stream<string>;
}) {
  const [latest, setLatest] = useState('');
  useEffect(() => {
    // Clears the text of an earlier stream, which would otherwise stay on show until the new one
    // sends something.
    setLatest('');
    // Hands the unsubscribe function to React as the cleanup; without a controller it is undefined
    // and there is nothing to undo.
    return progressController?.subscribe((text) => setLatest(text));
  }, [progressController]);

  // The veil is a sibling of the texts, not their parent, so its opacity does not fade them. The
  // ring takes percent: a progressRingValue of 0.25 is drawn as 25.
  return (
    <Box data-testid="loading-widget" sx={{ position: 'absolute', inset: 0, zIndex: 10 }}>
      <Box sx={{ position: 'absolute', inset: 0, backgroundColor: AppColors.overlay, opacity: 0.7 }} />
      {progressController && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            variant="determinate"
            value={progressRingValue(latest) * 100}
            size={300}
            thickness={6 / 3}
            aria-label={t('aria.progress')}
          />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.systemText,
        }}
      >
        {message !== '' && <Typography>{message}</Typography>}
        <Box sx={{ width: 150, textAlign: 'center' }}>
          <Typography variant="body2" data-testid="progress-text">
            {progressController ? latest : ''}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

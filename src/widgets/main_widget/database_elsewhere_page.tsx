import { Box, Button, Typography } from '@mui/material';
import { t } from '../../i18n';
import { AppColors } from '../../utils/screen/app_colors';
import { SPLASH_FRAME } from './splash_page';

/** Shown instead of the splash when another tab or window holds the database; the retry starts again. */
export function DatabaseElsewherePage({ onRetry }: { onRetry: () => void }) {
  return (
    <Box data-testid="database-elsewhere-page" sx={{ ...SPLASH_FRAME, gap: 3, px: 4 }}>
      <img src="assets/tivra_logo.png" width={200} alt="Tivra Zazav" />
      {/* White in both schemes, as the splash, so its text stays dark. */}
      <Typography role="alert" sx={{ color: AppColors.systemText2, textAlign: 'center' }}>
        {t('splash.otherTab')}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {t('splash.retry')}
      </Button>
    </Box>
  );
}

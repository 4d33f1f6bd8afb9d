import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { t } from '../../i18n';
import { AppColors } from '../../utils/screen/app_colors';
import { AppVersion } from '../../utils/foundation/app_version';

export const SPLASH_BUILD_DATE = '11.03.2024';

/** The whole screen, white in both schemes, its content centred: the splash and what stands in for it. */
export const SPLASH_FRAME = {
  position: 'fixed',
  inset: 0,
  backgroundColor: AppColors.systemText,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Logo, installed version and build date while the start-up decision runs. */
export function SplashPage() {
  const [version, setVersion] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    AppVersion.getAppVersion().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box data-testid="splash-page" sx={{ ...SPLASH_FRAME, gap: 2 }}>
      {version !== undefined && (
        <>
          <img src="assets/tivra_logo.png" width={200} alt="Tivra Zazav" />
          {/* The splash is white in both schemes, so its text stays dark. */}
          <Typography sx={{ color: AppColors.systemText2 }}>
            {t('splash.version', { version, buildDate: SPLASH_BUILD_DATE })}
          </Typography>
        </>
      )}
    </Box>
  );
}

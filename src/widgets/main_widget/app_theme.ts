import { createTheme } from '@mui/material';
import { AppColors } from '../../utils/screen/app_colors';

export function appTheme(dark: boolean) {
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: AppColors.main },
      secondary: { main: AppColors.mainAccent },
      success: { main: AppColors.success },
      error: { main: AppColors.danger },
      warning: { main: AppColors.progress },
    },
    typography: { fontFamily: '"FiraSansCondensed", "Fira Sans Condensed", "Roboto", "Arial", sans-serif' },
  });
}

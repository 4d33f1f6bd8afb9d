import { createTheme } from '@mui/material';
import { AppColors, AppInk, MIN_TEXT_CONTRAST, SCHEME_INKS } from '../../utils/screen/app_colors';

export { contrastRatio, MIN_TEXT_CONTRAST, readableUnderWhite } from '../../utils/screen/app_colors';

/** Light shades of the accent blue, for the dark scheme (text buttons, focused fields, hover). */
const DARK_SCHEME_PRIMARY = { main: '#90caf9', light: '#e3f2fd', dark: '#42a5f5' };

/**
 * The theme follows the system's scheme. The dark blue of the brand reads on light surfaces only
 * (about 2:1 on the dark ones), so in the dark scheme the primary colour is a light shade of the
 * accent blue. Text on a coloured control is white or near-black, whichever reaches the minimum.
 */
export function appTheme(dark: boolean) {
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      contrastThreshold: MIN_TEXT_CONTRAST,
      primary: dark ? DARK_SCHEME_PRIMARY : { main: AppColors.main },
      secondary: { main: AppColors.mainAccent },
      success: { main: AppColors.success },
      error: { main: AppColors.danger },
      warning: { main: AppColors.progress },
      background: dark
        ? { default: SCHEME_INKS.dark.page, paper: SCHEME_INKS.dark.surface }
        : { default: SCHEME_INKS.light.page, paper: SCHEME_INKS.light.surface },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { ':root': AppInk.variables(dark) } },
      // One flat surface colour for papers in the dark scheme, so the inks are checked against it.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
    typography: { fontFamily: '"FiraSansCondensed", "Fira Sans Condensed", "Roboto", "Arial", sans-serif' },
  });
}

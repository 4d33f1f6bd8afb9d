import { createTheme } from '@mui/material';
import { AppColors } from '../../utils/screen/app_colors';

/** The least contrast any text keeps with what lies under it, in both schemes. */
export const MIN_TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m?.[1]) return undefined;
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio of two `#rrggbb` colours (1 to 21); 1 when either is in another form. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 1;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `color` as a background for white text: the same hue, darkened just enough for the text to read.
 * A state colour such as the danger red is too light for white text as it is (3.7:1).
 */
export function readableUnderWhite(color: string): string {
  let c = channels(color);
  if (!c) return color;
  while (contrastRatio(AppColors.systemText, hex(c)) < MIN_TEXT_CONTRAST) {
    c = c.map((v) => Math.floor(v * 0.95)) as [number, number, number];
  }
  return hex(c);
}

function hex(c: [number, number, number]): string {
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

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
    },
    typography: { fontFamily: '"FiraSansCondensed", "Fira Sans Condensed", "Roboto", "Arial", sans-serif' },
  });
}

/** The palette; colours that stand for a state are named after the state's meaning. CSS colour texts. */
function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${+(a / 255).toFixed(3)})`;
}

export class AppColors {
  static readonly main = argb(0xff0d47a1);
  static readonly mainAccent = argb(0xff2196f3);
  static readonly success = argb(0xff4caf50);
  static readonly danger = argb(0xfff44336);
  static readonly progress = argb(0xffff9800);
  static readonly disabled = argb(0xff9e9e9e);
  static readonly systemText = argb(0xffffffff);
  static readonly systemText2 = argb(0xff000000);
  static readonly systemText3 = argb(0xff616161);
  static readonly background = argb(0xff9e9e9e);
  static readonly lightBackground = argb(0xffeeeeee);
  static readonly veryLightBackground = argb(0xfffafafa);
  static readonly lightBorder = argb(0xffe0e0e0);
  static readonly border = argb(0xffbdbdbd);
  static readonly divider = argb(0xffbdbdbd);
  static readonly overlay = argb(0x8a000000);
  static readonly snackBarBackgroundDefault = argb(0xff212121);
  static readonly step = argb(0xff0d47a1);
  static readonly currentStep = argb(0xffffab40);
  static readonly plannedVisitLabel = argb(0xff9c27b0);
  static readonly action = argb(0xffe91e63);
  static readonly action2 = argb(0xffffeb3b);
}

/**
 * Colours of text and icons, one set per scheme: a state colour as it is reads on neither the white
 * of the light scheme (the danger red 3.7:1) nor the near-black of the dark one (the brand blue 2:1).
 */
export const SCHEME_INKS = {
  light: {
    main: '#0d47a1',
    danger: '#c62828',
    success: '#2e7d32',
    accent: '#1565c0',
    progress: '#b45309',
    text: '#000000',
    muted: '#616161',
    faint: '#757575',
    tint: '#eeeeee',
    planned: '#9c27b0',
    surface: '#ffffff',
    page: '#ffffff',
  },
  dark: {
    main: '#90caf9',
    danger: '#ef9a9a',
    success: '#81c784',
    accent: '#90caf9',
    progress: '#ffb74d',
    text: '#ffffff',
    muted: '#bdbdbd',
    faint: '#9e9e9e',
    tint: '#2c2c2c',
    planned: '#ce93d8',
    surface: '#1e1e1e',
    page: '#121212',
  },
} as const;

export type InkName = keyof (typeof SCHEME_INKS)['light'];

const inkVar = (name: InkName) => `var(--tz-ink-${name}, ${SCHEME_INKS.light[name]})`;

/** The scheme's colours as CSS texts; the theme sets the variables for the scheme in use. */
export class AppInk {
  static readonly main = inkVar('main');
  static readonly danger = inkVar('danger');
  static readonly success = inkVar('success');
  static readonly accent = inkVar('accent');
  static readonly progress = inkVar('progress');
  static readonly text = inkVar('text');
  static readonly muted = inkVar('muted');
  static readonly faint = inkVar('faint');
  /** Cards and list rows. */
  static readonly surface = inkVar('surface');
  static readonly page = inkVar('page');
  /** A shaded band under text (headers, progress lines). */
  static readonly tint = inkVar('tint');
  static readonly planned = inkVar('planned');

  /** The CSS variables of a scheme, for the document root. */
  static variables(dark: boolean): Record<string, string> {
    const inks = dark ? SCHEME_INKS.dark : SCHEME_INKS.light;
    return Object.fromEntries(Object.entries(inks).map(([k, v]) => [`--tz-ink-${k}`, v]));
  }

  /** A state colour (as the rules hand it) as text or icon colour of the scheme; others as they are. */
  static of(color: string): string {
    switch (color) {
      case AppColors.main:
      case AppColors.step:
        return AppInk.main;
      case AppColors.danger:
        return AppInk.danger;
      case AppColors.success:
        return AppInk.success;
      case AppColors.mainAccent:
        return AppInk.accent;
      case AppColors.progress:
        return AppInk.progress;
      case AppColors.systemText2:
        return AppInk.text;
      case AppColors.systemText3:
        return AppInk.muted;
      case AppColors.disabled:
        return AppInk.faint;
      default:
        return color;
    }
  }
}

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

/** The least contrast any text keeps with what lies under it, in both schemes. */
export const MIN_TEXT_CONTRAST = 4.5;

/**
 * `color` as a background for white text: the same hue, darkened just enough for the text to read.
 * A state colour such as the success green is too light for white text as it is (2.8:1).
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

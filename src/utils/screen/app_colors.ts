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

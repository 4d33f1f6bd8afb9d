import { AppColors, AppInk, readableUnderWhite } from './app_colors';

/** A text style as plain CSS values, so any view layer can apply it. */
export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
}

/** A button's colours in every state of the button. */
export interface ButtonStyle {
  readonly variant: 'contained' | 'text';
  readonly background?: string;
  readonly color: string;
}

const text = (color: string, fontSize: number, bold: boolean): TextStyle =>
  Object.freeze({ color, fontSize, fontWeight: bold ? 700 : 400 });

export class AppStyles {
  static readonly header = text(AppInk.text, 18, true);
  static readonly scenarioHeader = text(AppInk.text, 22, true);
  static readonly groupHeader = text(AppInk.main, 20, true);
  static readonly notFoundContent = text(AppColors.disabled, 20, false);

  /** A new object on every call: callers may adjust their copy. */
  static getHeader(): TextStyle {
    return { color: AppColors.disabled, fontSize: 18, fontWeight: 700 };
  }

  static readonly elevatedButtonMainStyle: ButtonStyle = Object.freeze({
    variant: 'contained',
    background: AppColors.main,
    color: AppColors.systemText,
  });
  static readonly elevatedButtonSuccessStyle: ButtonStyle = Object.freeze({
    variant: 'contained',
    background: readableUnderWhite(AppColors.success),
    color: AppColors.systemText,
  });
  static readonly elevatedButtonDangerStyle: ButtonStyle = Object.freeze({
    variant: 'contained',
    background: readableUnderWhite(AppColors.danger),
    color: AppColors.systemText,
  });
  static readonly textButtonMainStyle: ButtonStyle = Object.freeze({
    variant: 'text',
    color: AppInk.main,
  });
  /**
   * A round action button in the main colour. Its hover colour is the same: on a touch screen the hover
   * stays after a tap, and the library's light-grey hover would hide the white icon.
   */
  static readonly mainFab = Object.freeze({
    backgroundColor: AppColors.main,
    color: AppColors.systemText,
    '&:hover': { backgroundColor: AppColors.main },
  });
  static readonly textButtonDangerStyle: ButtonStyle = Object.freeze({
    variant: 'text',
    color: AppInk.danger,
  });
}

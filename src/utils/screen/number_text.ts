/**
 * Numbers as the fact editors and the calculators show, take and read them back. Texts are plain
 * positional decimals (never exponent notation) holding every digit of the shortest form that reads
 * back to the same value, so what a worker sees and confirms is what was stored.
 */

/** What a number keyboard lets through: whole digits only, or digits with one decimal point. */
export type NumberKind = 'whole' | 'decimal';

/** The shortest text that reads back to `n`, written without an exponent: 1e-7 gives "0.0000001". */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let body: string;
  if (point <= 0) body = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
  else body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + body;
}

/** A real as the app prints it, always with a fraction part: 3 gives "3.0", 2.5 gives "2.5". */
export function realText(n: number): string {
  const s = plainDecimal(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** A plain decimal text times 10^places, digit by digit (no binary noise: 0.29 and 2 give "29"). */
export function shiftPoint(text: string, places: number): string {
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const dot = unsigned.indexOf('.');
  let digits = unsigned.replace('.', '');
  let point = (dot < 0 ? unsigned.length : dot) + places;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const whole = digits.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
  const fraction = digits.slice(point).replace(/0+$/, '');
  const body = fraction ? `${whole}.${fraction}` : whole;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

/** The whole part of a plain decimal text, towards zero ("45.5" gives "45", "-0.5" gives "0"). */
export function wholeText(text: string): string {
  const whole = text.split('.')[0] ?? '';
  if (whole === '-0' || whole === '-' || whole === '') return '0';
  return whole;
}

/** The whole part rounded down ("3.9" gives "3", "-0.5" gives "-1"). */
export function floorText(text: string): string {
  const whole = wholeText(text);
  const fraction = text.split('.')[1] ?? '';
  if (!text.startsWith('-') || !/[1-9]/.test(fraction)) return whole;
  return plainDecimal(Number(whole) - 1);
}

/** Two decimals, never in exponent form. */
export function fixedTwo(n: number): string {
  if (Math.abs(n) < 1e21) return n.toFixed(2);
  return `${plainDecimal(n)}.00`;
}

const WHOLE_TYPING = /^\d*$/;
const DECIMAL_TYPING = /^-?\d*[.,]?\d*$/;

/** Whether a number keyboard of `kind` lets `text` stand in its field (partial entries included). */
export function acceptsTyping(kind: NumberKind, text: string): boolean {
  return (kind === 'whole' ? WHOLE_TYPING : DECIMAL_TYPING).test(text.trim());
}

/**
 * A complete entry of `kind` read as a number ("," is a decimal point); nothing for an empty or
 * not-a-number text. `invalid` marks text a number keyboard of this kind cannot have typed.
 */
export function readNumber(kind: NumberKind, text: string): number | undefined | 'invalid' {
  const s = text.trim();
  if (s === '') return undefined;
  if (!acceptsTyping(kind, s) || !/\d/.test(s)) return 'invalid';
  const n = Number(s.replace(',', '.'));
  return Number.isFinite(n) ? n : 'invalid';
}

/** A real number from text (surrounding blanks allowed); anything else gives nothing. */
export function parseReal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const s = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/** Outside the bounds that are given (a value equal to a bound passes). */
export function outOfBounds(
  n: number,
  max: number | null | undefined,
  min: number | null | undefined,
): boolean {
  return (typeof max === 'number' && n > max) || (typeof min === 'number' && n < min);
}

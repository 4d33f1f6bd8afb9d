/*
 * Checks the conversions between numbers and the texts of input fields. Numbers must be written
 * without an exponent and read back unchanged, decimal shifts work on the digits of the text, and
 * typed text passes two separate gates, one while typing and one when it is read.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsTyping,
  fixedTwo,
  floorText,
  plainDecimal,
  readNumber,
  realText,
  shiftPoint,
  wholeText,
} from '../../../../src/utils/screen/number_text';

describe('number texts', () => {
  // JavaScript itself switches to exponent form below 1e-6 and from 1e21 on, which is why rows lie
  // on both sides. The real form adds .0 to whole numbers only.
  it.each([
    [1e-7, '0.0000001', '0.0000001'],
    [1.5e-7, '0.00000015', '0.00000015'],
    [-2.5e-9, '-0.0000000025', '-0.0000000025'],
    [1e21, '1000000000000000000000', '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000', '12500000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004', '0.30000000000000004'],
    [1.0000000001, '1.0000000001', '1.0000000001'],
    [3, '3', '3.0'],
    [-3, '-3', '-3.0'],
    [0, '0', '0.0'],
  ])('%s is written %s, as a real %s, and reads back the same', (n, plain, real) => {
    expect(plainDecimal(n)).toBe(plain);
    expect(realText(n)).toBe(real);
    expect(Number(plain)).toBe(n);
  });

  // Positive places move the point right, negative ones left, with zeros filled in or stripped as
  // needed: 7 moved by -2 is 0.07.
  it.each([
    ['0.29', 2, '29'],
    ['0.455', 2, '45.5'],
    ['46', -2, '0.46'],
    ['0.0000001', 2, '0.00001'],
    ['-0.5', 2, '-50'],
    ['7', -2, '0.07'],
    ['0', 2, '0'],
  ])('%s shifted by %s places is %s', (text, places, shifted) => {
    expect(shiftPoint(text, places)).toBe(shifted);
  });

  it('whole parts towards zero and rounded down; two decimals never in exponent form', () => {
    // Cutting -0.5 towards zero leaves a plain 0 without a minus sign.
    expect([wholeText('45.5'), wholeText('-0.5'), wholeText('-3.9'), wholeText('12')]).toEqual([
      '45',
      '0',
      '-3',
      '12',
    ]);
    // Rounding down takes -0.5 to -1 but leaves the whole -3 alone.
    expect([floorText('3.9'), floorText('-0.5'), floorText('-3'), floorText('0.0000001')]).toEqual([
      '3',
      '-1',
      '-3',
      '0',
    ]);
    // The built-in toFixed falls back to exponent form from 1e21 on.
    expect(fixedTwo(1e21)).toBe('1000000000000000000000.00');
    expect(fixedTwo(2.5)).toBe('2.50');
  });

  // A lone minus may be typed, as it can begin a number, but reads as invalid. Empty text reads as
  // undefined, meaning no value rather than a wrong one. Number('1e3') would give 1000, so
  // exponents have to be refused explicitly.
  it.each([
    ['whole', '12', true, 12],
    ['whole', '', true, undefined],
    ['whole', ' 7 ', true, 7],
    ['whole', '-7', false, 'invalid'],
    ['whole', '7.5', false, 'invalid'],
    ['whole', '-7.5x', false, 'invalid'],
    ['whole', 'abc', false, 'invalid'],
    ['whole', '1e3', false, 'invalid'],
    ['decimal', '3,5', true, 3.5],
    ['decimal', '.5', true, 0.5],
    ['decimal', '5.', true, 5],
    ['decimal', '-2.5', true, -2.5],
    ['decimal', '-', true, 'invalid'],
    ['decimal', 'abc', false, 'invalid'],
    ['decimal', '12 шт', false, 'invalid'],
    ['decimal', '1.2.3', false, 'invalid'],
    ['decimal', '1e-7', false, 'invalid'],
  ] as const)('a %s keyboard: %j typed %s, read %s', (kind, text, typed, read) => {
    expect(acceptsTyping(kind, text)).toBe(typed);
    expect(readNumber(kind, text)).toBe(read);
  });
});

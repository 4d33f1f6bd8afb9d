/*
 * Drives CalculatorModel key by key and checks both its outputs: the text on display and the
 * values handed to the callback. The callback runs while keys are pressed and once more on close,
 * so the tests look at the display, the list of handed values, or both.
 */
import { describe, expect, it } from 'vitest';
import { CalculatorModel } from '../../../../src/utils/screen/calculator';

function run(keys: string[], initial?: number) {
  const handed: (number | undefined)[] = [];
  const calc = new CalculatorModel((v) => handed.push(v), initial);
  for (const key of keys) calc.press(key);
  return { calc, handed, display: calc.displayText };
}

describe('calculator', () => {
  // Multiplication binds tighter than addition, so 2+3*4 is 14 and not 20, while equal ranks run
  // from left to right: 2/4*3 is 1.5. A result stays editable, so 5 after 14.0 gives 14.05, but a
  // key after the error text replaces it.
  it.each([
    [['2', '+', '3', '*', '4', '='], '14.0'],
    [['2', '/', '4', '*', '3', '='], '1.5'],
    [['7', '-', '2', '-', '1', '='], '4.0'],
    [['0', '.', '5'], '0.5'],
    [['.', '5'], '0.5'],
    [['5', '.', '.'], '5.'],
    [['0', '0'], '0.0'],
    [['3', '+', '.', '*'], '3+0.0*'],
    [['1', '2', '+', '3', '4', 'C'], '12+3'],
    [['1', '2', '+', '3', 'C'], ''],
    [['1', '2', '+', 'C'], '12'],
    [['*'], ''],
    [['='], ''],
    [['1', '+', '='], '1+'],
    [['1', '+', '*100'], '1+'],
    [['1', '+', '*'], '1+'],
    [['0', '.', '2', '5', '*100'], '25.0'],
    [['1', '/', '0', '='], 'Ошибка'],
    [['1', '/', '0', '=', '7'], '7'],
    [['2', '+', '3', '*', '4', '=', '='], '14.0'],
    [['2', '+', '3', '*', '4', '=', '5'], '14.05'],
    [['0', '.', '1', '+', '0', '.', '2', '='], '0.30000000000000004'],
    [['1', '2', 'AC'], ''],
  ])('keys %j show %s', (keys, shown) => {
    expect(run(keys).display).toBe(shown);
  });

  it('hands back the live value after each complete expression, nothing for a trailing operator', () => {
    // The plus sign hands back nothing: 1, then 12, then 12+3 as 15.
    expect(run(['1', '2', '+', '3']).handed).toEqual([1, 12, 15]);
    expect(run(['1', '/', '0']).handed).toEqual([1]);
    expect(run(['0', '.', '2', '5', '*100']).handed.slice(-2)).toEqual([25, 25]);
    expect(run(['5', 'AC']).handed).toEqual([5, undefined]);
  });

  it('opens with its initial value and hands it back on close', () => {
    // handed is the live list, so the push made by close shows up in it; its single entry proves
    // that opening handed back nothing.
    const { calc, handed, display } = run([], 12.5);
    expect(display).toBe('12.5');
    calc.close();
    expect(handed).toEqual([12.5]);
    expect(run([], 3).display).toBe('3.0');
  });

  // Typing continues the plain text: 5 after 0.0000001 gives 0.00000015. In floating point 0.29 *
  // 100 is 28.999999999999996, so the 29 here needs a shift of the decimal point instead of a
  // multiplication.
  it.each([
    [1e-7, [], '0.0000001', 1e-7],
    [1e-7, ['5'], '0.00000015', 1.5e-7],
    [1e21, ['*', '1', '0', '='], '10000000000000000000000.0', 1e22],
    [0.29, ['*100'], '29.0', 29],
    [
      undefined,
      ['1', '/', '3', '0', '0', '0', '0', '0', '0', '0', '='],
      '0.000000033333333333333334',
      1 / 3e7,
    ],
  ])(
    'opened with %s, keys %j show %s without an exponent and hand back %s',
    (initial, keys, shown, value) => {
      const { calc, handed, display } = run(keys, initial);
      calc.close();
      expect(display).toBe(shown);
      expect(handed.at(-1)).toBe(value);
    },
  );
});

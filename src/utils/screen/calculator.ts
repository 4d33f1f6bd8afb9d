/*
 * Keeps a calculator's expression as a list of number and operator tokens and works it out with
 * the usual precedence. A key first changes the tokens in `press`; then `afterKey` rebuilds the
 * display text from them and reports the current value to the owner's callback. Live evaluation
 * leaves the typed tokens alone, while `=` and `*100` put the result in their place. Results are
 * kept as text, so further keys edit them like typed input.
 */
import { plainDecimal, realText, shiftPoint } from './number_text';
import { LogManager } from '../foundation/log_manager';

export const CALCULATOR_OPERATORS = ['-', '+', '*', '/'] as const;
export const CALCULATOR_ERROR_TEXT = 'Ошибка';

/** Keypad rows as shown; the empty key is disabled. */
export const CALCULATOR_KEYS: readonly (readonly string[])[] = [
  ['*100', 'AC', 'C', '/'],
  ['7', '8', '9', '*'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['', '0', '.', '='],
];

const isOperator = (token: string | undefined): boolean =>
  token !== undefined && (CALCULATOR_OPERATORS as readonly string[]).includes(token);

/**
 * Kept apart from other failures so that `=` can show the error text for it; a missing operand
 * just leaves the expression as it was.
 */
class DivisionByZero extends Error {}

/** Multiplication and division first, then addition and subtraction, each pass left to right. */
function evaluate(tokens: readonly string[]): string {
  const copy = [...tokens];
  const pass = (ops: readonly string[]) => {
    // Operators come from the untouched `tokens` while `copy` shrinks, so the leftmost match in
    // `copy` is the one due. For 2+3*4 the first pass leaves 2, +, 12.0 and the second gives 14.0.
    for (const op of tokens.filter((t) => ops.includes(t))) {
      const at = copy.indexOf(op);
      if (at < 1 || at + 1 >= copy.length) throw new Error(`No operand for ${op}`);
      const left = Number(copy[at - 1]);
      const right = Number(copy[at + 1]);
      let value: number;
      if (op === '*') value = left * right;
      else if (op === '/') {
        if (right === 0) throw new DivisionByZero();
        value = left / right;
      } else if (op === '+') value = left + right;
      else value = left - right;
      copy.splice(at - 1, 3, realText(value));
    }
  };
  pass(['*', '/']);
  pass(['+', '-']);
  return copy[0] ?? '';
}

/**
 * The calculator's expression as tokens; `press` applies one key and hands values back through
 * `onResult` after every key that leaves a complete expression.
 */
export class CalculatorModel {
  expression: string[] = [];
  displayText = '';

  constructor(
    private readonly onResult: (value: number | undefined) => void,
    initialValue?: number,
  ) {
    if (initialValue !== undefined && initialValue !== null) {
      const text = realText(initialValue);
      this.expression = [text];
      this.displayText = text;
    }
  }

  press(key: string): void {
    const expr = this.expression;
    const last = expr[expr.length - 1];
    switch (key) {
      case '':
        return;
      case 'C':
        if (expr.length === 0) return;
        if (isOperator(last) || (last ?? '').length === 1) {
          if (isOperator(last)) expr.pop();
          else this.expression = [];
        } else {
          expr[expr.length - 1] = (last ?? '').slice(0, -1);
        }
        break;
      case 'AC':
        this.expression = [];
        break;
      case '*100':
      case '=':
        if (expr.length === 0 || isOperator(last)) return;
        // A failed evaluation must skip `afterKey`, which would overwrite the error text with the
        // emptied expression.
        if (!this.evaluateInPlace(key === '*100')) return;
        break;
      default:
        if (isOperator(key)) {
          if (expr.length === 0 || isOperator(last)) return;
          // A lone point is not a number, so it becomes zero before an operator follows it.
          this.expression = expr.map((t) => (t === '.' ? '0.0' : t));
          this.expression.push(key);
        } else {
          this.typeDigit(key);
        }
    }
    this.afterKey();
  }

  /** The owner closes the calculator: the typed value is handed back once more. */
  close(): void {
    if (this.expression.length > 0) this.handLiveValue();
  }

  private typeDigit(key: string): void {
    const expr = this.expression;
    const last = expr[expr.length - 1];
    if (last === undefined || isOperator(last)) {
      expr.push(key);
      return;
    }
    let n = last;
    if (expr.length === 1 && n === '0' && key !== '.') {
      // A digit after a lone leading zero becomes tenths: 0 then 3 gives 0.3, with `toFixed`
      // cutting off the binary noise of 0.1 * 3.
      n = (0.1 * Number(key)).toFixed(1);
    } else {
      if (n === '.' && key !== '.') n = '0.';
      if (n.includes('.')) {
        if (key !== '.') n += key;
      } else {
        n += key;
      }
    }
    expr[expr.length - 1] = n;
  }

  private evaluateInPlace(percent: boolean): boolean {
    let result: string;
    try {
      result = evaluate(this.expression);
    } catch (error) {
      if (error instanceof DivisionByZero) {
        this.expression = [];
        this.displayText = CALCULATOR_ERROR_TEXT;
      }
      return false;
    }
    if (percent) {
      // Moves the decimal point in the text instead of multiplying, so 0.29 becomes exactly 29.0.
      const value = Number(result);
      if (Number.isNaN(value)) LogManager.writeErrorLog(`ERROR calculate(): FormatException: ${result}`);
      else result = realText(Number(shiftPoint(plainDecimal(value), 2)));
    }
    this.expression = [result];
    this.displayText = result;
    this.hand(Number(result));
    return true;
  }

  private afterKey(): void {
    this.displayText = this.expression.join('');
    // An emptied expression reports undefined; after a trailing operator nothing is reported, so
    // the owner keeps the last value.
    if (this.expression.length === 0) this.onResult(undefined);
    else if (!isOperator(this.expression[this.expression.length - 1])) this.handLiveValue();
  }

  private handLiveValue(): void {
    let result: string;
    try {
      result = evaluate(this.expression);
    } catch {
      // Unfinished input is normal here: 5/0 may be on its way to 5/0.5, so no value is handed
      // over and the display stays.
      return;
    }
    this.hand(Number(result));
  }

  private hand(value: number): void {
    this.onResult(Number.isNaN(value) ? undefined : value);
  }
}

import { Parser } from 'expr-eval-fork';
import { failureText } from '../../web_api/failure_text';

/** A formula the math evaluator refuses: bad syntax, a name it does not know, or a value that is no number. */
export class FormulaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormulaError';
  }
}

/** The one free name a border formula may keep after its KPI names are replaced. */
export const FORMULA_VARIABLE = 'x';

// Formulas come from the server: only arithmetic is let through. Everything that reaches outside
// the numbers (members, assignment, function definitions, arrays, strings, comparisons) is off.
const parser = new Parser({
  allowMemberAccess: false,
  operators: {
    assignment: false,
    fndef: false,
    concatenate: false,
    in: false,
    comparison: false,
    logical: false,
    conditional: false,
    length: false,
    random: false,
    // The typings lack the array switch the parser reads for "[".
    ...({ array: false } as object),
  },
});

const FUNCTIONS: Record<string, unknown> = {
  min: parser.functions.min,
  max: parser.functions.max,
  pow: parser.functions.pow,
  hypot: parser.functions.hypot,
  atan2: parser.functions.atan2,
  roundTo: parser.functions.roundTo,
};
parser.functions = FUNCTIONS;
parser.consts = { E: Math.E, PI: Math.PI };

interface Token {
  type: string;
  value: unknown;
}

/** Refuses anything in the parsed form that is not a number, an operator, a known function or the variable. */
function checkTokens(tokens: Token[]): void {
  for (const token of tokens) {
    switch (token.type) {
      case 'INUMBER':
        if (typeof token.value !== 'number') throw new FormulaError('only numbers are allowed');
        break;
      case 'IVAR':
        if (token.value !== FORMULA_VARIABLE && !Object.hasOwn(FUNCTIONS, token.value as string)) {
          throw new FormulaError(`unknown name: ${String(token.value)}`);
        }
        break;
      case 'IOP1':
      case 'IOP2':
      case 'IFUNCALL':
        break;
      case 'IEXPR':
        checkTokens(token.value as Token[]);
        break;
      default:
        throw new FormulaError(`not allowed in a formula: ${token.type}`);
    }
  }
}

/**
 * Evaluates an arithmetic formula of the one variable at the given value. Operators, powers, unary
 * minus and numeric functions (sqrt, round, min, max, ...) work; any other name, a call to an unknown
 * function, a string or a result that is no finite number is a FormulaError.
 */
export function evaluateFormula(expression: string, value = 0): number {
  let result: unknown;
  try {
    const parsed = parser.parse(expression);
    checkTokens((parsed as unknown as { tokens: Token[] }).tokens);
    result = parsed.evaluate({ [FORMULA_VARIABLE]: value });
  } catch (error) {
    if (error instanceof FormulaError) throw error;
    throw new FormulaError(`formula "${expression}": ${failureText(error)}`);
  }
  if (typeof result !== 'number' || !Number.isFinite(result)) {
    throw new FormulaError(`formula "${expression}" gives no number`);
  }
  return result;
}

/*
 * Builds an in-memory visit whose target checker holds known reached counts, 2 for KPI "A" and 4
 * for "B", then scores results against hand-made interpretation rows. A row gives its border
 * either as a number or as a formula over those counts, and each case checks which row's value the
 * result earns. The refused formulas must surface as FormulaError, not as a score. The closing
 * cases read KPIs straight from the reference that the same visit filled.
 */
import { describe, expect, it } from 'vitest';
import { CustomRefKpiResultInterpretation } from '../../../../src/pojo/customPojo/custom_ref_kpi_result_interpretation';
import { RefKpi } from '../../../../src/pojo/reference/ref_kpi';
import { KpiResultInterpretation } from '../../../../src/visit/steps/kpi_result_interpretation';
import { evaluateFormula, FormulaError } from '../../../../src/visit/steps/math_formula';
import { activity, kpi, visitData, type VisitData } from '../visit_data_fixture';

/**
 * Cases give a plain border, or pass undefined with a formula so that the border has to be
 * computed. The code defaults to 'K', the code the lookups ask for, so only a row given another
 * code is out of their reach.
 */
const row = (border: number | undefined, value: number, formula?: string, refKpiCode = 'K') =>
  Object.assign(new CustomRefKpiResultInterpretation(), {
    refKpiCode,
    border,
    value,
    borderCalculationAlgorithmDescription: formula,
  });

/** The score of a result over the visit's interpretation rows. */
const getKpiResultInterpretationValue = (data: VisitData, code: string, result: number) =>
  new KpiResultInterpretation(data.reference, data.targets).getKpiResultInterpretationValue(code, result);

/** KPI "A" (id 1) has 2 reached targets and one missed; "B" (id 2) has 4, one fact counted on two steps. */
function scoredVisit(rows: CustomRefKpiResultInterpretation[]) {
  // With a target of 1, a fact of 5 counts as one reached target, just like a fact of 1, and only
  // 0 misses. "A" gets facts 1, 5 and 0, so its count is 2, not 6.
  const activities = [1, 2, 3, 4, 5, 6].map((id) =>
    activity({ id, refInstoreKpiId: id <= 3 ? 1 : 2, target: 1 }),
  );
  const data = visitData({ activities, kpis: [kpi({ id: 1, code: 'A' }), kpi({ id: 2, code: 'B' })] });
  for (const [id, n] of [
    [1, 1],
    [2, 5],
    [3, 0],
    [4, 1],
    [5, 1],
    [6, 1],
  ])
    data.targets._addNewObjectToTargetCheckerMap(id, id, 1, n, 0);
  // The same reached fact of "B" saved on a second step counts again.
  data.targets._addNewObjectToTargetCheckerMap(6, 6, 2, 1, 0);
  // The rows keep the order given here, which decides the score when a result reaches several
  // borders.
  data.reference.listRefKpiResultInterpretation.push(...rows);
  return data;
}

describe('interpretation by border', () => {
  // A border is reached when the result equals or exceeds it. 65 passes 0 and 50 but not 80, so it
  // scores 2; 80 passes all three and scores 3; -1 passes none and gives null.
  const cases = [
    { rows: [row(0, 1), row(50, 2), row(80, 3)], result: 65, want: 2 },
    { rows: [row(0, 1), row(50, 2), row(80, 3)], result: 80, want: 3 },
    { rows: [row(0, 1), row(50, 2), row(80, 3)], result: -1, want: null },
    // The last reached row in list order wins, not the highest border.
    { rows: [row(80, 3), row(50, 2)], result: 90, want: 2 },
    { rows: [row(0, 1, undefined, 'OTHER')], result: 5, want: null },
  ];
  it.each(cases)('result $result over borders $rows.length rows gives $want', ({ rows, result, want }) => {
    expect(getKpiResultInterpretationValue(scoredVisit(rows), 'K', result)).toBe(want);
  });

  // Such a row must not be skipped quietly: null would look the same as a result below the lowest
  // border.
  it('a row with neither border nor formula is an error for the caller', () => {
    expect(() => getKpiResultInterpretationValue(scoredVisit([row(undefined, 1)]), 'K', 5)).toThrow(
      FormulaError,
    );
  });
});

describe('interpretation by formula', () => {
  // A formula is an expression, then ";" and definitions "name=KPI code" split by "::"; text after
  // a second ";" is dropped. Each name takes the KPI's reached count, so 'a*b*1' is 2 * 4 * 1 = 8.
  // An unknown code counts as 0, a repeated name keeps its last definition, and x without a
  // definition is 0.
  const cases = [
    { formula: 'a+b;a=A::b=B', border: 6 },
    { formula: '10', border: 10 },
    { formula: 'a*b*1;a=A::b=B', border: 8 },
    { formula: 'n*2;n=NOPE', border: 0 },
    // Whole names only: "a" and "b" leave "max", "abs" and "round" alone.
    {
      formula: 'max(a, b) - min(a, 1) + round(2.4) + 2^2 + -a + abs(-b);a=A::b=B;ignored',
      border: 4 - 1 + 2 + 4 - 2 + 4,
    },
    { formula: 'max(p, q) - min(p, 1) + round(2.4) + 2^2 + -p;p=A::q=B;ignored', border: 4 - 1 + 2 + 4 - 2 },
    // A name with digits, and a number holding the letter "e", stay whole.
    { formula: 'a1 + 1e1 + e;a1=A::e=B', border: 2 + 10 + 4 },
    { formula: 'a;a=A=ignored::skipped', border: 2 },
    { formula: 'a;a=B::a=A', border: 2 },
    { formula: 'x + 1', border: 1 },
    // A name is whatever stands before "=": Cyrillic, mixed, with a hyphen; still whole names only.
    { formula: 'А+Б;А=A::Б=B', border: 6 },
    { formula: 'Дk1_б * 2 + ДДk1_б;Дk1_б=A::ДДk1_б=B', border: 8 },
    { formula: 'K-1 - K-10 + K;K-1=A::K-10=B::K=A', border: 2 - 4 + 2 },
    { formula: 'a + b; a =A:: b=B', border: 6 },
  ];
  // Two results pin the computed border from both sides. For border 6, a result of 6 scores 7
  // while 5.5 gives null, so a border computed even half a point too low or slightly too high
  // fails the case.
  it.each(cases)('"$formula" gives the border $border', ({ formula, border }) => {
    const data = scoredVisit([row(undefined, 7, formula)]);
    expect(getKpiResultInterpretationValue(data, 'K', border)).toBe(7);
    expect(getKpiResultInterpretationValue(data, 'K', border - 0.5)).toBeNull();
  });

  // Names are matched whole: with only K-1 defined, K-10 must not turn into the count of "A"
  // followed by a 0. The rest keeps formulas to arithmetic, with no strings, arrays, assignments,
  // comparisons or property access.
  const refused = [
    ['a name left without a definition', 'y + 1'],
    ['a call of an unknown function', 'foo(1)'],
    ['a call of a name given a value', 'a(1);a=A'],
    ['a longer name holding defined names', 'ab*1;a=A::b=B'],
    ['a longer Cyrillic name holding a defined one', 'АБ+1;А=A'],
    ['a hyphenated name inside a longer one', 'K-10;K-1=A'],
    ['member access', 'constructor.name'],
    ['prototype access', '__proto__'],
    ['a string', '"1"'],
    ['an array', '[1, 2]'],
    ['assignment', 'x = 2'],
    ['a function definition', 'f(y) = y'],
    ['a comparison', '1 < 2'],
    ['a conditional', 'x ? 1 : 2'],
    ['an array function', 'join(",", 1)'],
    ['a function used as a value', 'min + 1'],
    ['an empty formula', ''],
    ['a syntax error', '1 +'],
    ['a division by zero', '1/0'],
  ];
  it.each(refused)('refuses %s', (_name, formula) => {
    const data = scoredVisit([row(undefined, 7, formula)]);
    expect(() => getKpiResultInterpretationValue(data, 'K', 100)).toThrow(FormulaError);
  });

  // The power binds tighter than the leading minus, so -2^2 is -4, and sqrt works without
  // parentheses. The sum is 8.26, compared loosely because of floating point.
  it('the evaluator itself keeps plain math', () => {
    expect(evaluateFormula('-2^2 + sqrt 16 + abs(-1) + roundTo(1.256, 2) + 3!')).toBeCloseTo(
      -4 + 4 + 1 + 1.26 + 6,
    );
    // The second argument is the value of x.
    expect(evaluateFormula('x * 2', 4)).toBe(8);
  });
});

describe('KPI lookups', () => {
  // The link map is keyed by the in-store KPI's id. It is filled after the visit is built, so the
  // lookup has to read the tables at call time; an id without a link and a missing id both give
  // null.
  it('by in-store code and by the link to a KPI', () => {
    const data = scoredVisit([]);
    expect(data.reference.getRefInstoreKpiByCode('B')?.id).toBe(2);
    expect(data.reference.getRefInstoreKpiByCode('Z')).toBeNull();
    const linked = Object.assign(new RefKpi(), { code: 'K' });
    data.filled.mapLinkRefInstoreKpiRefKpi.set(1, linked);
    expect(data.reference.getKpiByInstoreKpiId(1)).toBe(linked);
    expect(data.reference.getKpiByInstoreKpiId(2)).toBeNull();
    expect(data.reference.getKpiByInstoreKpiId(undefined)).toBeNull();
  });
});

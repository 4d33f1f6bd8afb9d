/**
 * KPI result interpretation: the score a KPI result earns through the KPI's interpretation rows. A
 * row's border is a fixed number or a server formula over the number of reached targets of in-store
 * KPIs in this visit, evaluated by the math-only evaluator.
 */
import type { CustomRefKpiResultInterpretation } from '../../pojo/customPojo/custom_ref_kpi_result_interpretation';
import { evaluateFormula, FormulaError } from './math_formula';
import type { VisitParts } from '../visit_parts';

/** Reached targets of the in-store KPI with that code; 0 for a code no KPI of the visit has. */
export function _getTargetAchievedCountByRefInstoreKpiCode(data: VisitParts, code: string): number {
  const kpi = data.reference.getRefInstoreKpiByCode(code);
  return kpi?.id === undefined || kpi.id === null ? 0 : data.targets.countTargetsAchieved(kpi.id);
}

/** A name of a formula: letters, digits and "_", not starting with a digit and not inside a number. */
const FORMULA_NAME = /(?<![\w.])[A-Za-z_]\w*/g;

/**
 * The border of a formula "expression;name=KPI_CODE::name2=KPI_CODE2": each name standing alone in the
 * expression is replaced by its KPI's count of reached targets (a later definition of a name wins). A
 * name inside a longer name stays: "a" does not touch "max" or "ab".
 */
export function borderOfFormula(data: VisitParts, formula: string): number {
  const [expression = '', definitions] = formula.split(';');
  const counts = new Map<string, string>();
  if (definitions !== undefined) {
    for (const definition of definitions.split('::')) {
      const [name = '', code] = definition.split('=');
      // An empty name would be "found" between every two characters of the expression.
      if (code === undefined || name === '') continue;
      counts.set(name, String(_getTargetAchievedCountByRefInstoreKpiCode(data, code)));
    }
  }
  const text = expression.replace(FORMULA_NAME, (name) => counts.get(name) ?? name);
  return evaluateFormula(text, 0);
}

function borderOf(data: VisitParts, row: CustomRefKpiResultInterpretation): number {
  const formula = row.borderCalculationAlgorithmDescription;
  if (formula !== undefined && formula !== null) return borderOfFormula(data, formula);
  if (row.border === undefined || row.border === null) {
    throw new FormulaError(`interpretation of ${row.refKpiCode} has neither a border nor a formula`);
  }
  return row.border;
}

/**
 * The score of a KPI result: the value of the last row (in list order) whose border the result reaches,
 * null when it reaches none. A refused formula throws a FormulaError for the caller to report.
 */
export function getKpiResultInterpretationValue(
  data: VisitParts,
  kpiCode: string | null | undefined,
  result: number,
): number | null {
  let score: number | null = null;
  for (const row of data.reference.listRefKpiResultInterpretation) {
    if (row.refKpiCode !== kpiCode) continue;
    if (result >= borderOf(data, row)) score = row.value ?? null;
  }
  return score;
}

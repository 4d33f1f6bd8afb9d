/**
 * KPI result interpretation: the score a KPI result earns through the KPI's interpretation rows. A
 * row's border is a fixed number or a server formula over the number of reached targets of in-store
 * KPIs in this visit, evaluated by the math-only evaluator.
 */
import type { CustomRefKpiResultInterpretation } from '../../pojo/customPojo/custom_ref_kpi_result_interpretation';
import { evaluateFormula, FormulaError } from './math_formula';
import type { TargetChecker } from '../facts/target_checker';
import type { VisitReference } from '../reference/visit_reference';

/** What a border formula asks of the visit: how many targets of a KPI are reached. */
type Counts = Pick<KpiResultInterpretation, '_getTargetAchievedCountByRefInstoreKpiCode'>;

/** What may stand next to a name without making it part of a longer name or a number. */
const NAME_PART = String.raw`[\p{L}\p{N}_.]`;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The border of a formula "expression;name=KPI_CODE::name2=KPI_CODE2": a name is whatever stands
 * before "=" in its definition ("a", "А", "K-1"), blanks around it aside. Each name standing alone in
 * the expression is replaced by its KPI's count of reached targets (a later definition of a name
 * wins), all in one pass, the longest name first where names overlap. A name inside a longer name or
 * a number stays: "a" does not touch "max", "ab" or "1a", "K-1" not "K-10".
 */
export function borderOfFormula(data: Counts, formula: string): number {
  const [expression = '', definitions] = formula.split(';');
  const counts = new Map<string, string>();
  if (definitions !== undefined) {
    for (const definition of definitions.split('::')) {
      const [rawName = '', code] = definition.split('=');
      const name = rawName.trim();
      // An empty name would be "found" between every two characters of the expression.
      if (code === undefined || name === '') continue;
      counts.set(name, String(data._getTargetAchievedCountByRefInstoreKpiCode(code)));
    }
  }
  if (counts.size === 0) return evaluateFormula(expression, 0);
  const names = [...counts.keys()].sort((a, b) => b.length - a.length).map(escapeForPattern);
  const pattern = new RegExp(`(?<!${NAME_PART})(?:${names.join('|')})(?!${NAME_PART})`, 'gu');
  const text = expression.replace(pattern, (name) => counts.get(name) ?? name);
  return evaluateFormula(text, 0);
}

function borderOf(data: Counts, row: CustomRefKpiResultInterpretation): number {
  const formula = row.borderCalculationAlgorithmDescription;
  if (formula !== undefined && formula !== null) return borderOfFormula(data, formula);
  if (row.border === undefined || row.border === null) {
    throw new FormulaError(`interpretation of ${row.refKpiCode} has neither a border nor a formula`);
  }
  return row.border;
}

export class KpiResultInterpretation {
  constructor(
    private readonly reference: Pick<
      VisitReference,
      'getRefInstoreKpiByCode' | 'listRefKpiResultInterpretation'
    >,
    private readonly targets: Pick<TargetChecker, 'countTargetsAchieved'>,
  ) {}

  /** Reached targets of the in-store KPI with that code; 0 for a code no KPI of the visit has. */
  _getTargetAchievedCountByRefInstoreKpiCode(code: string): number {
    const kpi = this.reference.getRefInstoreKpiByCode(code);
    return kpi?.id === undefined || kpi.id === null ? 0 : this.targets.countTargetsAchieved(kpi.id);
  }

  /**
   * The score of a KPI result: the value of the last row (in list order) whose border the result
   * reaches, null when it reaches none. A refused formula throws a FormulaError for the caller to report.
   */
  getKpiResultInterpretationValue(kpiCode: string | null | undefined, result: number): number | null {
    let score: number | null = null;
    for (const row of this.reference.listRefKpiResultInterpretation) {
      if (row.refKpiCode !== kpiCode) continue;
      if (result >= borderOf(this, row)) score = row.value ?? null;
    }
    return score;
  }
}

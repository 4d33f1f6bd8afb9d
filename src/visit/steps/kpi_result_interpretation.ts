/**
 * KPI result interpretation: the score a KPI result earns through the KPI's interpretation rows. A
 * row's border is a fixed number or a server formula over the number of reached targets of in-store
 * KPIs in this visit, evaluated by the math-only evaluator.
 */
import type { CustomRefKpiResultInterpretation } from '../../pojo/customPojo/custom_ref_kpi_result_interpretation';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import type { RefKpi } from '../../pojo/reference/ref_kpi';
import { evaluateFormula, FormulaError } from './math_formula';
import { countTargetsAchieved } from '../facts/target_checker';
import type { VisitPageData } from '../reference/visit_page_data';

export function getRefInstoreKpiByCode(
  data: VisitPageData,
  code: string | null | undefined,
): RefInstoreKpi | null {
  for (const kpi of data._mapRefInstoreKpi.values()) if (kpi.code === code) return kpi;
  return null;
}

export function getKpiByInstoreKpiId(
  data: VisitPageData,
  instoreKpiId: number | null | undefined,
): RefKpi | null {
  if (instoreKpiId === null || instoreKpiId === undefined) return null;
  return data._mapLinkRefInstoreKpiRefKpi.get(instoreKpiId) ?? null;
}

/** Reached targets of the in-store KPI with that code; 0 for a code no KPI of the visit has. */
export function _getTargetAchievedCountByRefInstoreKpiCode(data: VisitPageData, code: string): number {
  const kpi = getRefInstoreKpiByCode(data, code);
  return kpi?.id === undefined || kpi.id === null ? 0 : countTargetsAchieved(data, kpi.id);
}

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
export function borderOfFormula(data: VisitPageData, formula: string): number {
  const [expression = '', definitions] = formula.split(';');
  const counts = new Map<string, string>();
  if (definitions !== undefined) {
    for (const definition of definitions.split('::')) {
      const [rawName = '', code] = definition.split('=');
      const name = rawName.trim();
      // An empty name would be "found" between every two characters of the expression.
      if (code === undefined || name === '') continue;
      counts.set(name, String(_getTargetAchievedCountByRefInstoreKpiCode(data, code)));
    }
  }
  if (counts.size === 0) return evaluateFormula(expression, 0);
  const names = [...counts.keys()].sort((a, b) => b.length - a.length).map(escapeForPattern);
  const pattern = new RegExp(`(?<!${NAME_PART})(?:${names.join('|')})(?!${NAME_PART})`, 'gu');
  const text = expression.replace(pattern, (name) => counts.get(name) ?? name);
  return evaluateFormula(text, 0);
}

function borderOf(data: VisitPageData, row: CustomRefKpiResultInterpretation): number {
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
  data: VisitPageData,
  kpiCode: string | null | undefined,
  result: number,
): number | null {
  let score: number | null = null;
  for (const row of data.listRefKpiResultInterpretation) {
    if (row.refKpiCode !== kpiCode) continue;
    if (result >= borderOf(data, row)) score = row.value ?? null;
  }
  return score;
}

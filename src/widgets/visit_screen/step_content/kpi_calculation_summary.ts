/**
 * The KPI summary row of a step: for every matrix KPI of the step's activities the share of facts that
 * reach their targets and its interpreted score, and per KPI matrix whether the reached weights make
 * at least 1; the text shows the block of the last matrix. The row's value is 1 only when every matrix
 * met says "ДА".
 */
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { Result } from '../../../pojo/customPojo/result';
import { logError } from '../../../visit/visit_log';
import { realText } from './number_texts';
import type { VisitPageRepo } from '../../../visit/visit_page_repo';
import { failureText } from '../../../web_api/failure_text';

/** Weights are summed reals: 0.1 + 0.2 + 0.7 is a full matrix too. */
const WEIGHT_EPSILON = 1e-9;

class MissingInterpretation extends Error {
  constructor(code: string) {
    super('Exception: Не найдена интерпретация результата ' + code);
  }
}

const reached = (f: InstoreFact): boolean =>
  f.valueNumber !== undefined &&
  f.valueNumber !== null &&
  f.target !== undefined &&
  f.target !== null &&
  f.valueNumber >= f.target;

/** What the summary reads of the visit. */
export type KpiSummaryHost = Pick<
  VisitPageRepo,
  | 'currentRefStep'
  | 'listRefKpiMatrixTemplate'
  | 'getActivitiesForStep'
  | 'getRegObjectListForActivity'
  | 'getInstoreFactValues'
  | 'getKpiByInstoreKpiId'
  | 'getKpiResultInterpretationValue'
>;

export async function getKpiCalculationResults(repo: KpiSummaryHost): Promise<Result> {
  try {
    const activities = await repo.getActivitiesForStep(repo.currentRefStep?.id);
    const factsByCode = new Map<string, InstoreFact[]>();
    for (const activity of activities) {
      const code = repo.getKpiByInstoreKpiId(activity.refInstoreKpiId)?.code;
      if (code === undefined || code === null) continue;
      let facts = factsByCode.get(code);
      if (!facts) {
        facts = [];
        factsByCode.set(code, facts);
      }
      if (activity.refObjectListId !== undefined && activity.refObjectListId !== null) {
        for (const object of repo.getRegObjectListForActivity(activity)) {
          facts.push(await repo.getInstoreFactValues(activity, object));
        }
      } else {
        facts.push(await repo.getInstoreFactValues(activity, null));
      }
    }
    if (factsByCode.size === 0) return new Result('Недостаточно данных для расчета', false);

    const lines = new Map<string, string[]>();
    const weights = new Map<string, number>();
    for (const [code, facts] of factsByCode) {
      const achieved = facts.filter(reached).length;
      const total = facts.length;
      const share = achieved / total;
      // A KPI whose objects are all hidden has no facts: nothing to interpret, its line says NaN.
      const result = total === 0 ? Number.NaN : repo.getKpiResultInterpretationValue(code, share);
      if (result === null || result === undefined) throw new MissingInterpretation(code);
      const template = repo.listRefKpiMatrixTemplate.find((t) => t.refKpiCode === code);
      if (!template) continue;
      const matrix = template.refKpiMatrixTitle ?? '';
      const percent = Number.isNaN(share) ? 'NaN' : (share * 100).toFixed(2);
      const line = `${template.refKpiTitle ?? ''}: ${achieved} из ${total} (${percent}%) = ${realText(result)}`;
      const list = lines.get(matrix);
      if (list) list.push(line);
      else lines.set(matrix, [line]);
      const weight = weights.get(matrix) ?? 0.0;
      const target = template.target;
      const kpiWeight = template.kpiWeight;
      const add =
        target !== undefined &&
        target !== null &&
        kpiWeight !== undefined &&
        kpiWeight !== null &&
        result >= target;
      weights.set(matrix, add ? weight + kpiWeight : weight);
    }

    // Each matrix's block replaces the one before it: the text keeps the block of the last matrix met.
    let text = '';
    let allMet = true;
    for (const [matrix, matrixLines] of lines) {
      const met = (weights.get(matrix) ?? 0) >= 1.0 - WEIGHT_EPSILON;
      if (!met) allMet = false;
      text = matrix + (met ? ': ДА' : ': НЕТ') + '\n' + matrixLines.join('\n');
    }
    return new Result(text, allMet);
  } catch (e) {
    logError('ERROR _getKpiCalculationResults(): ' + failureText(e));
    return new Result(failureText(e), false);
  }
}

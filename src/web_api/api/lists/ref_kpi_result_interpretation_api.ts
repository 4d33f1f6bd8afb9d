import { listResourceClass } from '../list_resources';

/** GET "/ref-kpi-result-interpretation": the server's list of RefKpiResultInterpretation. */
export const RefKpiResultInterpretationApi = listResourceClass('RefKpiResultInterpretation');
export type RefKpiResultInterpretationApi = InstanceType<typeof RefKpiResultInterpretationApi>;

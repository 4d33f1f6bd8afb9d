import { listResourceClass } from '../list_resources';

/** GET "/link-ref-visit-step-ref-instore-kpi": the server's list of LinkRefVisitStepRefInstoreKpi. */
export const LinkRefVisitStepRefInstoreKpiApi = listResourceClass('LinkRefVisitStepRefInstoreKpi');
export type LinkRefVisitStepRefInstoreKpiApi = InstanceType<typeof LinkRefVisitStepRefInstoreKpiApi>;

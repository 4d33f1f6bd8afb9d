import { listResourceClass } from '../list_resources';

/** GET "/link-ref-kpi-ref-instore-kpi": the server's list of LinkRefKpiRefInstoreKpi. */
export const LinkRefKpiRefInstoreKpiApi = listResourceClass('LinkRefKpiRefInstoreKpi');
export type LinkRefKpiRefInstoreKpiApi = InstanceType<typeof LinkRefKpiRefInstoreKpiApi>;

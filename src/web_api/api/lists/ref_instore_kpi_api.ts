import { listResourceClass } from '../list_resources';

/** GET "/ref-instore-kpi": the server's list of RefInstoreKpi. */
export const RefInstoreKpiApi = listResourceClass('RefInstoreKpi');
export type RefInstoreKpiApi = InstanceType<typeof RefInstoreKpiApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-kpi": the server's list of RefKpi. */
export const RefKpiApi = listResourceClass('RefKpi');
export type RefKpiApi = InstanceType<typeof RefKpiApi>;

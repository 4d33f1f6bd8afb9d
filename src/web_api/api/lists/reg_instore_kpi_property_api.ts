import { listResourceClass } from '../list_resources';

/** GET "/reg-instore-kpi-property": the server's list of RegInstoreKpiProperty. */
export const RegInstoreKpiPropertyApi = listResourceClass('RegInstoreKpiProperty');
export type RegInstoreKpiPropertyApi = InstanceType<typeof RegInstoreKpiPropertyApi>;

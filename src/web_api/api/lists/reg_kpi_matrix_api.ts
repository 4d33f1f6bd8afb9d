import { listResourceClass } from '../list_resources';

/** GET "/reg-kpi-matrix": the server's list of RegKpiMatrix. */
export const RegKpiMatrixApi = listResourceClass('RegKpiMatrix');
export type RegKpiMatrixApi = InstanceType<typeof RegKpiMatrixApi>;

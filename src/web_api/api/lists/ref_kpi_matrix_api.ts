import { listResourceClass } from '../list_resources';

/** GET "/ref-kpi-matrix": the server's list of RefKpiMatrix. */
export const RefKpiMatrixApi = listResourceClass('RefKpiMatrix');
export type RefKpiMatrixApi = InstanceType<typeof RefKpiMatrixApi>;

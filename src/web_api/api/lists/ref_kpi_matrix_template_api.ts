import { listResourceClass } from '../list_resources';

/** GET "/ref-kpi-matrix-template": the server's list of RefKpiMatrixTemplate. */
export const RefKpiMatrixTemplateApi = listResourceClass('RefKpiMatrixTemplate');
export type RefKpiMatrixTemplateApi = InstanceType<typeof RefKpiMatrixTemplateApi>;

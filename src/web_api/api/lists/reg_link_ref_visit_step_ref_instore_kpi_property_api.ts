/*
 * Builds one list resource class through the shared factory and exports its instance type under
 * the same name, for annotations.
 */
import { listResourceClass } from '../list_resources';

/** GET "/reg-link-ref-visit-step-ref-instore-kpi-property": the server's list of RegLinkRefVisitStepRefInstoreKpiProperty. */
export const RegLinkRefVisitStepRefInstoreKpiPropertyApi = listResourceClass(
  'RegLinkRefVisitStepRefInstoreKpiProperty',
);
export type RegLinkRefVisitStepRefInstoreKpiPropertyApi = InstanceType<
  typeof RegLinkRefVisitStepRefInstoreKpiPropertyApi
>;

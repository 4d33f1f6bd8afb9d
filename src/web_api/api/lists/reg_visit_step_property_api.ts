import { listResourceClass } from '../list_resources';

/** GET "/reg-visit-step-property": the server's list of RegVisitStepProperty. */
export const RegVisitStepPropertyApi = listResourceClass('RegVisitStepProperty');
export type RegVisitStepPropertyApi = InstanceType<typeof RegVisitStepPropertyApi>;

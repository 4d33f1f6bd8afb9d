import { listResourceClass } from '../list_resources';

/** GET "/ref-visit-step": the server's list of RefVisitStep. */
export const RefVisitStepApi = listResourceClass('RefVisitStep');
export type RefVisitStepApi = InstanceType<typeof RefVisitStepApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-visit-type": the server's list of RefVisitType. */
export const RefVisitTypeApi = listResourceClass('RefVisitType');
export type RefVisitTypeApi = InstanceType<typeof RefVisitTypeApi>;

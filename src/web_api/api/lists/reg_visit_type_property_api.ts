import { listResourceClass } from '../list_resources';

/** GET "/reg-visit-type-property": the server's list of RegVisitTypeProperty. */
export const RegVisitTypePropertyApi = listResourceClass('RegVisitTypeProperty');
export type RegVisitTypePropertyApi = InstanceType<typeof RegVisitTypePropertyApi>;

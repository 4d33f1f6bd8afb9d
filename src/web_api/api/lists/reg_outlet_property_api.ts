import { listResourceClass } from '../list_resources';

/** GET "/reg-outlet-property": the server's list of RegOutletProperty. */
export const RegOutletPropertyApi = listResourceClass('RegOutletProperty');
export type RegOutletPropertyApi = InstanceType<typeof RegOutletPropertyApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-outlet": the server's list of RefOutlet. */
export const RefOutletApi = listResourceClass('RefOutlet');
export type RefOutletApi = InstanceType<typeof RefOutletApi>;

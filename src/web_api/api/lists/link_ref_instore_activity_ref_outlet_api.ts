import { listResourceClass } from '../list_resources';

/** GET "/link-ref-instore-activity-ref-outlet": the server's list of LinkRefInstoreActivityRefOutlet. */
export const LinkRefInstoreActivityRefOutletApi = listResourceClass('LinkRefInstoreActivityRefOutlet');
export type LinkRefInstoreActivityRefOutletApi = InstanceType<typeof LinkRefInstoreActivityRefOutletApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-instore-activity-extra": the server's list of RefInstoreActivityExtra. */
export const RefInstoreActivityExtraApi = listResourceClass('RefInstoreActivityExtra');
export type RefInstoreActivityExtraApi = InstanceType<typeof RefInstoreActivityExtraApi>;

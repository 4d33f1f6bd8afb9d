import { listResourceClass } from '../list_resources';

/** GET "/ref-instore-activity": the server's list of RefInstoreActivity. */
export const RefInstoreActivityApi = listResourceClass('RefInstoreActivity');
export type RefInstoreActivityApi = InstanceType<typeof RefInstoreActivityApi>;

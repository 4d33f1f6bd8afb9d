import { listResourceClass } from '../list_resources';

/** GET "/ref-version": the server's list of RefVersion. */
export const RefVersionApi = listResourceClass('RefVersion');
export type RefVersionApi = InstanceType<typeof RefVersionApi>;

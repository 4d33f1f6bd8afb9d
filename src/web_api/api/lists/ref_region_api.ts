import { listResourceClass } from '../list_resources';

/** GET "/ref-region": the server's list of RefRegion. */
export const RefRegionApi = listResourceClass('RefRegion');
export type RefRegionApi = InstanceType<typeof RefRegionApi>;

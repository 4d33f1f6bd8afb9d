import { listResourceClass } from '../list_resources';

/** GET "/ref-project": the server's list of RefProject. */
export const RefProjectApi = listResourceClass('RefProject');
export type RefProjectApi = InstanceType<typeof RefProjectApi>;

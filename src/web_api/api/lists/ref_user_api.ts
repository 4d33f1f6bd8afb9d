import { listResourceClass } from '../list_resources';

/** GET "/ref-user": the server's list of RefUser. */
export const RefUserApi = listResourceClass('RefUser');
export type RefUserApi = InstanceType<typeof RefUserApi>;

import { listResourceClass } from '../list_resources';

/** GET "/reg-object-list": the server's list of RegObjectList. */
export const RegObjectListApi = listResourceClass('RegObjectList');
export type RegObjectListApi = InstanceType<typeof RegObjectListApi>;

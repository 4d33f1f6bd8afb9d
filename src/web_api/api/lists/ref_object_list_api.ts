import { listResourceClass } from '../list_resources';

/** GET "/ref-object-list": the server's list of RefObjectList. */
export const RefObjectListApi = listResourceClass('RefObjectList');
export type RefObjectListApi = InstanceType<typeof RefObjectListApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-category": the server's list of RefCategory. */
export const RefCategoryApi = listResourceClass('RefCategory');
export type RefCategoryApi = InstanceType<typeof RefCategoryApi>;

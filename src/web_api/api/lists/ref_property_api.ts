import { listResourceClass } from '../list_resources';

/** GET "/ref-property": the server's list of RefProperty. */
export const RefPropertyApi = listResourceClass('RefProperty');
export type RefPropertyApi = InstanceType<typeof RefPropertyApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-file": the server's list of RefFile. */
export const RefFileApi = listResourceClass('RefFile');
export type RefFileApi = InstanceType<typeof RefFileApi>;

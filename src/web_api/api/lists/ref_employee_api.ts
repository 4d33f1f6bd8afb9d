import { listResourceClass } from '../list_resources';

/** GET "/ref-employee": the server's list of RefEmployee. */
export const RefEmployeeApi = listResourceClass('RefEmployee');
export type RefEmployeeApi = InstanceType<typeof RefEmployeeApi>;

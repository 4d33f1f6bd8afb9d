import { listResourceClass } from '../list_resources';

/** GET "/reg-employee-property": the server's list of RegEmployeeProperty. */
export const RegEmployeePropertyApi = listResourceClass('RegEmployeeProperty');
export type RegEmployeePropertyApi = InstanceType<typeof RegEmployeePropertyApi>;

import { listResourceClass } from '../list_resources';

/** GET "/link-ref-user-ref-employee": the server's list of LinkRefUserRefEmployee. */
export const LinkRefUserRefEmployeeApi = listResourceClass('LinkRefUserRefEmployee');
export type LinkRefUserRefEmployeeApi = InstanceType<typeof LinkRefUserRefEmployeeApi>;

import { listResourceClass } from '../list_resources';

/** GET "/link-ref-outlet-ref-employee": the server's list of LinkRefOutletRefEmployee. */
export const LinkRefOutletRefEmployeeApi = listResourceClass('LinkRefOutletRefEmployee');
export type LinkRefOutletRefEmployeeApi = InstanceType<typeof LinkRefOutletRefEmployeeApi>;

import { listResourceClass } from '../list_resources';

/** GET "/doc-activity-registration-body": the server's list of DocActivityRegistrationBody. */
export const DocActivityRegistrationBodyApi = listResourceClass('DocActivityRegistrationBody');
export type DocActivityRegistrationBodyApi = InstanceType<typeof DocActivityRegistrationBodyApi>;

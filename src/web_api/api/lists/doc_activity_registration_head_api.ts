import { listResourceClass } from '../list_resources';

/** GET "/doc-activity-registration-head": the server's list of DocActivityRegistrationHead. */
export const DocActivityRegistrationHeadApi = listResourceClass('DocActivityRegistrationHead');
export type DocActivityRegistrationHeadApi = InstanceType<typeof DocActivityRegistrationHeadApi>;

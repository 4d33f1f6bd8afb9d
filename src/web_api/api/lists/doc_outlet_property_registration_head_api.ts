import { listResourceClass } from '../list_resources';

/** GET "/doc-outlet-property-registration-head": the server's list of DocOutletPropertyRegistrationHead. */
export const DocOutletPropertyRegistrationHeadApi = listResourceClass('DocOutletPropertyRegistrationHead');
export type DocOutletPropertyRegistrationHeadApi = InstanceType<typeof DocOutletPropertyRegistrationHeadApi>;

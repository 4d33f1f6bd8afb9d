import { listResourceClass } from '../list_resources';

/** GET "/doc-outlet-property-registration-body": the server's list of DocOutletPropertyRegistrationBody. */
export const DocOutletPropertyRegistrationBodyApi = listResourceClass('DocOutletPropertyRegistrationBody');
export type DocOutletPropertyRegistrationBodyApi = InstanceType<typeof DocOutletPropertyRegistrationBodyApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-customer": the server's list of RefCustomer. */
export const RefCustomerApi = listResourceClass('RefCustomer');
export type RefCustomerApi = InstanceType<typeof RefCustomerApi>;

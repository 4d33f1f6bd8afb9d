import { listResourceClass } from '../list_resources';

/** GET "/ref-sku": the server's list of RefSku. */
export const RefSkuApi = listResourceClass('RefSku');
export type RefSkuApi = InstanceType<typeof RefSkuApi>;

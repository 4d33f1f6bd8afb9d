import { listResourceClass } from '../list_resources';

/** GET "/reg-sku-property": the server's list of RegSkuProperty. */
export const RegSkuPropertyApi = listResourceClass('RegSkuProperty');
export type RegSkuPropertyApi = InstanceType<typeof RegSkuPropertyApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-brand": the server's list of RefBrand. */
export const RefBrandApi = listResourceClass('RefBrand');
export type RefBrandApi = InstanceType<typeof RefBrandApi>;

import { listResourceClass } from '../list_resources';

/** GET "/reg-product-relation": the server's list of RegProductRelation. */
export const RegProductRelationApi = listResourceClass('RegProductRelation');
export type RegProductRelationApi = InstanceType<typeof RegProductRelationApi>;

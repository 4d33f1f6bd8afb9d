import { listResourceClass } from '../list_resources';

/** GET "/ref-product-relation": the server's list of RefProductRelation. */
export const RefProductRelationApi = listResourceClass('RefProductRelation');
export type RefProductRelationApi = InstanceType<typeof RefProductRelationApi>;

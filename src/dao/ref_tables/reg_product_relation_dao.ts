import { refTableClass } from './ref_table_class';

/** Table access of reg_product_relation, made from its family row. */
export const RegProductRelationDAO = refTableClass('RegProductRelation');
export type RegProductRelationDAO = InstanceType<typeof RegProductRelationDAO>;

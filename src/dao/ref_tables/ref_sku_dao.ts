import { refTableClass } from './ref_table_class';

/** Table access of ref_sku, made from its family row. */
export const RefSkuDAO = refTableClass('RefSku');
export type RefSkuDAO = InstanceType<typeof RefSkuDAO>;

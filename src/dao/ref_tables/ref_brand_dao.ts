import { refTableClass } from './ref_table_class';

/** Table access of ref_brand, made from its family row. */
export const RefBrandDAO = refTableClass('RefBrand');
export type RefBrandDAO = InstanceType<typeof RefBrandDAO>;

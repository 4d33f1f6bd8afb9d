import { refTableClass } from './ref_table_class';

/** Table access of ref_field_type, made from its family row. */
export const RefFieldTypeDAO = refTableClass('RefFieldType');
export type RefFieldTypeDAO = InstanceType<typeof RefFieldTypeDAO>;

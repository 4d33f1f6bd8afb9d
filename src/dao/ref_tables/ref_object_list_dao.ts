import { refTableClass } from './ref_table_class';

/** Table access of ref_object_list, made from its family row. */
export const RefObjectListDAO = refTableClass('RefObjectList');
export type RefObjectListDAO = InstanceType<typeof RefObjectListDAO>;

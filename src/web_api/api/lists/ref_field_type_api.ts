import { listResourceClass } from '../list_resources';

/** GET "/ref-field-type": the server's list of RefFieldType. */
export const RefFieldTypeApi = listResourceClass('RefFieldType');
export type RefFieldTypeApi = InstanceType<typeof RefFieldTypeApi>;

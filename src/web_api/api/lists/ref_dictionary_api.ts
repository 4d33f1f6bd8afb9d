import { listResourceClass } from '../list_resources';

/** GET "/ref-dictionary": the server's list of RefDictionary. */
export const RefDictionaryApi = listResourceClass('RefDictionary');
export type RefDictionaryApi = InstanceType<typeof RefDictionaryApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-condition": the server's list of RefCondition. */
export const RefConditionApi = listResourceClass('RefCondition');
export type RefConditionApi = InstanceType<typeof RefConditionApi>;

import { listResourceClass } from '../list_resources';

/** GET "/ref-comment-type": the server's list of RefCommentType. */
export const RefCommentTypeApi = listResourceClass('RefCommentType');
export type RefCommentTypeApi = InstanceType<typeof RefCommentTypeApi>;

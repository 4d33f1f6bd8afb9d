import { listResourceClass } from '../list_resources';

/** GET "/task-visit": the server's list of TaskVisit. */
export const TaskVisitApi = listResourceClass('TaskVisit');
export type TaskVisitApi = InstanceType<typeof TaskVisitApi>;

import { listResourceClass } from '../list_resources';

/** GET "/task-visit-step": the server's list of TaskVisitStep. */
export const TaskVisitStepApi = listResourceClass('TaskVisitStep');
export type TaskVisitStepApi = InstanceType<typeof TaskVisitStepApi>;

import { listResourceClass } from '../list_resources';

/** GET "/doc-head-visit-step-result": the server's list of DocHeadVisitStepResult. */
export const DocHeadVisitStepResultApi = listResourceClass('DocHeadVisitStepResult');
export type DocHeadVisitStepResultApi = InstanceType<typeof DocHeadVisitStepResultApi>;

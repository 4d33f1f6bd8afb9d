import { listResourceClass } from '../list_resources';

/** GET "/doc-body-visit-step-result": the server's list of DocBodyVisitStepResult. */
export const DocBodyVisitStepResultApi = listResourceClass('DocBodyVisitStepResult');
export type DocBodyVisitStepResultApi = InstanceType<typeof DocBodyVisitStepResultApi>;

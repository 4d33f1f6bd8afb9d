import { listResourceClass } from '../list_resources';

/** GET "/link-ref-visit-type-ref-visit-step": the server's list of LinkRefVisitTypeRefVisitStep. */
export const LinkRefVisitTypeRefVisitStepApi = listResourceClass('LinkRefVisitTypeRefVisitStep');
export type LinkRefVisitTypeRefVisitStepApi = InstanceType<typeof LinkRefVisitTypeRefVisitStepApi>;

/*
 * The string given to the factory selects the resource; the class constant and its instance type
 * share one exported name.
 */
import { listResourceClass } from '../list_resources';

/** GET "/reg-link-ref-visit-type-ref-visit-step-property": the server's list of RegLinkRefVisitTypeRefVisitStepProperty. */
export const RegLinkRefVisitTypeRefVisitStepPropertyApi = listResourceClass(
  'RegLinkRefVisitTypeRefVisitStepProperty',
);
export type RegLinkRefVisitTypeRefVisitStepPropertyApi = InstanceType<
  typeof RegLinkRefVisitTypeRefVisitStepPropertyApi
>;

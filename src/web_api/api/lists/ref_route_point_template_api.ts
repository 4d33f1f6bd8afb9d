import { listResourceClass } from '../list_resources';

/** GET "/ref-route-point-template": the server's list of RefRoutePointTemplate. */
export const RefRoutePointTemplateApi = listResourceClass('RefRoutePointTemplate');
export type RefRoutePointTemplateApi = InstanceType<typeof RefRoutePointTemplateApi>;

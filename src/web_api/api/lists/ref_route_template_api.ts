import { listResourceClass } from '../list_resources';

/** GET "/ref-route-template": the server's list of RefRouteTemplate. */
export const RefRouteTemplateApi = listResourceClass('RefRouteTemplate');
export type RefRouteTemplateApi = InstanceType<typeof RefRouteTemplateApi>;

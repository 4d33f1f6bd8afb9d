import { refTableClass } from './ref_table_class';

/** Table access of ref_route_template, made from its family row. */
export const RefRouteTemplateDAO = refTableClass('RefRouteTemplate');
export type RefRouteTemplateDAO = InstanceType<typeof RefRouteTemplateDAO>;

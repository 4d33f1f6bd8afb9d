import { RefRouteTemplate } from '../../pojo/reference/ref_route_template';
import { defaultApiClient } from '../../web_api/api_client';
import { RefRouteTemplateApi } from '../../web_api/api/lists/ref_route_template_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of ref_route_template. */
export class RefRouteTemplateDAO extends RefTableDAO<RefRouteTemplate, RefRouteTemplateApi> {
  constructor(api: RefRouteTemplateApi = new RefRouteTemplateApi(defaultApiClient)) {
    super('ref_route_template', api);
  }
}

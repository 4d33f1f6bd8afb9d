import { LinkRefKpiRefInstoreKpi } from '../../pojo/reference/link_ref_kpi_ref_instore_kpi';
import { defaultApiClient } from '../../web_api/api_client';
import { LinkRefKpiRefInstoreKpiApi } from '../../web_api/api/lists/link_ref_kpi_ref_instore_kpi_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of link_ref_kpi_ref_instore_kpi. */
export class LinkRefKpiRefInstoreKpiDAO extends RefTableDAO<
  LinkRefKpiRefInstoreKpi,
  LinkRefKpiRefInstoreKpiApi
> {
  constructor(api: LinkRefKpiRefInstoreKpiApi = new LinkRefKpiRefInstoreKpiApi(defaultApiClient)) {
    super('link_ref_kpi_ref_instore_kpi', api);
  }
}

import { RegKpiMatrix } from '../../pojo/reference/reg_kpi_matrix';
import { defaultApiClient } from '../../web_api/api_client';
import { RegKpiMatrixApi } from '../../web_api/api/lists/reg_kpi_matrix_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of reg_kpi_matrix. */
export class RegKpiMatrixDAO extends RefTableDAO<RegKpiMatrix, RegKpiMatrixApi> {
  constructor(api: RegKpiMatrixApi = new RegKpiMatrixApi(defaultApiClient)) {
    super('reg_kpi_matrix', api);
  }
}

import { RefKpiMatrix } from '../../pojo/reference/ref_kpi_matrix';
import { defaultApiClient } from '../../web_api/api_client';
import { RefKpiMatrixApi } from '../../web_api/api/lists/ref_kpi_matrix_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of ref_kpi_matrix. */
export class RefKpiMatrixDAO extends RefTableDAO<RefKpiMatrix, RefKpiMatrixApi> {
  constructor(api: RefKpiMatrixApi = new RefKpiMatrixApi(defaultApiClient)) {
    super('ref_kpi_matrix', api);
  }
}

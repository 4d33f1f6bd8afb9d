/*
 * Gives access to the matrix template table and reads its rows for use in the app. The read
 * returns the custom record type, whereas the base class is typed with the plain table record, so
 * the two are not interchangeable.
 */
import { RefKpiMatrixTemplate } from '../../pojo/reference/ref_kpi_matrix_template';
import { defaultApiClient } from '../../web_api/api_client';
import { RefKpiMatrixTemplateApi } from '../../web_api/api/lists/ref_kpi_matrix_template_api';
import { RefTableDAO } from './ref_table_dao';
import { CustomRefKpiMatrixTemplate } from '../../pojo/customPojo/custom_ref_kpi_matrix_template';
import { matrixTemplateRows } from './queries/ref_kpi_queries';

/** Which KPI a matrix holds, with target, weight and period. */
export class RefKpiMatrixTemplateDAO extends RefTableDAO<RefKpiMatrixTemplate, RefKpiMatrixTemplateApi> {
  constructor(api: RefKpiMatrixTemplateApi = new RefKpiMatrixTemplateApi(defaultApiClient)) {
    super('ref_kpi_matrix_template', api);
  }

  async getCustomList(): Promise<CustomRefKpiMatrixTemplate[]> {
    return CustomRefKpiMatrixTemplate.listFromJson(await matrixTemplateRows(await this.database()));
  }
}

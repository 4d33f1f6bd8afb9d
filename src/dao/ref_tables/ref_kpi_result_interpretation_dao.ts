/*
 * Gives access to the table of result interpretations and lists them for use in the app. As with
 * the matrix templates, the list holds a custom record type made from the query's rows, while the
 * table access inherited from the base works with the plain record.
 */
import { RefKpiResultInterpretation } from '../../pojo/reference/ref_kpi_result_interpretation';
import { defaultApiClient } from '../../web_api/api_client';
import { RefKpiResultInterpretationApi } from '../../web_api/api/lists/ref_kpi_result_interpretation_api';
import { RefTableDAO } from './ref_table_dao';
import { CustomRefKpiResultInterpretation } from '../../pojo/customPojo/custom_ref_kpi_result_interpretation';
import { resultInterpretationRows } from './queries/ref_kpi_queries';

/** How a KPI's result is read in a matrix. */
export class RefKpiResultInterpretationDAO extends RefTableDAO<
  RefKpiResultInterpretation,
  RefKpiResultInterpretationApi
> {
  constructor(api: RefKpiResultInterpretationApi = new RefKpiResultInterpretationApi(defaultApiClient)) {
    super('ref_kpi_result_interpretation', api);
  }

  async getCustomList(): Promise<CustomRefKpiResultInterpretation[]> {
    return CustomRefKpiResultInterpretation.listFromJson(
      await resultInterpretationRows(await this.database()),
    );
  }
}

import { RefCalculationAlgorithm } from '../../pojo/reference/ref_calculation_algorithm';
import { defaultApiClient } from '../../web_api/api_client';
import { RefCalculationAlgorithmApi } from '../../web_api/api/lists/ref_calculation_algorithm_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of ref_calculation_algorithm. */
export class RefCalculationAlgorithmDAO extends RefTableDAO<
  RefCalculationAlgorithm,
  RefCalculationAlgorithmApi
> {
  constructor(api: RefCalculationAlgorithmApi = new RefCalculationAlgorithmApi(defaultApiClient)) {
    super('ref_calculation_algorithm', api);
  }
}

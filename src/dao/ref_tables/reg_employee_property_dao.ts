import { daoSession } from '../core/dao_environment';
import { RegEmployeeProperty } from '../../pojo/reference/reg_employee_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegEmployeePropertyApi } from '../../web_api/api/lists/reg_employee_property_api';
import { RefTableDAO } from './ref_table_dao';
import { employeePropertyValues } from './queries/reg_property_register_queries';

/** Property values of employees, the image-recognition credentials among them. */
export class RegEmployeePropertyDAO extends RefTableDAO<RegEmployeeProperty, RegEmployeePropertyApi> {
  constructor(api: RegEmployeePropertyApi = new RegEmployeePropertyApi(defaultApiClient)) {
    super('reg_employee_property', api);
  }

  /** Property code to text value, over the signed-in employee's active rows only. */
  async getMapRegEmployeeProperty(): Promise<Map<string, string | undefined>> {
    return employeePropertyValues(await this.database(), daoSession().employeeId);
  }
}

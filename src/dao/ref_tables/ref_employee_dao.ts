import { RefEmployee } from '../../pojo/reference/ref_employee';
import { defaultApiClient } from '../../web_api/api_client';
import { RefEmployeeApi } from '../../web_api/api/lists/ref_employee_api';
import { RefTableDAO } from './ref_table_dao';
import { employeeRow, employeeRowOfUser } from './queries/ref_outlet_queries';

/** Employees, the work places users act as. */
export class RefEmployeeDAO extends RefTableDAO<RefEmployee, RefEmployeeApi> {
  constructor(api: RefEmployeeApi = new RefEmployeeApi(defaultApiClient)) {
    super('ref_employee', api);
  }

  async getEmployeeById(id: number): Promise<RefEmployee | null> {
    const row = await employeeRow(await this.database(), id);
    return row ? RefEmployee.fromJson(row) : null;
  }

  /** The first employee linked to the user (link and employee of any status), or null. */
  async getEmployeeByRefUserId(userId: number): Promise<RefEmployee | null> {
    const row = await employeeRowOfUser(await this.database(), userId);
    return row ? RefEmployee.fromJson(row) : null;
  }
}

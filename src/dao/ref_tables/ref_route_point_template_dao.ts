/*
 * Reads route points and route templates from the local database and turns the rows into entities,
 * while the download itself is inherited from RefTableDAO. Each read awaits the database handle,
 * passes it to a query function and maps what comes back. A lookup by id gives null when there is
 * no row.
 */
import { daoSession } from '../core/dao_environment';
import { RefRoutePointTemplate } from '../../pojo/reference/ref_route_point_template';
import { defaultApiClient } from '../../web_api/api_client';
import { RefRoutePointTemplateApi } from '../../web_api/api/lists/ref_route_point_template_api';
import { RefTableDAO } from './ref_table_dao';
import { DateTime } from '../../pojo/core/date_time';
import type { ItemFilter } from '../../pojo/customPojo/item_filter';
import { RoutePointForToDo } from '../../pojo/customPojo/route_point_for_to_do';
import { RefRouteTemplate } from '../../pojo/reference/ref_route_template';
import { routePointRow, routePointRows, routeRow } from './queries/ref_route_point_template_queries';
/**
 * A DateTime becomes a new Date at the same epoch millisecond; a Date is handed on as the same
 * object, not a copy.
 */
function asDate(value: DateTime | Date): Date {
  return value instanceof DateTime ? new Date(value.millisecondsSinceEpoch) : value;
}

/** Route points: the planned visits of an employee's routes. */
export class RefRoutePointTemplateDAO extends RefTableDAO<RefRoutePointTemplate, RefRoutePointTemplateApi> {
  constructor(api: RefRoutePointTemplateApi = new RefRoutePointTemplateApi(defaultApiClient)) {
    // The name must be a key of the table family, or refTable throws during construction. Its row
    // there empties the table on every download.
    super('ref_route_point_template', api);
  }

  async findById(id: number): Promise<RefRoutePointTemplate | null> {
    const row = await routePointRow(await this.database(), id);
    return row ? RefRoutePointTemplate.fromJson(row) : null;
  }

  async getRefRouteTemplateById(id: number): Promise<RefRouteTemplate | null> {
    const row = await routeRow(await this.database(), id);
    return row ? RefRouteTemplate.fromJson(row) : null;
  }

  /** The signed-in employee's route points from the first day to the last, narrowed by the status item. */
  async getFilterListRoutePoint(
    lastDay: DateTime | Date,
    firstDay: DateTime | Date,
    status: ItemFilter | null | undefined,
  ): Promise<RoutePointForToDo[]> {
    // The caller gives the last day first, but the query takes the first day before the last. Both
    // have the same type, so the compiler would not notice a swap.
    const rows = await routePointRows(
      await this.database(),
      daoSession().employeeId,
      asDate(firstDay),
      asDate(lastDay),
      status?.code,
    );
    return RoutePointForToDo.listFromJson(rows);
  }
}

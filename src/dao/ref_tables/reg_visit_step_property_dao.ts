/*
 * Reads the properties of a visit type's steps from the local database and returns them as
 * CustomProperty lists keyed by step id, leaving selection and grouping to the query function.
 */
import { RegVisitStepProperty } from '../../pojo/reference/reg_visit_step_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegVisitStepPropertyApi } from '../../web_api/api/lists/reg_visit_step_property_api';
import { RefTableDAO } from './ref_table_dao';
import { CustomProperty } from '../../pojo/customPojo/custom_property';
import { stepPropertiesOfVisitType } from './queries/reg_visit_property_queries';

/** Property values of visit steps within a visit type. */
export class RegVisitStepPropertyDAO extends RefTableDAO<RegVisitStepProperty, RegVisitStepPropertyApi> {
  constructor(api: RegVisitStepPropertyApi = new RegVisitStepPropertyApi(defaultApiClient)) {
    super('reg_visit_step_property', api);
  }

  /** Step id to the active step properties of one visit type. */
  async findByVisitTypeId(visitTypeId: number): Promise<Map<number, CustomProperty[]>> {
    const map = new Map<number, CustomProperty[]>();
    // Each group becomes one map entry, in the order the query gives them. A step the query leaves
    // out is absent, so a lookup gives undefined.
    for (const [step, rows] of await stepPropertiesOfVisitType(await this.database(), visitTypeId)) {
      map.set(step, CustomProperty.listFromJson(rows));
    }
    return map;
  }
}

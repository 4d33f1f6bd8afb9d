/*
 * Ties the table of step properties within visit types to its API class and adds no queries of its
 * own, so its behaviour comes from RefTableDAO.
 */
import { RegLinkRefVisitTypeRefVisitStepProperty } from '../../pojo/reference/reg_link_ref_visit_type_ref_visit_step_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegLinkRefVisitTypeRefVisitStepPropertyApi } from '../../web_api/api/lists/reg_link_ref_visit_type_ref_visit_step_property_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of reg_link_ref_visit_type_ref_visit_step_property. */
export class RegLinkRefVisitTypeRefVisitStepPropertyDAO extends RefTableDAO<
  RegLinkRefVisitTypeRefVisitStepProperty,
  RegLinkRefVisitTypeRefVisitStepPropertyApi
> {
  /**
   * Pass another API instance to replace the server calls; by default they go through the shared
   * defaultApiClient.
   */
  constructor(
    api: RegLinkRefVisitTypeRefVisitStepPropertyApi = new RegLinkRefVisitTypeRefVisitStepPropertyApi(
      defaultApiClient,
    ),
  ) {
    super('reg_link_ref_visit_type_ref_visit_step_property', api);
  }
}

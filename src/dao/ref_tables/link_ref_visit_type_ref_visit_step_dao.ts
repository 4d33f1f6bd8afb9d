import { LinkRefVisitTypeRefVisitStep } from '../../pojo/reference/link_ref_visit_type_ref_visit_step';
import { defaultApiClient } from '../../web_api/api_client';
import { LinkRefVisitTypeRefVisitStepApi } from '../../web_api/api/lists/link_ref_visit_type_ref_visit_step_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of link_ref_visit_type_ref_visit_step. */
export class LinkRefVisitTypeRefVisitStepDAO extends RefTableDAO<
  LinkRefVisitTypeRefVisitStep,
  LinkRefVisitTypeRefVisitStepApi
> {
  constructor(api: LinkRefVisitTypeRefVisitStepApi = new LinkRefVisitTypeRefVisitStepApi(defaultApiClient)) {
    super('link_ref_visit_type_ref_visit_step', api);
  }
}

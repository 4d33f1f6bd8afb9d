import { LinkRefInstoreActivityRefOutlet } from '../../pojo/reference/link_ref_instore_activity_ref_outlet';
import { defaultApiClient } from '../../web_api/api_client';
import { LinkRefInstoreActivityRefOutletApi } from '../../web_api/api/lists/link_ref_instore_activity_ref_outlet_api';
import { RefTableDAO } from './ref_table_dao';
import { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import {
  activityIdsOfOutlet,
  countActiveLinksOfActivity,
} from './queries/link_ref_instore_activity_ref_outlet_queries';

/** Which activities are assigned to which outlet. */
export class LinkRefInstoreActivityRefOutletDAO extends RefTableDAO<
  LinkRefInstoreActivityRefOutlet,
  LinkRefInstoreActivityRefOutletApi
> {
  constructor(
    api: LinkRefInstoreActivityRefOutletApi = new LinkRefInstoreActivityRefOutletApi(defaultApiClient),
  ) {
    super('link_ref_instore_activity_ref_outlet', api);
  }

  /** The number of outlets an activity is actively linked to. */
  async countOutletWithActivity(activityId: number): Promise<number> {
    return countActiveLinksOfActivity(await this.database(), activityId);
  }

  /** The activities actively linked to an outlet, only their ids set; repeats kept. */
  async getAllActivities(outletId: number): Promise<RefInstoreActivity[]> {
    const ids = await activityIdsOfOutlet(await this.database(), outletId);
    return ids.map((id) => RefInstoreActivity.fromJson({ id }));
  }
}

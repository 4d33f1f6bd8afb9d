import type { SqliteDatabase } from '../../platform/sqlite';
import { RefInstoreActivityExtra } from '../../pojo/reference/ref_instore_activity_extra';
import { defaultApiClient } from '../../web_api/api_client';
import { RefInstoreActivityExtraApi } from '../../web_api/api/lists/ref_instore_activity_extra_api';
import { RefTableDAO } from './ref_table_dao';
import { CustomRefInstoreActivityExtra } from '../../pojo/customPojo/custom_ref_instore_activity_extra';
import { RefInstoreActivityDAO } from './ref_instore_activity_dao';
import {
  deleteExtra,
  extraRowsOfOutlet,
  extrasByActivity,
  otherExtrasWithUrl,
} from './queries/ref_instore_activity_extra_queries';

/** Activity extras: property values and pictures attached to activities. */
export class RefInstoreActivityExtraDAO extends RefTableDAO<
  RefInstoreActivityExtra,
  RefInstoreActivityExtraApi
> {
  constructor(api: RefInstoreActivityExtraApi = new RefInstoreActivityExtraApi(defaultApiClient)) {
    super('ref_instore_activity_extra', api);
  }

  /** Deletes the extra, through the given database (a download's transaction) or the app's one. */
  async delete(id: number, db?: SqliteDatabase): Promise<void> {
    await deleteExtra(db ?? (await this.database()), id);
  }

  /** The active extras of an outlet's activities, each once. */
  async getByOutlet(outletId: number): Promise<RefInstoreActivityExtra[]> {
    const kpiIds = await new RefInstoreActivityDAO().getKpiIdLinkedWithOutlet();
    return RefInstoreActivityExtra.listFromJson(
      await extraRowsOfOutlet(await this.database(), outletId, kpiIds),
    );
  }

  async getActivityExtrasMap(
    activityIds: readonly number[],
  ): Promise<Map<number, CustomRefInstoreActivityExtra[]>> {
    const map = new Map<number, CustomRefInstoreActivityExtra[]>();
    for (const [id, rows] of await extrasByActivity(await this.database(), activityIds)) {
      map.set(id, CustomRefInstoreActivityExtra.listFromJson(rows));
    }
    return map;
  }

  /** How many extras other than `exceptId` show a picture kept under the url. */
  async countOtherExtrasWithUrl(url: string, exceptId: number): Promise<number> {
    return otherExtrasWithUrl(await this.database(), url, exceptId);
  }
}

import { daoLog, nowMs } from '../core/dao_environment';
import { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import { defaultApiClient } from '../../web_api/api_client';
import { RefInstoreActivityApi } from '../../web_api/api/lists/ref_instore_activity_api';
import { RefTableDAO } from './ref_table_dao';
import { ValueKeyMap } from '../../pojo/core/value_key_map';
import { DropdownItem } from '../../pojo/customPojo/dropdown_item';
import { OnStepInstoreActivityMaster } from '../../pojo/customPojo/on_step_instore_activity_master';
import { OnStepInstoreKpiMaster } from '../../pojo/customPojo/on_step_instore_kpi_master';
import { RegObjectListItem } from '../../pojo/customPojo/reg_object_list_item';
import { TargetCheckerObject } from '../../pojo/customPojo/target_checker_object';
import { RefFile } from '../../pojo/reference/ref_file';
import { RegObjectList } from '../../pojo/reference/reg_object_list';
import { RefInstoreKpiDAO } from './ref_instore_kpi_dao';
import {
  activitiesOfVisitById,
  activityByCode,
  checkObjectReference,
  dependedActivityMapRows,
  dependedActivityRows,
  dropdownChoices,
  extraFileMap,
  factValues,
  kpiIdsLinkedWithOutlet,
  masterActivityRows,
  masterKpiRows,
  objectInfoMapForDropdown,
  objectInfoMapForSku,
  objectMap,
  targetReached,
} from './queries/ref_instore_activity_queries';
import { failureText } from '../../web_api/failure_text';
const errorLog = (text: string): void => {
  void daoLog.writeErrorLog(text);
};
/** In-store activities: what a visit records facts for, on which step, with which objects and targets. */
export class RefInstoreActivityDAO extends RefTableDAO<RefInstoreActivity, RefInstoreActivityApi> {
  constructor(api: RefInstoreActivityApi = new RefInstoreActivityApi(defaultApiClient)) {
    super('ref_instore_activity', api);
  }

  private refInstoreKpiDAO: RefInstoreKpiDAO | undefined;

  /** Makes the KPI table access this object passes the field-type question on to. */
  _initDAO(): void {
    this.refInstoreKpiDAO = new RefInstoreKpiDAO();
  }

  /** Step id to the activities the visit shows on that step, from the four sources, each pair once. */
  async getMapInstoreActivityByTaskVisitRemoteId(
    remoteId: string,
    onIds?: (ids: readonly number[], pairs: number) => void,
  ): Promise<Map<number, RefInstoreActivity[]>> {
    const db = await this.database();
    // An activity on several steps comes once per step with the same columns: it is read once, and
    // each step's list holds that record. The step id is the map's key (the record has no such field);
    // the ordering is the category's, from the source's row, put into the activity's own record before
    // it is read (no joined copy of every column).
    // By id the first record, by id and ordering any other.
    const firstRecord = new Map<unknown, { ordering: unknown; record: RefInstoreActivity }>();
    const moreRecords = new Map<string, RefInstoreActivity>();
    const read = (columns: Record<string, unknown>, ordering: unknown): RefInstoreActivity => {
      columns.ordering = ordering;
      return RefInstoreActivity.fromJson(columns);
    };
    const record = (columns: Record<string, unknown>, row: Record<string, unknown>): RefInstoreActivity => {
      const ordering = row.ordering ?? null;
      const first = firstRecord.get(columns.id);
      if (!first) {
        const r = read(columns, ordering);
        firstRecord.set(columns.id, { ordering, record: r });
        return r;
      }
      if (first.ordering === ordering) return first.record;
      const key = `${String(columns.id)}|${String(ordering)}`;
      let r = moreRecords.get(key);
      if (!r) {
        r = read(columns, ordering);
        moreRecords.set(key, r);
      }
      return r;
    };
    return activitiesOfVisitById(db, remoteId, new Date(nowMs()), record, onIds);
  }

  /** KPI ids of the step links with an "ASSOCIATED_OUTLET" property (repeats kept). */
  async getKpiIdLinkedWithOutlet(): Promise<number[]> {
    return kpiIdsLinkedWithOutlet(await this.database());
  }

  /** Activity id to the newest active rows of its object list (active service activities always included). */
  async getObjectMap(activityIds: readonly number[]): Promise<Map<number, RegObjectList[]>> {
    try {
      const map = new Map<number, RegObjectList[]>();
      // Activities sharing a list get the same row objects: each row is read into a record once.
      const records = new Map<unknown, RegObjectList>();
      const record = (row: Record<string, unknown>): RegObjectList => {
        if (typeof row.id !== 'number') return RegObjectList.fromJson(row);
        let r = records.get(row.id);
        if (!r) {
          r = RegObjectList.fromJson(row);
          records.set(row.id, r);
        }
        return r;
      };
      for (const [id, rows] of await objectMap(await this.database(), activityIds)) {
        map.set(id, rows.map(record));
      }
      return map;
    } catch (e) {
      errorLog('ERROR getObjectMap(): ' + failureText(e, 'full'));
      return new Map();
    }
  }

  async getObjectInfoMapForSku(): Promise<Map<number, RegObjectListItem>> {
    return objectInfoMapForSku(await this.database(), (row) => RegObjectListItem.fromJson(row), errorLog);
  }

  async getObjectInfoMapForDropdownObjectList(): Promise<Map<number, RegObjectListItem>> {
    return objectInfoMapForDropdown(
      await this.database(),
      (row) => RegObjectListItem.fromJson(row),
      errorLog,
    );
  }

  /** Activity id to the choices of its value list (reference-typed KPIs only). */
  async getMapOfListDropdownItem(): Promise<Map<number, DropdownItem[]>> {
    return dropdownChoices(await this.database(), errorLog, (text, value) => new DropdownItem(text, value));
  }

  /** Whether the local table named by a dictionary code holds a row with that id. */
  async checkObjectReference(code: string, entityId: number): Promise<boolean> {
    return checkObjectReference(await this.database(), code, entityId, errorLog);
  }

  async getExtraFileUrlMap(): Promise<Map<number, RefFile[]>> {
    return extraFileMap(await this.database(), (row) => RefFile.fromJson(row), errorLog);
  }

  /** Whether each recorded fact of the visit reaches its activity's target. */
  async fillMapTargetCheckerObject(remoteId: string): Promise<ValueKeyMap<TargetCheckerObject, boolean>> {
    const map = new ValueKeyMap<TargetCheckerObject, boolean>();
    for (const e of (await targetReached(await this.database(), remoteId, errorLog)).values()) {
      map.set(new TargetCheckerObject(e.key), e.value);
    }
    return map;
  }

  /** The value of each recorded fact of the visit. */
  async fillMapFactCheckerObject(remoteId: string): Promise<ValueKeyMap<TargetCheckerObject, number>> {
    const map = new ValueKeyMap<TargetCheckerObject, number>();
    for (const e of (await factValues(await this.database(), remoteId, errorLog)).values()) {
      map.set(new TargetCheckerObject(e.key), e.value);
    }
    return map;
  }

  async getMasterKpiList(): Promise<OnStepInstoreKpiMaster[]> {
    return OnStepInstoreKpiMaster.listFromJson(await masterKpiRows(await this.database()));
  }

  async getMasterActivityList(): Promise<OnStepInstoreActivityMaster[]> {
    return OnStepInstoreActivityMaster.listFromJson(await masterActivityRows(await this.database()));
  }

  async getDependedActivities(activityId: number): Promise<RefInstoreActivity[]> {
    return RefInstoreActivity.listFromJson(await dependedActivityRows(await this.database(), activityId));
  }

  /** `getDependedActivities` of every activity at once, by the activity whose value they take. */
  async getDependedActivityMap(): Promise<Map<number, RefInstoreActivity[]>> {
    const map = new Map<number, RefInstoreActivity[]>();
    for (const [id, rows] of await dependedActivityMapRows(await this.database())) {
      map.set(id, RefInstoreActivity.listFromJson(rows));
    }
    return map;
  }

  async findByCode(code: string): Promise<RefInstoreActivity | null> {
    const row = await activityByCode(await this.database(), code);
    return row ? RefInstoreActivity.fromJson(row) : null;
  }

  /** The field type of the activity's KPI; `_initDAO` must have run. */
  async getRefFieldTypeID(activityId: number): Promise<number | null> {
    if (!this.refInstoreKpiDAO) throw new Error('RefInstoreActivityDAO: _initDAO has not run');
    return this.refInstoreKpiDAO.getRefFieldTypeID(activityId);
  }
}

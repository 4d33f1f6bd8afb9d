/**
 * The list and map stages of a visit's load: one query per list or map, all started at once and taken
 * in the fixed stage order, each announced on the progress stream. What they read is given back as a
 * load (`VisitLoad`) for the owners to take; a failing stage is logged, leaves its entry empty and ends
 * the routine, so the entries of the stages after it are missing and their owners keep what they had.
 */
import { RefCategoryDAO } from '../../dao/ref_tables/ref_category_dao';
import { RefCommentTypeDao } from '../../dao/ref_tables/ref_comment_type_dao';
import { RefConditionDao } from '../../dao/ref_tables/ref_condition_dao';
import { RefFileDAO } from '../../dao/ref_tables/ref_file_dao';
import { RefInstoreActivityExtraDAO } from '../../dao/ref_tables/ref_instore_activity_extra_dao';
import { RefPropertyDAO } from '../../dao/ref_tables/ref_property_dao';
import { LinkRefVisitStepRefInstoreKpiDAO } from '../../dao/ref_tables/link_ref_visit_step_ref_instore_kpi_dao';
import { RegEmployeePropertyDAO } from '../../dao/ref_tables/reg_employee_property_dao';
import { RegInstoreKpiPropertyDAO } from '../../dao/ref_tables/reg_instore_kpi_property_dao';
import { RegLinkRefVisitStepRefInstoreKpiPropertyDAO } from '../../dao/ref_tables/reg_link_ref_visit_step_ref_instore_kpi_property_dao';
import { RegOutletPropertyDAO } from '../../dao/ref_tables/reg_outlet_property_dao';
import { RegSkuPropertyDAO } from '../../dao/ref_tables/reg_sku_property_dao';
import { RegVisitStepPropertyDAO } from '../../dao/ref_tables/reg_visit_step_property_dao';
import { RegVisitTypePropertyDAO } from '../../dao/ref_tables/reg_visit_type_property_dao';
import { ValueKeyMap } from '../../pojo/core/value_key_map';
import type { TargetCheckerObject } from '../../pojo/customPojo/target_checker_object';
import type { DropdownItem } from '../../pojo/customPojo/dropdown_item';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import type { StreamController } from '../../utils/foundation/stream';
import { failureText } from '../../web_api/failure_text';
import { log, logError } from '../visit_log';
import type { VisitTables } from '../visit_tables';
import type { ReferenceLoad } from './reference_data';
import { announce } from './visit_reference';

/** What one load read, for the reference, the step records, the fact rows and the targets. */
export interface VisitLoad extends ReferenceLoad {
  listTaskVisitStep?: TaskVisitStep[];
  mapDocHeadOnStep?: Map<string, DocHeadVisitStepResult>;
  mapDocBodyOnDocHead?: Map<string, DocBodyVisitStepResult[]>;
  mapTargetCheckerObject?: ValueKeyMap<TargetCheckerObject, boolean>;
  mapFactCheckerObject?: ValueKeyMap<TargetCheckerObject, number | null>;
}

/** The tables the stages read through the visit's own table objects. */
export type ReadTables = Pick<
  VisitTables,
  | 'refVisitStepDAO'
  | 'refInstoreActivityDAO'
  | 'taskVisitStepDAO'
  | 'refKpiResultInterpretationDAO'
  | 'refKpiMatrixTemplateDAO'
  | 'regSettingDAO'
  | 'refInstoreKpiDAO'
  | 'regObjectListDAO'
  | 'docHeadVisitStepResultDAO'
  | 'docBodyVisitStepResultDAO'
  | 'refKpiDAO'
>;

type Key = keyof VisitLoad;

/**
 * A stage's read, started at once, and the entries it gives: at its turn the entries are emptied (so a
 * failing stage leaves them empty), then the read's result is taken.
 */
interface Stage {
  read: Promise<unknown>;
  empty: () => void;
  take: (value: never) => void;
}

async function inOrder(stages: readonly Stage[]): Promise<void> {
  for (const s of stages) s.read.catch(() => undefined);
  for (const s of stages) {
    s.empty();
    (s.take as (value: unknown) => void)(await s.read);
  }
}

/** The list stages of the visit; a failing stage ends them, logged. */
export async function readLists(
  tables: ReadTables,
  visit: TaskVisit,
  progress: StreamController<string>,
): Promise<VisitLoad> {
  const load: VisitLoad = {};
  const stage = <T extends unknown[]>(
    message: string | null,
    read: Promise<T>,
    key: Key,
    logName: string,
    alsoEmptied: Key[] = [],
  ): Stage => {
    if (message !== null) announce(progress, message);
    return {
      read,
      empty: () => {
        for (const k of [key, ...alsoEmptied]) (load as Record<string, unknown>)[k] = [];
      },
      take: (rows: T) => {
        (load as Record<string, unknown>)[key] = rows;
        log('_fetchAllList() ' + logName + ' length = ' + String(rows.length));
      },
    };
  };
  try {
    const visitTypeId = visit.refVisitTypeId ?? -1;
    const steps = tables.refVisitStepDAO;
    const activities = tables.refInstoreActivityDAO;
    await inOrder([
      stage(
        'visitLoad.outletAttributes',
        new RegOutletPropertyDAO().getListRegOutletPropertyByOutletId(visit.refOutletId ?? -1),
        'listCurrentRegOutletProperty',
        'listCurrentRegOutletProperty',
      ),
      stage(
        'visitLoad.steps',
        steps.getStepsByTaskVisitTypeId(visitTypeId),
        'listRefVisitStep',
        'listRefVisitStep',
        ['listRefVisitStepAll'],
      ),
      stage(
        null,
        steps.getStepsByTaskVisitTypeId(visitTypeId, { isAll: true }),
        'listRefVisitStepAll',
        'listRefVisitStepAll',
      ),
      stage(
        'visitLoad.taskSteps',
        tables.taskVisitStepDAO.selectToListByVisit(visit),
        'listTaskVisitStep',
        'listTaskVisitStep',
      ),
      stage(
        'visitLoad.commentTypes',
        new RefCommentTypeDao().getListRefCommentType(),
        'listCommentType',
        'listCommentType',
      ),
      stage(
        'visitLoad.conditions',
        new RefConditionDao().getListRefCondition(),
        'listCondition',
        'listCondition',
      ),
      stage(
        'visitLoad.kpiInterpretations',
        tables.refKpiResultInterpretationDAO.getCustomList(),
        'listRefKpiResultInterpretation',
        'listRefKpiResultInterpretation',
      ),
      stage(
        'visitLoad.kpiMatrices',
        tables.refKpiMatrixTemplateDAO.getCustomList(),
        'listRefKpiMatrixTemplate',
        'listRefKpiMatrixTemplate',
      ),
      stage(
        'visitLoad.masterActivities',
        activities.getMasterKpiList(),
        'listRefInstoreKpiMaster',
        'listRefInstoreKpiMaster',
        ['listRefInstoreActivityMaster'],
      ),
      stage(
        null,
        activities.getMasterActivityList(),
        'listRefInstoreActivityMaster',
        'listRefInstoreActivityMaster',
      ),
      stage('visitLoad.settings', tables.regSettingDAO.selectToList(), 'listRegSetting', '_listRegSetting'),
      stage(
        'visitLoad.registeredActivities',
        tables.refInstoreKpiDAO.getListRegMasterItem(),
        'listRegMasterItems',
        'listRegMasterItems',
      ),
    ]);
  } catch (e) {
    logError('ERROR _fetchAllList(): ' + failureText(e));
  }
  return load;
}

/** The map stages' outcome: what they read, and whether every stage was reached (hiding empty steps needs all). */
export interface MapsRead {
  load: VisitLoad;
  complete: boolean;
}

/**
 * The visit's activities by step, and their ids (each once) as soon as the sources name them; and the
 * choices of the value lists, whose second read (the rows the choices name) can then go with the records.
 */
export interface ActivitiesRead {
  readonly remoteId: string;
  readonly activities: Promise<Map<number, RefInstoreActivity[]>>;
  readonly ids: Promise<number[]>;
  readonly choices: Promise<Map<number, DropdownItem[]>>;
}

/**
 * Starts the read of the visit's activities (the visit row and the sources in one request). The reads
 * that take the ids need not wait for the thousands of records: they go in the records' request. Without
 * sources (no such visit) the ids come from the map.
 */
export function startActivities(
  tables: Pick<ReadTables, 'refInstoreActivityDAO'>,
  remoteId: string,
): ActivitiesRead {
  let heard: ((ids: number[]) => void) | undefined;
  const early = new Promise<number[]>((resolve) => (heard = resolve));
  const activities = tables.refInstoreActivityDAO.getMapInstoreActivityByTaskVisitRemoteId(remoteId, (ids) =>
    heard?.([...ids]),
  );
  const fromMap = activities.then((byStep) => [...new Set(activityIds(byStep))]);
  const ids = Promise.race([early, fromMap]);
  const choices = tables.refInstoreActivityDAO.getMapOfListDropdownItem();
  for (const read of [activities, ids, choices]) read.catch(() => undefined);
  return { remoteId, activities, ids, choices };
}

/** The ids of the activities of every step, step after step, repeats kept. */
function activityIds(byStep: ReadonlyMap<number, readonly RefInstoreActivity[]>): number[] {
  const all: number[] = [];
  for (const list of byStep.values()) for (const a of list) if (a.id !== undefined) all.push(a.id);
  return all;
}

/**
 * The map stages of the visit. The reads that take the visit's activity ids start once the activity
 * stage has given them; the others start at once.
 */
export async function readMaps(
  tables: ReadTables,
  visit: TaskVisit | null,
  progress: StreamController<string>,
  started?: ActivitiesRead,
): Promise<MapsRead> {
  const load: VisitLoad = {};
  const stage = <T extends { size: number }>(message: string | null, key: Key, read: Promise<T>): Stage => {
    if (message !== null) announce(progress, message);
    const logName = key === 'mapObjects' ? key : '_' + key;
    return {
      read,
      empty: () => ((load as Record<string, unknown>)[key] = emptyLike(key)),
      take: (value: T) => {
        (load as Record<string, unknown>)[key] = value;
        log('_fetchAllMap() ' + logName + ' length = ' + String(value.size));
      },
    };
  };
  try {
    const visitTypeId = visit?.refVisitTypeId ?? -1;
    const remoteId = visit?.remoteId ?? '';
    const activityDAO = tables.refInstoreActivityDAO;
    const read = started?.remoteId === remoteId ? started : startActivities(tables, remoteId);
    const { activities, ids, choices } = read;
    const withIds = <T>(read: (ids: number[]) => Promise<T>): Promise<T> => ids.then(read);

    await inOrder([
      stage('visitLoad.propertyCodes', 'mapRefPropertyCode', new RefPropertyDAO().getMapRefPropertyCode()),
      stage(
        'visitLoad.activityTypeProperties',
        'mapRegInstoreKpiProperty',
        new RegInstoreKpiPropertyDAO().getMapInstoreKpiProperty(visitTypeId),
      ),
      stage('visitLoad.activities', 'mapRefInstoreActivityOnStep', activities),
      stage(
        'visitLoad.skuProperties',
        'mapRegSkuPropertyInSku',
        new RegSkuPropertyDAO().getMapRegSkuPropertyCode(),
      ),
      stage(
        'visitLoad.employeeProperties',
        'mapRegEmployeePropertyValue',
        new RegEmployeePropertyDAO().getMapRegEmployeeProperty(),
      ),
      // Between these two stages: how many activity ids the stages after take (read with the sources).
      {
        read: activities,
        empty: () => undefined,
        take: (byStep: Map<number, RefInstoreActivity[]>) =>
          log('_fetchAllMap() availableActivityIds length = ' + String(activityIds(byStep).length)),
      },
      stage(
        'visitLoad.stepProperties',
        'mapRegVisitStepPropertyOnStep',
        new RegVisitStepPropertyDAO().findByVisitTypeId(visitTypeId),
      ),
      stage(
        'visitLoad.categories',
        'mapRefCategory',
        withIds((i) => new RefCategoryDAO().getMapCategoriesByCategoryId(i)),
      ),
      stage(
        'visitLoad.listObjects',
        'mapRegObjectListsInActivity',
        withIds((i) => activityDAO.getObjectMap(i)),
      ),
      stage(null, 'mapObjects', tables.regObjectListDAO.getMapListRegObjectItem()),
      stage(
        'visitLoad.activityTypeProperties',
        'mapRegLinkInstoreKpiPropertyOnStep',
        withIds((i) =>
          new RegLinkRefVisitStepRefInstoreKpiPropertyDAO().getMapByInstoreKpiIdAndVisitStepId(i),
        ),
      ),
      stage(
        'visitLoad.activityTypes',
        'mapRefInstoreKpi',
        withIds((i) => tables.refInstoreKpiDAO.getMapRefInstoreKpi(i)),
      ),
      stage(
        'visitLoad.docHeads',
        'mapDocHeadOnStep',
        tables.docHeadVisitStepResultDAO.getMapDocHeadVisitStepResult(remoteId),
      ),
      stage(
        'visitLoad.facts',
        'mapDocBodyOnDocHead',
        tables.docBodyVisitStepResultDAO.getDocBodyMap(remoteId),
      ),
      stage('visitLoad.fileUrls', 'mapRefFileUrl', new RefFileDAO().getUrlsMap()),
      stage('visitLoad.extraFileUrls', 'mapRefFileUrlOnActivityExtra', activityDAO.getExtraFileUrlMap()),
      stage(
        'visitLoad.fieldTypes',
        'mapRefFieldTypeOfInstoreKpi',
        tables.refInstoreKpiDAO.getRefFieldTypeMap(),
      ),
      stage(
        'visitLoad.activityTypeOrder',
        'mapRefInstoreKpiOrderingOnStep',
        new LinkRefVisitStepRefInstoreKpiDAO().getRefInstoreKpiMap(),
      ),
      stage(
        'visitLoad.activityTypeProperties',
        'mapRegVisitTypeProperty',
        new RegVisitTypePropertyDAO().getMapRefVisitTypeProperty(visitTypeId),
      ),
      stage(
        'visitLoad.extraActivities',
        'mapRefInstoreActivityExtraInActivity',
        withIds((i) => new RefInstoreActivityExtraDAO().getActivityExtrasMap(i)),
      ),
      stage('visitLoad.listObjectInfo', 'mapRegObjectListInfo', activityDAO.getObjectInfoMapForSku()),
      stage(null, 'mapRegObjectListForDropdownInfo', activityDAO.getObjectInfoMapForDropdownObjectList()),
      stage('visitLoad.targets', 'mapTargetCheckerObject', activityDAO.fillMapTargetCheckerObject(remoteId)),
      stage('visitLoad.targets', 'mapFactCheckerObject', activityDAO.fillMapFactCheckerObject(remoteId)),
      stage('visitLoad.kpi', 'mapLinkRefInstoreKpiRefKpi', tables.refKpiDAO.getMapRefKpi()),
      stage('visitLoad.dropdowns', 'mapRefInstoreActivityDropdownItem', choices),
    ]);
    return { load, complete: true };
  } catch (e) {
    logError('ERROR _fetchAllMap(): ' + failureText(e));
    return { load, complete: false };
  }
}

/** The empty form of a map stage's entry. */
function emptyLike(key: Key): unknown {
  const keyedByValue = key === 'mapTargetCheckerObject' || key === 'mapFactCheckerObject';
  return keyedByValue ? new ValueKeyMap() : new Map();
}

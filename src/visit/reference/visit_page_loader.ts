/**
 * Loading an opened visit into its holder: one fixed sequence of reads, one query per list or map, each
 * stage announced on the progress stream. A failing list or map stage is logged and the load goes on
 * with what it has; only a missing visit, an error outside those stages or no step to show fail it.
 */
import { RefCategoryDAO } from '../../dao/ref_tables/ref_category_dao';
import { RefCommentTypeDao } from '../../dao/ref_tables/ref_comment_type_dao';
import { RefConditionDao } from '../../dao/ref_tables/ref_condition_dao';
import { RefFileDAO } from '../../dao/ref_tables/ref_file_dao';
import { RefInstoreActivityExtraDAO } from '../../dao/ref_tables/ref_instore_activity_extra_dao';
import { RefOutletDAO } from '../../dao/ref_tables/ref_outlet_dao';
import { RefPropertyDAO } from '../../dao/ref_tables/ref_property_dao';
import { LinkRefVisitStepRefInstoreKpiDAO } from '../../dao/ref_tables/link_ref_visit_step_ref_instore_kpi_dao';
import { RegEmployeePropertyDAO } from '../../dao/ref_tables/reg_employee_property_dao';
import { RegInstoreKpiPropertyDAO } from '../../dao/ref_tables/reg_instore_kpi_property_dao';
import { RegLinkRefVisitStepRefInstoreKpiPropertyDAO } from '../../dao/ref_tables/reg_link_ref_visit_step_ref_instore_kpi_property_dao';
import { RegOutletPropertyDAO } from '../../dao/ref_tables/reg_outlet_property_dao';
import { RegSkuPropertyDAO } from '../../dao/ref_tables/reg_sku_property_dao';
import { RegVisitStepPropertyDAO } from '../../dao/ref_tables/reg_visit_step_property_dao';
import { RegVisitTypePropertyDAO } from '../../dao/ref_tables/reg_visit_type_property_dao';
import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { gatherReads } from '../../dao/core/read_gathering';
import { ReqDataBase } from '../../dao/core/req_data_base';
import { Result } from '../../pojo/customPojo/result';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { nowMs } from '../../utils/foundation/device_clock';
import { LogManager } from '../../utils/foundation/log_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { logError } from './visit_page_lookups';
import type { VisitPageLookups } from './visit_page_lookups';
import { failureText } from '../../web_api/failure_text';
import { t } from '../../i18n';
import type { StreamController } from '../../utils/foundation/stream';

/** The public OpenStreetMap standard tile server; a "MAP_OSM_LAYER" setting replaces it. */
export const DEFAULT_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function log(message: string): void {
  void LogManager.writeLog({ message });
}

/** A stage's progress text, looked up in the locale files only when someone shows it. */
function announce(progress: StreamController<string>, key: string): void {
  if (progress.hasListeners) progress.add(t(key));
}

/** Empties a list the holder keeps (others may hold it) and fills it with the rows. */
function refill<T>(list: T[], rows: readonly T[]): void {
  list.length = 0;
  for (const row of rows) list.push(row);
}

/** The visit with that remote id, opened into the holder. */
export async function fetchDataByVisitRemoteId(data: VisitPageLookups, remoteId: string): Promise<Result> {
  try {
    announce(data.progressMessageController, 'visitLoad.visitById');
    const visit = await data.taskVisitDAO.findByRemoteId(remoteId);
    data.currentVisit = visit;
    log('START fetchDataByVisitRemoteId() ' + remoteId + ' ' + String(visit.refOutletId));
    // Planned visits arrive without an owner; the signed-in user works them.
    if (visit.refUserId === undefined || visit.refUserId === null) {
      const user = await new RefUserDAO().findByToken();
      if (user) visit.refUserId = user.id;
      else logError('ERROR USER ID IS EMPTY');
    }
    log('USER ID = ' + String(visit.refUserId));
    return await fetchLocalData(data, visit);
  } catch (e) {
    logError('ERROR fetchDataByVisitRemoteId() remoteId = ' + remoteId + ' - ' + failureText(e));
    return new Result(t('visitLoad.screenFailed', { error: failureText(e) }), false);
  }
}

/**
 * The whole load for a visit record; also the reload after the outlet's data was downloaded again. Every
 * read starts at once (the ones that need the visit's activity ids as soon as those are known) and the
 * reads travel gathered (`gatherReads`); the results are taken in the fixed stage order.
 */
export async function fetchLocalData(data: VisitPageLookups, visit: TaskVisit): Promise<Result> {
  try {
    log('START _fetchLocalData()');
    const started = nowMs();
    const db = await ReqDataBase.database;
    return await gatherReads(db, async () => {
      const progress = data.progressMessageController;
      announce(progress, 'visitLoad.database');
      announce(progress, 'visitLoad.mapTiles');
      const tiles = setUrlTemplate(data);
      announce(progress, 'visitLoad.mapType');
      const mapType = setMapType(data);
      announce(progress, 'visitLoad.outlet');
      const outlet =
        visit.refOutletId === undefined
          ? Promise.resolve(null)
          : new RefOutletDAO().getRefOutlet(visit.refOutletId);
      announce(progress, 'visitLoad.outletCoordinates');
      const placed = outlet.then(async (found) => {
        data.currentOutlet = found;
        await setOutletCoordinate(data);
      });
      data.isReadOnly = visit.endTime !== undefined && visit.endTime !== null;
      const lists = fetchAllList(data, visit);
      const maps = fetchAllMap(data);
      const visitStart = data.refInstoreActivityDAO.findByCode('VISIT_START');
      visitStart.catch(() => undefined);
      const first = await Promise.allSettled([tiles, mapType, placed, lists, maps]);
      for (const r of first) if (r.status === 'rejected') throw r.reason;

      data.isExpandableAdditionalInfo = data.isContainsRegSettingsCode('EXPANDABLE_ADDITIONAL_INFO');
      log('_fetchLocalData() duration ' + String(nowMs() - started));
      consoleLogger.info('task number: ' + String(visit.taskNumber));

      data.currentRefStep ??= getFirstStep(data);
      if (!data.currentRefStep) {
        logError('ERROR _fetchLocalData(): не установлен текущий шаг');
        return new Result(t('visitLoad.emptySteps'), false);
      }
      data.visitStartStepPosition = data.listRefVisitStepAll.findIndex((s) => s.code === 'VISIT_START');
      data.visitStartActivityId = (await visitStart)?.id ?? null;
      fillAllActivities(data);
      setCurrentTaskStep(data, data.currentRefStep);
      return new Result('', true);
    });
  } catch (e) {
    logError('ERROR _fetchLocalData(): ' + failureText(e));
    return new Result(t('visitLoad.screenFailed', { error: failureText(e) }), false);
  }
}

export async function setUrlTemplate(data: VisitPageLookups): Promise<void> {
  consoleLogger.info('Определение тайтла карты для OpenStreetMap ===================');
  data.urlTemplate = await data.regSettingDAO.getUrlTemplate();
  consoleLogger.info('Определение тайтла карты для OpenStreetMap =================== ' + data.urlTemplate);
}

export async function setMapType(data: VisitPageLookups): Promise<void> {
  consoleLogger.info('Определение типа карты =================== ');
  data.mapType = await data.regSettingDAO.getMapType();
  consoleLogger.info('Определение типа карты =================== ' + data.mapType);
}

/** The outlet's own position when both coordinates are set, else its address geocoded, else 0, 0. */
export async function setOutletCoordinate(data: VisitPageLookups): Promise<Result> {
  try {
    const outlet = data.currentOutlet;
    const lat = outlet?.latitude;
    const lon = outlet?.longitude;
    if (lat !== undefined && lon !== undefined && lat !== 0 && lon !== 0) {
      data.outletLatitude = lat;
      data.outletLongitude = lon;
    } else {
      const place = await TivraHelper.getLocationByAddress(outlet?.address ?? '');
      data.outletLatitude = place?.latitude ?? 0;
      data.outletLongitude = place?.longitude ?? 0;
    }
    return new Result('', true);
  } catch (e) {
    logError('ERROR _setOutletCoordinate(): ' + failureText(e));
    return new Result(t('visitLoad.coordinatesFailed', { error: failureText(e) }), false);
  }
}

/**
 * Reads of stages started together, taken in stage order: at its turn a stage empties what it fills
 * (so a failing stage leaves it empty), then takes its read's result; the first failing stage throws,
 * and the stages after it are left as they were.
 */
interface Stage {
  read: Promise<unknown>;
  clear: () => void;
  apply: (value: never) => void;
}

async function inOrder(stages: readonly Stage[]): Promise<void> {
  for (const s of stages) s.read.catch(() => undefined);
  for (const s of stages) {
    s.clear();
    (s.apply as (value: unknown) => void)(await s.read);
  }
}

export async function fetchAllList(data: VisitPageLookups, visit: TaskVisit): Promise<void> {
  const progress = data.progressMessageController;
  const lengthLine = (name: string, list: readonly unknown[]) =>
    log('_fetchAllList() ' + name + ' length = ' + String(list.length));
  try {
    const visitTypeId = visit.refVisitTypeId ?? -1;
    const steps = data.refVisitStepDAO;
    const activities = data.refInstoreActivityDAO;
    const stage = <T>(
      message: string | null,
      read: Promise<T>,
      apply: (value: T) => void,
      clear: () => void,
    ): Stage => {
      if (message !== null) announce(progress, message);
      return { read, apply, clear };
    };
    const into = (name: string, list: unknown[]) => (rows: readonly unknown[]) => {
      refill(list, rows);
      lengthLine(name, list);
    };
    const emptied =
      (...lists: unknown[][]) =>
      () => {
        for (const list of lists) list.length = 0;
      };
    await inOrder([
      stage(
        'visitLoad.outletAttributes',
        new RegOutletPropertyDAO().getListRegOutletPropertyByOutletId(visit.refOutletId ?? -1),
        (rows) => {
          data.listCurrentRegOutletProperty = rows;
          lengthLine('listCurrentRegOutletProperty', rows);
        },
        () => (data.listCurrentRegOutletProperty = []),
      ),
      stage(
        'visitLoad.steps',
        steps.getStepsByTaskVisitTypeId(visitTypeId),
        into('listRefVisitStep', data.listRefVisitStep),
        emptied(data.listRefVisitStep, data.listRefVisitStepAll),
      ),
      stage(
        null,
        steps.getStepsByTaskVisitTypeId(visitTypeId, { isAll: true }),
        into('listRefVisitStepAll', data.listRefVisitStepAll),
        emptied(data.listRefVisitStepAll),
      ),
      stage(
        'visitLoad.taskSteps',
        data.taskVisitStepDAO.selectToListByVisit(visit),
        into('listTaskVisitStep', data.listTaskVisitStep),
        emptied(data.listTaskVisitStep),
      ),
      stage(
        'visitLoad.commentTypes',
        new RefCommentTypeDao().getListRefCommentType(),
        into('listCommentType', data.listCommentType),
        emptied(data.listCommentType),
      ),
      stage(
        'visitLoad.conditions',
        new RefConditionDao().getListRefCondition(),
        into('listCondition', data.listCondition),
        emptied(data.listCondition),
      ),
      stage(
        'visitLoad.kpiInterpretations',
        data.refKpiResultInterpretationDAO.getCustomList(),
        into('listRefKpiResultInterpretation', data.listRefKpiResultInterpretation),
        emptied(data.listRefKpiResultInterpretation),
      ),
      stage(
        'visitLoad.kpiMatrices',
        data.refKpiMatrixTemplateDAO.getCustomList(),
        into('listRefKpiMatrixTemplate', data.listRefKpiMatrixTemplate),
        emptied(data.listRefKpiMatrixTemplate),
      ),
      stage(
        'visitLoad.masterActivities',
        activities.getMasterKpiList(),
        into('listRefInstoreKpiMaster', data.listRefInstoreKpiMaster),
        emptied(data.listRefInstoreKpiMaster, data.listRefInstoreActivityMaster),
      ),
      stage(
        null,
        activities.getMasterActivityList(),
        into('listRefInstoreActivityMaster', data.listRefInstoreActivityMaster),
        emptied(data.listRefInstoreActivityMaster),
      ),
      stage(
        'visitLoad.settings',
        data.regSettingDAO.selectToList(),
        into('_listRegSetting', data._listRegSetting),
        emptied(data._listRegSetting),
      ),
      stage(
        'visitLoad.registeredActivities',
        data.refInstoreKpiDAO.getListRegMasterItem(),
        (rows) => {
          data.listRegMasterItems = rows;
          lengthLine('listRegMasterItems', rows);
        },
        () => (data.listRegMasterItems = []),
      ),
    ]);
  } catch (e) {
    logError('ERROR _fetchAllList(): ' + failureText(e));
  }
}

type MapKey = {
  [K in keyof VisitPageLookups]: VisitPageLookups[K] extends { size: number; clear(): void } ? K : never;
}[keyof VisitPageLookups];

/**
 * The map stages: each map is emptied when its turn comes (so a failing stage leaves it empty), then
 * replaced by its read's result. The reads that take the visit's activity ids start once the activity
 * stage has given them; the others start at once.
 */
export async function fetchAllMap(data: VisitPageLookups): Promise<void> {
  const started = nowMs();
  const progress = data.progressMessageController;
  try {
    const visit = data.currentVisit;
    const visitTypeId = visit?.refVisitTypeId ?? -1;
    const remoteId = visit?.remoteId ?? '';
    const activityDAO = data.refInstoreActivityDAO;

    const activities = activityDAO.getMapInstoreActivityByTaskVisitRemoteId(remoteId);
    // Each id once: the queries take them as an IN list.
    const ids = activities.then((byStep) => {
      const all: number[] = [];
      for (const list of byStep.values()) for (const a of list) if (a.id !== undefined) all.push(a.id);
      log('_fetchAllMap() availableActivityIds length = ' + String(all.length));
      return [...new Set(all)];
    });
    ids.catch(() => undefined);
    const stage = <K extends MapKey>(
      message: string | null,
      name: K,
      read: Promise<VisitPageLookups[K]>,
    ): Stage => {
      if (message !== null) announce(progress, message);
      return {
        read,
        clear: () => (data[name] as unknown as { clear(): void }).clear(),
        apply: (value: VisitPageLookups[K]) => {
          data[name] = value;
          log('_fetchAllMap() ' + name + ' length = ' + String((value as unknown as { size: number }).size));
        },
      };
    };
    const withIds = <T>(read: (ids: number[]) => Promise<T>): Promise<T> => ids.then(read);

    await inOrder([
      stage('visitLoad.propertyCodes', '_mapRefPropertyCode', new RefPropertyDAO().getMapRefPropertyCode()),
      stage(
        'visitLoad.activityTypeProperties',
        '_mapRegInstoreKpiProperty',
        new RegInstoreKpiPropertyDAO().getMapInstoreKpiProperty(visitTypeId),
      ),
      stage('visitLoad.activities', '_mapRefInstoreActivityOnStep', activities),
      stage(
        'visitLoad.skuProperties',
        '_mapRegSkuPropertyInSku',
        new RegSkuPropertyDAO().getMapRegSkuPropertyCode(),
      ),
      stage(
        'visitLoad.employeeProperties',
        '_mapRegEmployeePropertyValue',
        new RegEmployeePropertyDAO().getMapRegEmployeeProperty(),
      ),
      stage(
        'visitLoad.stepProperties',
        '_mapRegVisitStepPropertyOnStep',
        new RegVisitStepPropertyDAO().findByVisitTypeId(visitTypeId),
      ),
      stage(
        'visitLoad.categories',
        '_mapRefCategory',
        withIds((i) => new RefCategoryDAO().getMapCategoriesByCategoryId(i)),
      ),
      stage(
        'visitLoad.listObjects',
        '_mapRegObjectListsInActivity',
        withIds((i) => activityDAO.getObjectMap(i)),
      ),
      stage(null, 'mapObjects', data.regObjectListDAO.getMapListRegObjectItem()),
      stage(
        'visitLoad.activityTypeProperties',
        '_mapRegLinkInstoreKpiPropertyOnStep',
        withIds((i) =>
          new RegLinkRefVisitStepRefInstoreKpiPropertyDAO().getMapByInstoreKpiIdAndVisitStepId(i),
        ),
      ),
      stage(
        'visitLoad.activityTypes',
        '_mapRefInstoreKpi',
        withIds((i) => data.refInstoreKpiDAO.getMapRefInstoreKpi(i)),
      ),
      stage(
        'visitLoad.docHeads',
        '_mapDocHeadOnStep',
        data.docHeadVisitStepResultDAO.getMapDocHeadVisitStepResult(remoteId),
      ),
      stage(
        'visitLoad.facts',
        '_mapDocBodyOnDocHead',
        data.docBodyVisitStepResultDAO.getDocBodyMap(remoteId),
      ),
      stage('visitLoad.fileUrls', '_mapRefFileUrl', new RefFileDAO().getUrlsMap()),
      stage('visitLoad.extraFileUrls', '_mapRefFileUrlOnActivityExtra', activityDAO.getExtraFileUrlMap()),
      stage(
        'visitLoad.fieldTypes',
        '_mapRefFieldTypeOfInstoreKpi',
        data.refInstoreKpiDAO.getRefFieldTypeMap(),
      ),
      stage(
        'visitLoad.activityTypeOrder',
        '_mapRefInstoreKpiOrderingOnStep',
        new LinkRefVisitStepRefInstoreKpiDAO().getRefInstoreKpiMap(),
      ),
      stage(
        'visitLoad.activityTypeProperties',
        '_mapRegVisitTypeProperty',
        new RegVisitTypePropertyDAO().getMapRefVisitTypeProperty(visitTypeId),
      ),
      stage(
        'visitLoad.extraActivities',
        '_mapRefInstoreActivityExtraInActivity',
        withIds((i) => new RefInstoreActivityExtraDAO().getActivityExtrasMap(i)),
      ),
      stage('visitLoad.listObjectInfo', '_mapRegObjectListInfo', activityDAO.getObjectInfoMapForSku()),
      stage(null, '_mapRegObjectListForDropdownInfo', activityDAO.getObjectInfoMapForDropdownObjectList()),
      stage('visitLoad.targets', '_mapTargetCheckerObject', activityDAO.fillMapTargetCheckerObject(remoteId)),
      stage('visitLoad.targets', '_mapFactCheckerObject', activityDAO.fillMapFactCheckerObject(remoteId)),
      stage('visitLoad.kpi', '_mapLinkRefInstoreKpiRefKpi', data.refKpiDAO.getMapRefKpi()),
      stage(
        'visitLoad.dropdowns',
        '_mapRefInstoreActivityDropdownItem',
        activityDAO.getMapOfListDropdownItem(),
      ),
    ]);

    hideEmptySteps(data);
    void LogManager.writeSpeedLog('_fetchAllMap()', nowMs() - started);
  } catch (e) {
    logError('ERROR _fetchAllMap(): ' + failureText(e));
  }
}

/** A step marked "ON_EMPTY_HIDE" is shown only when it has linked KPIs and activities of the visit. */
function hideEmptySteps(data: VisitPageLookups): void {
  for (const step of [...data.listRefVisitStep]) {
    const id = step.id ?? -1;
    for (const p of data._getListPropertyStepFromMap(id)) {
      if (p.codeProperty !== 'ON_EMPTY_HIDE') continue;
      const hasKpis = (data._mapRefInstoreKpiOrderingOnStep.get(id)?.length ?? 0) > 0;
      const hasActivities = (data._mapRefInstoreActivityOnStep.get(id)?.length ?? 0) > 0;
      if (hasKpis && hasActivities) continue;
      const at = data.listRefVisitStep.indexOf(step);
      if (at >= 0) data.listRefVisitStep.splice(at, 1);
    }
  }
}

/** The step to show first: the step of the visit-step record updated last, for an open visit. */
export function getFirstStep(data: VisitPageLookups): RefVisitStep | null {
  try {
    log('START getFirstStep()');
    const steps = data.listRefVisitStep;
    const first = steps[0] ?? null;
    if (!first) return null;
    const visit = data.currentVisit;
    const ended = visit?.endTime !== undefined && visit?.endTime !== null;
    if (ended || data.listTaskVisitStep.length === 0) return first;
    const stamp = (s: { updatedAt?: { millisecondsSinceEpoch: number } }) =>
      s.updatedAt?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
    data.listTaskVisitStep.sort((a, b) => stamp(a) - stamp(b));
    const last = data.listTaskVisitStep[data.listTaskVisitStep.length - 1];
    return steps.find((s) => s.id === last?.refVisitStepId) ?? first;
  } catch (e) {
    logError('ERROR getFirstStep(): ' + failureText(e));
    return null;
  }
}

/** The visit-step record and result head of a step; a step without a record keeps the earlier one. */
export function setCurrentTaskStep(data: VisitPageLookups, step: RefVisitStep | null): void {
  const remoteId = data.currentVisit?.remoteId;
  const found = data.listTaskVisitStep.find(
    (t) => t.taskVisitRemoteId === remoteId && step !== null && t.refVisitStepId === step.id,
  );
  if (found) data.currentTaskStep = found;
  log('_setCurrentTaskStep() = ' + (found?.remoteId ?? ''));
  setCurrentDocHeadVisitStepResult(data);
}

export function setCurrentDocHeadVisitStepResult(data: VisitPageLookups): void {
  const stepRemoteId = data.currentTaskStep?.remoteId;
  data.currentDocHead =
    stepRemoteId === undefined ? null : (data._mapDocHeadOnStep.get(stepRemoteId) ?? null);
  log('_setCurrentDocHeadVisitStepResult() = ' + (data.currentDocHead?.remoteId ?? ''));
}

/** Every activity of every step, step after step. */
export function fillAllActivities(data: VisitPageLookups): void {
  try {
    log('START fillAllActivities()');
    // A new list, so the activities' index by id is built anew.
    data.listRefInstoreActivity = [];
    announce(data.progressMessageController, 'visitLoad.activitiesProcessing');
    for (const list of data._mapRefInstoreActivityOnStep.values()) {
      for (const a of list) data.listRefInstoreActivity.push(a);
    }
  } catch (e) {
    logError('ERROR fillAllActivities(): ' + failureText(e));
  }
}

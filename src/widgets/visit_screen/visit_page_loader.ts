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

/** The public OpenStreetMap standard tile server; a "MAP_OSM_LAYER" setting replaces it. */
export const DEFAULT_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Fire and forget: the promise is discarded, so the load never waits for a log write to finish.
 */
function log(message: string): void {
  void LogManager.writeLog({ message });
}

/** Empties a list the holder keeps (others may hold it) and fills it with the rows. */
function refill<T>(list: T[], rows: readonly T[]): void {
  // Because the list is emptied before copying, the rows must be a different array; passing the
  // list itself would leave it empty.
  list.length = 0;
  // Rows go in one at a time because spreading a very large result into a single push call can
  // exceed the engine's limit on arguments.
  for (const row of rows) list.push(row);
}

/** The visit with that remote id, opened into the holder. */
export async function fetchDataByVisitRemoteId(data: VisitPageLookups, remoteId: string): Promise<Result> {
  try {
    data.progressMessageController.add(t('visitLoad.visitById'));
    const visit = await data.taskVisitDAO.findByRemoteId(remoteId);
    // Must be set before fetchLocalData runs: fetchAllMap, getFirstStep and setCurrentTaskStep
    // read the visit from the holder, not from a parameter. Whoever calls fetchLocalData directly
    // has to keep the two the same.
    data.currentVisit = visit;
    log('START fetchDataByVisitRemoteId() ' + remoteId + ' ' + String(visit.refOutletId));
    // Planned visits arrive without an owner; the signed-in user works them.
    if (visit.refUserId === undefined || visit.refUserId === null) {
      // The owner is filled in on the record in memory; nothing here saves it. Without a signed-in
      // user the problem is logged and the load still goes on.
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

/** The whole load for a visit record; also the reload after the outlet's data was downloaded again. */
export async function fetchLocalData(data: VisitPageLookups, visit: TaskVisit): Promise<Result> {
  try {
    log('START _fetchLocalData()');
    // Taken before the first stage so that the duration logged near the end covers the settings,
    // outlet, list and map reads together.
    const started = nowMs();
    const progress = data.progressMessageController;
    progress.add(t('visitLoad.database'));
    progress.add(t('visitLoad.mapTiles'));
    // This call and setMapType have no catch of their own, so an error in either ends the whole
    // load with a failed result.
    await setUrlTemplate(data);
    progress.add(t('visitLoad.mapType'));
    await setMapType(data);
    progress.add(t('visitLoad.outlet'));
    // Has to come before setOutletCoordinate, which takes the position and address from
    // data.currentOutlet. A visit without an outlet id gets null here, and the load continues.
    data.currentOutlet =
      visit.refOutletId === undefined ? null : await new RefOutletDAO().getRefOutlet(visit.refOutletId);
    progress.add(t('visitLoad.outletCoordinates'));
    // The returned Result is ignored on purpose of flow: a failed position lookup is logged inside
    // and does not stop the visit from opening.
    await setOutletCoordinate(data);
    // A visit that already has an end time is opened for reading only.
    data.isReadOnly = visit.endTime !== undefined && visit.endTime !== null;

    // Lists come before maps: the last act of fetchAllMap removes empty steps from
    // listRefVisitStep. In the opposite order the refill would bring those steps back.
    await fetchAllList(data, visit);
    await fetchAllMap(data);
    data.isExpandableAdditionalInfo = data.isContainsRegSettingsCode('EXPANDABLE_ADDITIONAL_INFO');
    log('_fetchLocalData() duration ' + String(nowMs() - started));
    consoleLogger.info('task number: ' + String(visit.taskNumber));

    // A step already chosen is kept, so a reload leaves the worker where they were; getFirstStep
    // is asked only when the holder has no current step.
    data.currentRefStep ??= getFirstStep(data);
    // Reached both when the visit type has no visible steps and when getFirstStep failed and
    // returned null. The lists and maps loaded so far stay in the holder.
    if (!data.currentRefStep) {
      logError('ERROR _fetchLocalData(): не установлен текущий шаг');
      return new Result(t('visitLoad.emptySteps'), false);
    }
    // The position counts in the full list, not in the visible one that hideEmptySteps shortens,
    // so it must not be used as an index into listRefVisitStep. It is -1 when no step has this
    // code; with codes A, VISIT_START, B it is 1.
    data.visitStartStepPosition = data.listRefVisitStepAll.findIndex((s) => s.code === 'VISIT_START');
    data.visitStartActivityId = (await data.refInstoreActivityDAO.findByCode('VISIT_START'))?.id ?? null;
    // Needs _mapRefInstoreActivityOnStep, so it can run only after fetchAllMap.
    fillAllActivities(data);
    // Comes last because it searches listTaskVisitStep for the step's record and then
    // _mapDocHeadOnStep for its result head; both must already belong to this visit.
    setCurrentTaskStep(data, data.currentRefStep);
    return new Result('', true);
  } catch (e) {
    logError('ERROR _fetchLocalData(): ' + failureText(e));
    return new Result(t('visitLoad.screenFailed', { error: failureText(e) }), false);
  }
}

/**
 * Errors pass to the caller; when that is fetchLocalData, they fail the load.
 */
export async function setUrlTemplate(data: VisitPageLookups): Promise<void> {
  consoleLogger.info('Определение тайтла карты для OpenStreetMap ===================');
  data.urlTemplate = await data.regSettingDAO.getUrlTemplate();
  consoleLogger.info('Определение тайтла карты для OpenStreetMap =================== ' + data.urlTemplate);
}

/**
 * Like setUrlTemplate, it lets a failed settings read reach the caller.
 */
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
    // Zero counts as not set, and one zero is enough: latitude 55.7 with longitude 0 goes to the
    // address lookup instead of being used as it stands.
    if (lat !== undefined && lon !== undefined && lat !== 0 && lon !== 0) {
      data.outletLatitude = lat;
      data.outletLongitude = lon;
    } else {
      const place = await TivraHelper.getLocationByAddress(outlet?.address ?? '');
      // A lookup that finds no place gives 0 for both coordinates. One that throws never gets
      // here, so the holder keeps the position it had before the call.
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
 * One try block spans all the stages, so the first failure also skips the stages after it. If the
 * comment types fail, the steps and step records are already loaded, the comment list is empty,
 * and the conditions and later lists keep whatever they held before the call. The error is logged
 * and not rethrown, which lets fetchLocalData move on to the maps.
 */
export async function fetchAllList(data: VisitPageLookups, visit: TaskVisit): Promise<void> {
  const progress = data.progressMessageController;
  const lengthLine = (name: string, list: readonly unknown[]) =>
    log('_fetchAllList() ' + name + ' length = ' + String(list.length));
  try {
    // A visit without a type still runs the step queries, with -1 as the type id.
    const visitTypeId = visit.refVisitTypeId ?? -1;
    progress.add(t('visitLoad.outletAttributes'));
    // Unlike the lists filled through refill, this one is replaced by a new array, so code holding
    // the earlier array does not see the new rows. The empty array set first is what remains if
    // the query fails.
    data.listCurrentRegOutletProperty = [];
    data.listCurrentRegOutletProperty = await new RegOutletPropertyDAO().getListRegOutletPropertyByOutletId(
      visit.refOutletId ?? -1,
    );
    lengthLine('listCurrentRegOutletProperty', data.listCurrentRegOutletProperty);

    progress.add(t('visitLoad.steps'));
    // Both step lists are emptied before the first query, so a failure cannot leave one of them
    // with the steps of a visit opened earlier.
    data.listRefVisitStep.length = 0;
    data.listRefVisitStepAll.length = 0;
    // This is the list getFirstStep chooses from and hideEmptySteps trims; the full list below
    // serves to find the start step's position.
    refill(data.listRefVisitStep, await data.refVisitStepDAO.getStepsByTaskVisitTypeId(visitTypeId));
    refill(
      data.listRefVisitStepAll,
      await data.refVisitStepDAO.getStepsByTaskVisitTypeId(visitTypeId, { isAll: true }),
    );
    lengthLine('listRefVisitStep', data.listRefVisitStep);
    lengthLine('listRefVisitStepAll', data.listRefVisitStepAll);

    progress.add(t('visitLoad.taskSteps'));
    // Not redundant with the clearing inside refill: the query is awaited before refill is
    // entered, so without this line a failed query would leave the old rows in place.
    data.listTaskVisitStep.length = 0;
    refill(data.listTaskVisitStep, await data.taskVisitStepDAO.selectToListByVisit(visit));
    lengthLine('listTaskVisitStep', data.listTaskVisitStep);

    progress.add(t('visitLoad.commentTypes'));
    data.listCommentType.length = 0;
    refill(data.listCommentType, await new RefCommentTypeDao().getListRefCommentType());
    lengthLine('listCommentType', data.listCommentType);

    progress.add(t('visitLoad.conditions'));
    data.listCondition.length = 0;
    refill(data.listCondition, await new RefConditionDao().getListRefCondition());
    lengthLine('listCondition', data.listCondition);

    progress.add(t('visitLoad.kpiInterpretations'));
    data.listRefKpiResultInterpretation.length = 0;
    refill(data.listRefKpiResultInterpretation, await data.refKpiResultInterpretationDAO.getCustomList());
    lengthLine('listRefKpiResultInterpretation', data.listRefKpiResultInterpretation);

    progress.add(t('visitLoad.kpiMatrices'));
    data.listRefKpiMatrixTemplate.length = 0;
    refill(data.listRefKpiMatrixTemplate, await data.refKpiMatrixTemplateDAO.getCustomList());
    lengthLine('listRefKpiMatrixTemplate', data.listRefKpiMatrixTemplate);

    progress.add(t('visitLoad.masterActivities'));
    // Both master lists are emptied ahead of their two queries; if the first query fails, neither
    // keeps old rows.
    data.listRefInstoreKpiMaster.length = 0;
    data.listRefInstoreActivityMaster.length = 0;
    refill(data.listRefInstoreKpiMaster, await data.refInstoreActivityDAO.getMasterKpiList());
    refill(data.listRefInstoreActivityMaster, await data.refInstoreActivityDAO.getMasterActivityList());
    lengthLine('listRefInstoreKpiMaster', data.listRefInstoreKpiMaster);
    lengthLine('listRefInstoreActivityMaster', data.listRefInstoreActivityMaster);

    progress.add(t('visitLoad.settings'));
    data._listRegSetting.length = 0;
    refill(data._listRegSetting, await data.regSettingDAO.selectToList());
    lengthLine('_listRegSetting', data._listRegSetting);

    progress.add(t('visitLoad.registeredActivities'));
    // Replaced rather than refilled, like the outlet properties above.
    data.listRegMasterItems = [];
    data.listRegMasterItems = await data.refInstoreKpiDAO.getListRegMasterItem();
    lengthLine('listRegMasterItems', data.listRegMasterItems);
  } catch (e) {
    logError('ERROR _fetchAllList(): ' + failureText(e));
  }
}

/**
 * One map stage: the map is emptied first (so a failing stage leaves it empty), then replaced by the
 * query's result.
 */
type MapKey = {
  /**
   * Each holder property whose value has size and clear maps to its own name and the others map to
   * never; indexing by the keys then collects the names that are left. So 'mapObjects' is accepted
   * as a stage name, while 'listCondition', an array, is a compile error.
   */
  [K in keyof VisitPageLookups]: VisitPageLookups[K] extends { size: number; clear(): void } ? K : never;
}[keyof VisitPageLookups];

/**
 * The query comes as a function so that it starts after the map is emptied. Tying its result to K
 * makes the compiler reject a query whose map type does not fit the named field.
 */
async function mapStage<K extends MapKey>(
  data: VisitPageLookups,
  name: K,
  load: () => Promise<VisitPageLookups[K]>,
): Promise<void> {
  // The cast is needed because the compiler does not work out, for a generic K, that the field has
  // clear. Emptying acts on the old map object itself, so anyone still holding it sees it empty
  // and must read the field again for the new one.
  (data[name] as unknown as { clear(): void }).clear();
  data[name] = await load();
  log('_fetchAllMap() ' + name + ' length = ' + String((data[name] as unknown as { size: number }).size));
}

/**
 * The stages run strictly one after another under a single catch. A rejected query leaves its own
 * map empty and skips the rest: later maps are not even cleared, and hideEmptySteps does not run.
 */
export async function fetchAllMap(data: VisitPageLookups): Promise<void> {
  const started = nowMs();
  const progress = data.progressMessageController;
  try {
    const visit = data.currentVisit;
    const visitTypeId = visit?.refVisitTypeId ?? -1;
    const remoteId = visit?.remoteId ?? '';
    const activityDAO = data.refInstoreActivityDAO;

    progress.add(t('visitLoad.propertyCodes'));
    await mapStage(data, '_mapRefPropertyCode', () => new RefPropertyDAO().getMapRefPropertyCode());
    progress.add(t('visitLoad.activityTypeProperties'));
    await mapStage(data, '_mapRegInstoreKpiProperty', () =>
      new RegInstoreKpiPropertyDAO().getMapInstoreKpiProperty(visitTypeId),
    );
    progress.add(t('visitLoad.activities'));
    await mapStage(data, '_mapRefInstoreActivityOnStep', () =>
      activityDAO.getMapInstoreActivityByTaskVisitRemoteId(remoteId),
    );
    progress.add(t('visitLoad.skuProperties'));
    await mapStage(data, '_mapRegSkuPropertyInSku', () => new RegSkuPropertyDAO().getMapRegSkuPropertyCode());
    progress.add(t('visitLoad.employeeProperties'));
    await mapStage(data, '_mapRegEmployeePropertyValue', () =>
      new RegEmployeePropertyDAO().getMapRegEmployeeProperty(),
    );

    // Each id once: the queries take them as an IN list.
    const ids = [...new Set(data.getAvailableActivityIds())];
    // Logs the count before duplicates are dropped: for ids 4, 4, 7 it says 3 while the queries
    // receive 2.
    log('_fetchAllMap() availableActivityIds length = ' + String(data.getAvailableActivityIds().length));

    progress.add(t('visitLoad.stepProperties'));
    await mapStage(data, '_mapRegVisitStepPropertyOnStep', () =>
      new RegVisitStepPropertyDAO().findByVisitTypeId(visitTypeId),
    );
    progress.add(t('visitLoad.categories'));
    await mapStage(data, '_mapRefCategory', () => new RefCategoryDAO().getMapCategoriesByCategoryId(ids));
    progress.add(t('visitLoad.listObjects'));
    await mapStage(data, '_mapRegObjectListsInActivity', () => activityDAO.getObjectMap(ids));
    await mapStage(data, 'mapObjects', () => data.regObjectListDAO.getMapListRegObjectItem());
    progress.add(t('visitLoad.activityTypeProperties'));
    await mapStage(data, '_mapRegLinkInstoreKpiPropertyOnStep', () =>
      new RegLinkRefVisitStepRefInstoreKpiPropertyDAO().getMapByInstoreKpiIdAndVisitStepId(ids),
    );
    progress.add(t('visitLoad.activityTypes'));
    await mapStage(data, '_mapRefInstoreKpi', () => data.refInstoreKpiDAO.getMapRefInstoreKpi(ids));
    progress.add(t('visitLoad.docHeads'));
    // Keyed by the remote id of the visit-step record, which is how
    // setCurrentDocHeadVisitStepResult looks a head up.
    await mapStage(data, '_mapDocHeadOnStep', () =>
      data.docHeadVisitStepResultDAO.getMapDocHeadVisitStepResult(remoteId),
    );
    progress.add(t('visitLoad.facts'));
    await mapStage(data, '_mapDocBodyOnDocHead', () =>
      data.docBodyVisitStepResultDAO.getDocBodyMap(remoteId),
    );
    progress.add(t('visitLoad.fileUrls'));
    await mapStage(data, '_mapRefFileUrl', () => new RefFileDAO().getUrlsMap());
    progress.add(t('visitLoad.extraFileUrls'));
    await mapStage(data, '_mapRefFileUrlOnActivityExtra', () => activityDAO.getExtraFileUrlMap());
    progress.add(t('visitLoad.fieldTypes'));
    await mapStage(data, '_mapRefFieldTypeOfInstoreKpi', () => data.refInstoreKpiDAO.getRefFieldTypeMap());
    progress.add(t('visitLoad.activityTypeOrder'));
    // Looked up by step id in hideEmptySteps, so it has to be loaded before that call.
    await mapStage(data, '_mapRefInstoreKpiOrderingOnStep', () =>
      new LinkRefVisitStepRefInstoreKpiDAO().getRefInstoreKpiMap(),
    );
    progress.add(t('visitLoad.activityTypeProperties'));
    await mapStage(data, '_mapRegVisitTypeProperty', () =>
      new RegVisitTypePropertyDAO().getMapRefVisitTypeProperty(visitTypeId),
    );
    progress.add(t('visitLoad.extraActivities'));
    await mapStage(data, '_mapRefInstoreActivityExtraInActivity', () =>
      new RefInstoreActivityExtraDAO().getActivityExtrasMap(ids),
    );
    progress.add(t('visitLoad.listObjectInfo'));
    await mapStage(data, '_mapRegObjectListInfo', () => activityDAO.getObjectInfoMapForSku());
    await mapStage(data, '_mapRegObjectListForDropdownInfo', () =>
      activityDAO.getObjectInfoMapForDropdownObjectList(),
    );
    progress.add(t('visitLoad.targets'));
    await mapStage(data, '_mapTargetCheckerObject', () => activityDAO.fillMapTargetCheckerObject(remoteId));
    progress.add(t('visitLoad.targets'));
    await mapStage(data, '_mapFactCheckerObject', () => activityDAO.fillMapFactCheckerObject(remoteId));
    progress.add(t('visitLoad.kpi'));
    await mapStage(data, '_mapLinkRefInstoreKpiRefKpi', () => data.refKpiDAO.getMapRefKpi());
    progress.add(t('visitLoad.dropdowns'));
    await mapStage(data, '_mapRefInstoreActivityDropdownItem', () => activityDAO.getMapOfListDropdownItem());

    // Kept last inside the try: had a stage failed, a map left empty by the failure would look
    // like a step without content and hide it.
    hideEmptySteps(data);
    void LogManager.writeSpeedLog('_fetchAllMap()', nowMs() - started);
  } catch (e) {
    logError('ERROR _fetchAllMap(): ' + failureText(e));
  }
}

/** A step marked "ON_EMPTY_HIDE" is shown only when it has linked KPIs and activities of the visit. */
function hideEmptySteps(data: VisitPageLookups): void {
  // Walks a copy, since removing from the list being walked would skip a step: with A, B, C,
  // taking out A moves B into its place and the loop would go on to C.
  for (const step of [...data.listRefVisitStep]) {
    const id = step.id ?? -1;
    for (const p of data._getListPropertyStepFromMap(id)) {
      if (p.codeProperty !== 'ON_EMPTY_HIDE') continue;
      // A step missing from either map counts as having none there. Three linked KPIs and no
      // activities still hide the step; both counts must be above zero.
      const hasKpis = (data._mapRefInstoreKpiOrderingOnStep.get(id)?.length ?? 0) > 0;
      const hasActivities = (data._mapRefInstoreActivityOnStep.get(id)?.length ?? 0) > 0;
      if (hasKpis && hasActivities) continue;
      // The step may already be gone if the property occurs twice for it. The check matters
      // because splice with -1 would remove the last step of the list. listRefVisitStepAll is left
      // untouched.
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
    // An ended visit opens at its first visible step whatever was updated last, and so does a
    // visit with no step records yet.
    if (ended || data.listTaskVisitStep.length === 0) return first;
    // A record without an update time sorts before every dated one, so it is picked only when no
    // record has a date. Two undated records subtract to NaN, which sort treats as equal, leaving
    // them in their loaded order.
    const stamp = (s: { updatedAt?: { millisecondsSinceEpoch: number } }) =>
      s.updatedAt?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
    // Sorts the holder's own list, so later readers see the new order too. Times 300, none, 500
    // become none, 300, 500, and the record with 500 is taken; among equal times the one loaded
    // later wins.
    data.listTaskVisitStep.sort((a, b) => stamp(a) - stamp(b));
    const last = data.listTaskVisitStep[data.listTaskVisitStep.length - 1];
    // The search covers visible steps, so a record whose step was hidden or is not in the list
    // falls back to the first step.
    return steps.find((s) => s.id === last?.refVisitStepId) ?? first;
  } catch (e) {
    logError('ERROR getFirstStep(): ' + failureText(e));
    // fetchLocalData treats this null like an empty step list and reports that there are no steps.
    return null;
  }
}

/** The visit-step record and result head of a step; a step without a record keeps the earlier one. */
export function setCurrentTaskStep(data: VisitPageLookups, step: RefVisitStep | null): void {
  const remoteId = data.currentVisit?.remoteId;
  // Both the visit and the step must match; a null step matches no record.
  const found = data.listTaskVisitStep.find(
    (t) => t.taskVisitRemoteId === remoteId && step !== null && t.refVisitStepId === step.id,
  );
  if (found) data.currentTaskStep = found;
  // Logs the record found by this call, so the text is blank when the earlier record was kept.
  log('_setCurrentTaskStep() = ' + (found?.remoteId ?? ''));
  // Must follow the assignment above, because the head is derived from currentTaskStep and not
  // from the step passed in.
  setCurrentDocHeadVisitStepResult(data);
}

/**
 * To be called again whenever currentTaskStep or _mapDocHeadOnStep changes, as the head is stored
 * and not worked out on reading. It becomes null when there is no step record or the record has no
 * head, so a head from another step is not carried over.
 */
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
    // Emptied in place, so holders of this list see the new content and a reload does not add the
    // activities a second time.
    data.listRefInstoreActivity.length = 0;
    data.progressMessageController.add(t('visitLoad.activitiesProcessing'));
    // Steps come in the order the map received them. An activity listed under two steps appears
    // twice in the result.
    for (const list of data._mapRefInstoreActivityOnStep.values()) {
      for (const a of list) data.listRefInstoreActivity.push(a);
    }
  } catch (e) {
    // A failure here is logged and the load continues with the activities copied so far.
    logError('ERROR fillAllActivities(): ' + failureText(e));
  }
}

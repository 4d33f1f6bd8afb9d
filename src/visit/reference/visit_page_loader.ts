/**
 * Loading an opened visit: one fixed sequence of reads, each stage announced on the progress stream, and
 * what they read handed to the owners (reference, step records, fact rows, targets). A failing list or
 * map stage is logged and the load goes on with what it has; only a missing visit, an error outside
 * those stages or no step to show fail it.
 */
import { RefOutletDAO } from '../../dao/ref_tables/ref_outlet_dao';
import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { holdBackgroundWrites } from '../../dao/core/background_writes';
import { gatherReads } from '../../dao/core/read_gathering';
import { learnSchema } from '../../dao/core/ref_sql';
import { ReqDataBase } from '../../dao/core/req_data_base';
import { Result } from '../../pojo/customPojo/result';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { nowMs } from '../../utils/foundation/device_clock';
import { LogManager } from '../../utils/foundation/log_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { failureText } from '../../web_api/failure_text';
import { t } from '../../i18n';
import type { ExchangeManager } from '../../utils/exchange/exchange_manager';
import type { FactRows } from '../facts/fact_rows';
import type { TargetChecker } from '../facts/target_checker';
import type { VisitRecords } from '../records/visit_records';
import type { VisitTables } from '../visit_tables';
import { log, logError } from '../visit_log';
import {
  readLists,
  readMaps,
  startActivities,
  type ActivitiesRead,
  type ReadTables,
  type VisitLoad,
} from './reference_reads';
import { announce, type VisitReference } from './visit_reference';

/** The public OpenStreetMap standard tile server; a "MAP_OSM_LAYER" setting replaces it. */
export const DEFAULT_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const EXCHANGE_FAILED_TEXT = 'Ошибка во время обмена';

/** The tables the load reads through the visit's own table objects. */
export type LoaderTables = ReadTables & Pick<VisitTables, 'taskVisitDAO' | 'refDictionaryDAO'>;

/** The dictionary rows a fact's row names; read with the load, so a first save need not read them. */
const SAVED_DICTIONARIES = ['ref_instore_activity', 'reg_object_list'] as const;

export class VisitLoader {
  constructor(
    private readonly reference: VisitReference,
    private readonly records: VisitRecords,
    private readonly rows: Pick<FactRows, 'replace'>,
    private readonly targets: Pick<TargetChecker, 'adopt'>,
    private readonly tables: LoaderTables,
    private readonly exchange: Pick<ExchangeManager, 'downloadDataForOutlet'>,
  ) {}

  /** The visit with that remote id, opened. */
  async fetchDataByVisitRemoteId(remoteId: string): Promise<Result> {
    try {
      return await gatherReads(await ReqDataBase.database, () => this.openByRemoteId(remoteId));
    } catch (e) {
      logError('ERROR fetchDataByVisitRemoteId() remoteId = ' + remoteId + ' - ' + failureText(e));
      return new Result(t('visitLoad.screenFailed', { error: failureText(e) }), false);
    }
  }

  /**
   * The visit's activities need only its remote id: their sources go in the visit's request, and so
   * does the signed-in user, in case the visit has no owner (the rest of the load then need not wait).
   */
  private async openByRemoteId(remoteId: string): Promise<Result> {
    try {
      announce(this.reference.progressMessageController, 'visitLoad.visitById');
      const activities = startActivities(this.tables, remoteId);
      const signedIn = new RefUserDAO().findByToken();
      signedIn.catch(() => undefined);
      const visit = await this.tables.taskVisitDAO.findByRemoteId(remoteId);
      this.records.currentVisit = visit;
      log('START fetchDataByVisitRemoteId() ' + remoteId + ' ' + String(visit.refOutletId));
      // Planned visits arrive without an owner; the signed-in user works them.
      if (visit.refUserId === undefined || visit.refUserId === null) {
        const user = await signedIn;
        if (user) visit.refUserId = user.id;
        else logError('ERROR USER ID IS EMPTY');
      }
      log('USER ID = ' + String(visit.refUserId));
      return await this._fetchLocalData(visit, activities);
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
  async _fetchLocalData(visit: TaskVisit, activities?: ActivitiesRead): Promise<Result> {
    try {
      log('START _fetchLocalData()');
      const started = nowMs();
      const db = await ReqDataBase.database;
      return await gatherReads(db, async () => {
        const { reference, records } = this;
        const progress = reference.progressMessageController;
        announce(progress, 'visitLoad.database');
        announce(progress, 'visitLoad.mapTiles');
        const tiles = this.setUrlTemplate();
        announce(progress, 'visitLoad.mapType');
        const mapType = this.setMapType();
        announce(progress, 'visitLoad.outlet');
        const outlet =
          visit.refOutletId === undefined
            ? Promise.resolve(null)
            : new RefOutletDAO().getRefOutlet(visit.refOutletId);
        announce(progress, 'visitLoad.outletCoordinates');
        const placed = outlet.then(async (found) => {
          reference.currentOutlet = found;
          await this._setOutletCoordinate();
        });
        records.isReadOnly = visit.endTime !== undefined && visit.endTime !== null;
        const lists = this._fetchAllList(visit);
        const maps = this._fetchAllMap(lists, activities);
        const visitStart = this.tables.refInstoreActivityDAO.findByCode('VISIT_START');
        visitStart.catch(() => undefined);
        const saveLookups = this.readSaveLookups();
        const first = await Promise.allSettled([tiles, mapType, placed, lists, maps]);
        await saveLookups;
        for (const r of first) if (r.status === 'rejected') throw r.reason;

        reference.isExpandableAdditionalInfo = reference.isContainsRegSettingsCode(
          'EXPANDABLE_ADDITIONAL_INFO',
        );
        log('_fetchLocalData() duration ' + String(nowMs() - started));
        consoleLogger.info('task number: ' + String(visit.taskNumber));

        return await this.openOnStep(visitStart);
      });
    } catch (e) {
      logError('ERROR _fetchLocalData(): ' + failureText(e));
      return new Result(t('visitLoad.screenFailed', { error: failureText(e) }), false);
    }
  }

  /**
   * What a save looks up besides the maps, read with them: every activity's dependents and the saved
   * rows' dictionary ids. A read that fails is left to the save, which reads it then.
   */
  private async readSaveLookups(): Promise<void> {
    // A master's field is checked against the schema by name.
    const schema = learnSchema(await ReqDataBase.database);
    this.reference.adoptDependents(this.tables.refInstoreActivityDAO.getDependedActivityMap());
    const ids = await this.tables.refDictionaryDAO.getIdsByCodes(SAVED_DICTIONARIES).catch(() => null);
    for (const [code, id] of ids ?? []) this.reference.rememberDictionaryId(code, id);
    await schema;
  }

  /** The step shown first (a reload keeps the shown one), its record and head; fails on no step at all. */
  private async openOnStep(visitStart: Promise<{ id?: number } | null | undefined>): Promise<Result> {
    const { reference, records } = this;
    records.currentRefStep ??= this.getFirstStep();
    if (!records.currentRefStep) {
      logError('ERROR _fetchLocalData(): не установлен текущий шаг');
      return new Result(t('visitLoad.emptySteps'), false);
    }
    reference.visitStartStepPosition = reference.listRefVisitStepAll.findIndex(
      (s) => s.code === 'VISIT_START',
    );
    reference.visitStartActivityId = (await visitStart)?.id ?? null;
    reference.fillAllActivities();
    records._setCurrentTaskStep(records.currentRefStep);
    return new Result('', true);
  }

  async setUrlTemplate(): Promise<void> {
    consoleLogger.info('Определение тайтла карты для OpenStreetMap ===================');
    this.reference.urlTemplate = await this.tables.regSettingDAO.getUrlTemplate();
    consoleLogger.info(
      'Определение тайтла карты для OpenStreetMap =================== ' + this.reference.urlTemplate,
    );
  }

  async setMapType(): Promise<void> {
    consoleLogger.info('Определение типа карты =================== ');
    this.reference.mapType = await this.tables.regSettingDAO.getMapType();
    consoleLogger.info('Определение типа карты =================== ' + this.reference.mapType);
  }

  /** The outlet's own position when both coordinates are set, else its address geocoded, else 0, 0. */
  async _setOutletCoordinate(): Promise<Result> {
    const reference = this.reference;
    try {
      const outlet = reference.currentOutlet;
      const lat = outlet?.latitude;
      const lon = outlet?.longitude;
      if (lat !== undefined && lon !== undefined && lat !== 0 && lon !== 0) {
        reference.outletLatitude = lat;
        reference.outletLongitude = lon;
      } else {
        const place = await TivraHelper.getLocationByAddress(outlet?.address ?? '');
        reference.outletLatitude = place?.latitude ?? 0;
        reference.outletLongitude = place?.longitude ?? 0;
      }
      return new Result('', true);
    } catch (e) {
      logError('ERROR _setOutletCoordinate(): ' + failureText(e));
      return new Result(t('visitLoad.coordinatesFailed', { error: failureText(e) }), false);
    }
  }

  /** What a load read, to its owners; what it did not reach stays with them as it was. */
  private adopt(load: VisitLoad): void {
    const { listTaskVisitStep, mapDocHeadOnStep, mapDocBodyOnDocHead, ...reference } = load;
    const { mapTargetCheckerObject, mapFactCheckerObject, ...tables } = reference;
    this.reference.adopt(tables);
    if (listTaskVisitStep) this.records.adoptSteps(listTaskVisitStep);
    if (mapDocHeadOnStep) this.records.adoptHeads(mapDocHeadOnStep);
    if (mapDocBodyOnDocHead) this.rows.replace(mapDocBodyOnDocHead);
    this.targets.adopt(mapTargetCheckerObject, mapFactCheckerObject);
  }

  async _fetchAllList(visit: TaskVisit): Promise<void> {
    this.adopt(await readLists(this.tables, visit, this.reference.progressMessageController));
  }

  /**
   * The maps, then the steps marked "ON_EMPTY_HIDE" hidden once every map stage is in (and the steps
   * themselves, when the lists load alongside: `lists`).
   */
  async _fetchAllMap(lists?: Promise<unknown>, activities?: ActivitiesRead): Promise<void> {
    const started = nowMs();
    const read = await readMaps(
      this.tables,
      this.records.currentVisit,
      this.reference.progressMessageController,
      activities,
    );
    this.adopt(read.load);
    if (!read.complete) return;
    await lists?.catch(() => undefined);
    this.reference.hideEmptySteps();
    void LogManager.writeSpeedLog('_fetchAllMap()', nowMs() - started);
  }

  /** The step to show first: the step of the visit-step record updated last, for an open visit. */
  getFirstStep(): RefVisitStep | null {
    try {
      log('START getFirstStep()');
      const steps = this.reference.listRefVisitStep;
      const first = steps[0] ?? null;
      if (!first) return null;
      const records = this.records;
      const visit = records.currentVisit;
      const ended = visit?.endTime !== undefined && visit?.endTime !== null;
      if (ended || records.listTaskVisitStep.length === 0) return first;
      const stamp = (s: { updatedAt?: { millisecondsSinceEpoch: number } }) =>
        s.updatedAt?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
      records.listTaskVisitStep.sort((a, b) => stamp(a) - stamp(b));
      const last = records.listTaskVisitStep[records.listTaskVisitStep.length - 1];
      return steps.find((s) => s.id === last?.refVisitStepId) ?? first;
    } catch (e) {
      logError('ERROR getFirstStep(): ' + failureText(e));
      return null;
    }
  }

  /**
   * The opening of the page (the load and the first step's content): the work list's background
   * downloads write their tables once it is shown, not while it reads.
   */
  whileOpening<T>(work: () => Promise<T>): Promise<T> {
    return holdBackgroundWrites(work);
  }

  /** The outlet's data downloaded again, then the whole visit reloaded. */
  async fullExchange(): Promise<Result> {
    log('fullExchange() в ТТ ' + String(this.reference.currentOutlet?.title));
    let ok: boolean;
    try {
      ok = await this.exchange.downloadDataForOutlet(
        this.reference.progressMessageController,
        this.records.currentVisit?.remoteId ?? '',
      );
    } catch (e) {
      logError('ERROR _downloadDataVisit(): ' + failureText(e));
      ok = false;
    }
    const visit = this.records.currentVisit;
    if (ok && visit) return this._fetchLocalData(visit);
    return new Result(EXCHANGE_FAILED_TEXT, false);
  }

  /** The visit's result heads and rows read again (after the registration master wrote documents). */
  async refreshDocs(): Promise<void> {
    const remoteId = this.records.currentVisit?.remoteId ?? '';
    this.records.adoptHeads(
      await this.tables.docHeadVisitStepResultDAO.getMapDocHeadVisitStepResult(remoteId),
    );
    this.rows.replace(await this.tables.docBodyVisitStepResultDAO.getDocBodyMap(remoteId));
  }
}

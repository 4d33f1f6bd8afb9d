import { DatabaseException } from '../../dao/core/database_exception';
import { forgetSearch } from './list_search';
import { DateTime } from '../../pojo/core/date_time';
import { ListItemGroup } from '../../pojo/customPojo/list_item_group';
import type { Result } from '../../pojo/customPojo/result';
import { ResultOperation } from '../../pojo/customPojo/result_operation';
import type { RoutePointForToDo } from '../../pojo/customPojo/route_point_for_to_do';
import type { TaskVisitForToDo } from '../../pojo/customPojo/task_visit_for_to_do';
import type { VisitedOutlet } from '../../pojo/customPojo/visited_outlet';
import type { RefCustomer } from '../../pojo/reference/ref_customer';
import type { RefDictionary } from '../../pojo/reference/ref_dictionary';
import type { RefEmployee } from '../../pojo/reference/ref_employee';
import type { RefProject } from '../../pojo/reference/ref_project';
import type { RefRoutePointTemplate } from '../../pojo/reference/ref_route_point_template';
import type { RefVisitType } from '../../pojo/reference/ref_visit_type';
import type { RefUser } from '../../pojo/session/ref_user';
import type { RegUserToken } from '../../pojo/session/reg_user_token';
import { TaskVisit } from '../../pojo/visit_records/task_visit';
import { type AppSettings } from '../../utils/foundation/app_settings';
import { nowMs } from '../../utils/foundation/device_clock';
import { LogManager } from '../../utils/foundation/log_manager';
import { StreamController, ValueStream } from '../../utils/foundation/stream';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { failureText } from '../../web_api/failure_text';
import {
  type ToDoRepoTables,
  type ToDoRepoServices,
  defaultTables,
  type ToDoRepoNeeds,
} from './to_do_repo_needs';

/** Title of the customer group that holds the outlets whose customer is unknown. */
export const NO_CUSTOMER_GROUP = 'Без заказчика';

/** A customer's group of the outlet list with its outlets. */
export type OutletSection = { readonly group: ListItemGroup; readonly outlets: VisitedOutlet[] };

const COUNT_LIMITS: readonly [string, number][] = [
  ['VISIT_COUNT_IN_OUTLET_PER_DAY', 1],
  ['VISIT_COUNT_IN_OUTLET_PER_MONTH', 2],
  ['VISIT_COUNT_IN_OUTLET_PER_QUART', 3],
];
const VISIT_PERIOD = 'VISIT_PERIOD_IN_OUTLET';

/**
 * The work list's data: the signed-in user, the period's visits and route points, the outlets, visit
 * types and customers, and the progress texts of the reloads. One per root page.
 */
export class ToDoRepo {
  readonly progressMessageController = new StreamController<string>();
  /** The latest progress text while a `fetchAllData` runs; none between runs. */
  readonly runProgress = new ValueStream<string | undefined>(undefined);
  /**
   * Told each time `fetchLocalGeneralMap` has refilled the outlets: the lists drawn before it (it is
   * started without waiting) draw their outlet marks again.
   */
  readonly generalMapLoaded = new StreamController<void>();
  refUser: RefUser | undefined;
  refEmployee: RefEmployee | null | undefined;
  listTaskVisit: TaskVisitForToDo[] = [];
  listRoutePoint: RoutePointForToDo[] = [];
  readonly listVisitedOutlet: VisitedOutlet[] = [];
  mapRefVisitType = new Map<number, RefVisitType>();
  mapRefCustomer = new Map<number, RefCustomer>();
  /** The project chosen for the next new visit; none means no project filter. */
  refProjectId: number | undefined;

  readonly tables: ToDoRepoTables;

  constructor(
    private readonly needs: ToDoRepoNeeds,
    tables: Partial<ToDoRepoTables> | undefined,
    private readonly services: ToDoRepoServices,
  ) {
    this.tables = { ...defaultTables(), ...tables };
  }

  get appSettings(): AppSettings {
    return this.needs.settings();
  }

  /**
   * Forgets everything read for the project being left (the user, the lists, the maps, the dictionary
   * codes): the next project's screens read their own, none of the old outlets or visits.
   */
  forgetProject(): void {
    this.refUser = undefined;
    this.refEmployee = undefined;
    this.listTaskVisit = [];
    this.listRoutePoint = [];
    forgetSearch(this.listVisitedOutlet);
    this.listVisitedOutlet.length = 0;
    this.projectOutlets = undefined;
    this.mapRefVisitType = new Map();
    this.mapRefCustomer = new Map();
    this.refProjectId = undefined;
    this.appSettings.dictionaryMap = new Map();
  }

  // ---- loading ----

  async fetchAllData(isForcibly: boolean): Promise<ResultOperation> {
    const stop = this.progressMessageController.subscribe((text) => this.runProgress.add(text));
    try {
      return await this._fetchAllData(isForcibly);
    } finally {
      stop();
      this.runProgress.add(undefined);
    }
  }

  private async _fetchAllData(isForcibly: boolean): Promise<ResultOperation> {
    if (await this.services.checkInternet()) {
      try {
        await this.services.downloadGeneralData(isForcibly, this.progressMessageController);
        await this.services.saveLastCall();
      } catch (e) {
        void LogManager.writeErrorLog('ERROR fetchData(): ' + failureText(e));
      }
    }
    return this._fetchLocalData();
  }

  private async _fetchLocalData(): Promise<ResultOperation> {
    this.progressMessageController.add('Загрузка списка задач');
    const start = DateTime.fromEpochMilliseconds(nowMs());
    this.progressMessageController.add('Получение информации о пользователе');
    let user: ResultOperation;
    try {
      user = await this._initInfoAboutUser();
    } catch (e) {
      if (!(e instanceof DatabaseException)) throw e;
      void LogManager.writeErrorLog('ApiException fetchLocalData(): ' + e.toString());
      return new ResultOperation(
        false,
        'Ошибка при получении информации о пользователе. Сообщите в тех поддержку',
      );
    }
    if (!user.isSuccess) return user;
    await this.fetchLocalGeneralMap(false);
    TivraHelper.speed('Запрос данных с БД завершен', start, DateTime.fromEpochMilliseconds(nowMs()));
    return new ResultOperation(true, 'Успешно');
  }

  private async _initInfoAboutUser(): Promise<ResultOperation> {
    const token = await this.getRegUserToken(this.appSettings.userToken ?? '');
    const done = new ResultOperation(true, 'Пользователь инициализирован успешно');
    if (!token) return done;
    this.refUser = await this.getRefUser(token.userId ?? 0);
    if (!this.refUser)
      return new ResultOperation(false, 'Пользователь не найден. Обратитесь в тех.поддержку');
    this.refEmployee = await this.tables.refEmployee.getEmployeeByRefUserId(token.userId ?? 0);
    if (!this.refEmployee) {
      return new ResultOperation(false, 'Привязка к рабочему месту не найдена. Обратитесь в тех.поддержку');
    }
    return done;
  }

  /** Rereads the dictionary map, customers, outlets and visit types; without the flag only the empty ones. */
  async fetchLocalGeneralMap(isForcibly: boolean): Promise<boolean> {
    if (isForcibly || this.appSettings.dictionaryMap.size === 0) {
      this.appSettings.dictionaryMap = await this.tables.refDictionary.getAllDictionariesCodeMap();
    }
    if (isForcibly || this.mapRefCustomer.size === 0) {
      this.progressMessageController.add('Получение заказчиков из БД');
      this.mapRefCustomer = await this.tables.refCustomer.selectToMap();
    }
    if (isForcibly || this.listVisitedOutlet.length === 0) {
      this.progressMessageController.add('Получение торговых точек из БД');
      this.listVisitedOutlet.length = 0;
      this.projectOutlets = undefined;
      const rows = await this.tables.refOutlet.getListRefOutletByRefEmployeeId();
      // Pushed in slices: a spread of 50,000 arguments overflows the call stack.
      for (let i = 0; i < rows.length; i += 10_000) this.listVisitedOutlet.push(...rows.slice(i, i + 10_000));
      forgetSearch(this.listVisitedOutlet);
    }
    if (isForcibly || this.mapRefVisitType.size === 0) {
      this.mapRefVisitType = await this.tables.refVisitType.getMapRefVisitType();
    }
    this.generalMapLoaded.add();
    return true;
  }

  async fetchListVisitsAndRoutePoint(): Promise<ResultOperation> {
    try {
      const filters = this.needs.filters();
      const today = TivraHelper.getDateWithoutTime(DateTime.fromEpochMilliseconds(nowMs()));
      filters.setDate(filters.startDate ?? today, filters.endDate ?? today);
      this.progressMessageController.add('Получение визитов из БД');
      this.listTaskVisit = [];
      this.listTaskVisit = await this.getFilteredListTaskVisitForToDo();
      this.listRoutePoint = [];
      this.listRoutePoint = await this.getFilteredListRoutePointForToDo();
      return new ResultOperation(true, 'Успешно');
    } catch (e) {
      return new ResultOperation(false, failureText(e));
    }
  }

  async getFilteredListTaskVisitForToDo(): Promise<TaskVisitForToDo[]> {
    const filters = this.needs.filters();
    return [
      ...(await this.tables.taskVisit.getFilterListVisitNew(
        TivraHelper.getDateWithoutTime(this.filterEndTime),
        TivraHelper.getDateWithoutTime(this.filterStartTime),
        filters.selectedItem,
      )),
    ];
  }

  async getFilteredListRoutePointForToDo(): Promise<RoutePointForToDo[]> {
    const filters = this.needs.filters();
    return [
      ...(await this.tables.refRoutePointTemplate.getFilterListRoutePoint(
        TivraHelper.getDateWithoutTime(this.filterEndTime),
        TivraHelper.getDateWithoutTime(this.filterStartTime),
        filters.selectedItem,
      )),
    ];
  }

  // ---- period ----

  get filterStartTime(): DateTime {
    return this.needs.filters().startDate ?? DateTime.fromEpochMilliseconds(nowMs());
  }

  get filterEndTime(): DateTime {
    return this.needs.filters().endDate ?? DateTime.fromEpochMilliseconds(nowMs());
  }

  // ---- outlets ----

  get listOutlet(): VisitedOutlet[] {
    const project = this.refProjectId;
    if (project === undefined) return this.listVisitedOutlet;
    // The same list for the same project and load, so its search keys are made once.
    const memo = this.projectOutlets;
    const source = this.listVisitedOutlet;
    if (memo && memo.project === project && memo.sourceLength === source.length && memo.first === source[0])
      return memo.list;
    const list = source.filter((o) => o.refProjectIdList?.includes(project) ?? false);
    this.projectOutlets = { project, sourceLength: source.length, first: source[0], list };
    return list;
  }

  private projectOutlets:
    | { project: number; sourceLength: number; first: VisitedOutlet | undefined; list: VisitedOutlet[] }
    | undefined;

  /**
   * The outlets by customer, groups sorted by lower-cased title. Outlets whose customer is unknown go
   * to "Без заказчика" rather than nowhere, so the flat/grouped choice of the outlet list still shows them.
   */
  getOutletGroups({ inListOutlet }: { inListOutlet?: VisitedOutlet[] } = {}): ListItemGroup[] {
    return this.groupOutlets(inListOutlet ?? this.listOutlet).map((section) => section.group);
  }

  /** The groups of `getOutletGroups`, each with its outlets themselves in list order, made in one pass. */
  groupOutlets(outlets: readonly VisitedOutlet[]): OutletSection[] {
    const noCustomer = { group: new ListItemGroup(undefined, NO_CUSTOMER_GROUP), outlets: [] };
    const sections = new Map<string, OutletSection>([[NO_CUSTOMER_GROUP, noCustomer]]);
    // Each customer's group found once, not its title made and looked up again for every outlet.
    const byCustomer = new Map<number | undefined, OutletSection>();
    for (const outlet of outlets) {
      let section = byCustomer.get(outlet.refCustomerId);
      if (!section) {
        const customer =
          outlet.refCustomerId === undefined ? undefined : this.mapRefCustomer.get(outlet.refCustomerId);
        const title = customer ? `${customer.title ?? ''} (${customer.code ?? ''})` : NO_CUSTOMER_GROUP;
        section = sections.get(title);
        if (!section) {
          section = { group: new ListItemGroup(undefined, title), outlets: [] };
          sections.set(title, section);
        }
        byCustomer.set(outlet.refCustomerId, section);
      }
      section.group.children.push(new ListItemGroup(outlet.id, outlet.title, []));
      section.outlets.push(outlet);
    }
    // Each group's key lower-cased once, not at every comparison of the sort.
    const keyed = [...sections.values()].map((s) => ({ s, key: (s.group.title ?? '').toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.s);
  }

  // ---- pass-through reads and actions ----

  getAllRefVisitType(): Promise<RefVisitType[]> {
    return this.tables.refVisitType.getListRefVisitType(this.refProjectId);
  }

  getListRefProject(): Promise<RefProject[]> {
    return this.tables.refProject.getListRefProject();
  }

  async hasUnsentTaskVisits(): Promise<boolean> {
    return (await this.tables.taskVisit.getUnsentTaskVisits()).length > 0;
  }

  /** What the signed-in user can send from the upload screen: a sign-out waits until it is 0. */
  countUnsentWork(): Promise<number> {
    return this.services.countUnsentWork();
  }

  /** Every user's unsent work on the device: what a project change would delete. */
  countProjectWork(): Promise<number> {
    return this.services.countProjectWork();
  }

  getAllIsDownloadableDictionary(): Promise<RefDictionary[]> {
    return this.tables.refDictionary.getAllIsDownloadable();
  }

  downloadDictionary(code: string, writeTurn?: (rows: number) => Promise<boolean>): Promise<boolean> {
    return this.services.downloadDictionary(code, writeTurn);
  }

  getRegUserToken(token: string): Promise<RegUserToken | undefined> {
    return this.tables.regUserToken.getCurrentToken(token);
  }

  getRefUser(refUserId: number): Promise<RefUser | undefined> {
    return this.tables.refUser.getRefUserById(refUserId);
  }

  getUnFinishedVisit(): Promise<TaskVisit | undefined> {
    return this.tables.taskVisit.getUnfinishedTaskVisit();
  }

  checkingNewAppVersion(): Promise<string | null> {
    return this.services.checkingVersion();
  }

  fileExists(path: string): Promise<boolean> {
    return this.needs.platform().files.exists(path);
  }

  /**
   * Whether the expired-data notice shows: no dictionary yet, one never downloaded, or one downloaded
   * more than 24 whole hours ago. A stamp in the future counts as fresh.
   */
  async getDictionaryLastDownloadTime(): Promise<boolean> {
    const dictionaries = await this.tables.refDictionary.getListRefDictionary();
    if (dictionaries.length === 0) return true;
    const stamps = await this.services.lastDownloads(dictionaries.map((d) => d.code ?? ''));
    for (const dictionary of dictionaries) {
      const last = stamps.get(dictionary.code ?? '');
      if (!last) return true;
      const hours = Math.trunc((nowMs() - last.millisecondsSinceEpoch) / 3_600_000);
      if (hours > 24) return true;
    }
    return false;
  }

  getCacheTime(): Promise<number> {
    return this.needs.preferences().getCacheTime();
  }

  setCacheTime(minutes: number): Promise<void> {
    return this.needs.preferences().setCacheTime(minutes);
  }

  getForcibilyExchange(): Promise<boolean> {
    return this.needs.preferences().getForcibilyExchange();
  }

  setForcibilyExchange(flag: boolean): Promise<void> {
    return this.needs.preferences().setForcibilyExchange(flag);
  }

  uploadDb(): Promise<Result> {
    return this.needs.uploads().uploadDb();
  }

  uploadAllLogs(): Promise<Result> {
    return this.needs.uploads().uploadAllLogs();
  }

  /**
   * Sends the database, then hands the kept package to the system installer; `onDone` once the installer
   * took it. Its refusal goes back to the manager, which reports it through `onError`.
   */
  installationNewVersion(onError: () => void, onDone: () => void): Promise<void> {
    return this.needs.versions().installationNewVersion(onError, async (path) => {
      const taken = await this.needs.platform().launcher.installPackage(path);
      if (taken !== false) onDone();
      return taken;
    });
  }

  // ---- visit creation and the frequency rules ----

  async createNewVisit(
    refOutletId: number | undefined,
    refVisitTypeId: number | undefined,
    { refRoutePointTemplate }: { refRoutePointTemplate?: RefRoutePointTemplate | null } = {},
  ): Promise<TaskVisit | undefined> {
    void LogManager.writeLog({
      message:
        `START createNewVisit() refOutletId = ${String(refOutletId ?? null)}` +
        `, refVisitTypeId = ${String(refVisitTypeId ?? null)}` +
        `, refRoutePointTemplateId = ${String(refRoutePointTemplate?.id ?? null)}`,
    });
    const visit = new TaskVisit();
    visit.status = 0;
    const user = await this.tables.refUser.findByToken();
    if (!user) return undefined;
    visit.refUserId = user.id;
    const link = await this.tables.linkRefUserRefEmployee.getLinkRefUserRefEmployee(user.id ?? 0);
    if (!link) return undefined;
    visit.refEmployeeId = link.refEmployeeId;
    visit.remoteId = TivraHelper.generateRemoteId();
    const now = DateTime.fromEpochMilliseconds(nowMs(), true);
    if (refRoutePointTemplate) {
      visit.createdAt = now;
      visit.targetTime = refRoutePointTemplate.visitTime;
      visit.taskNumber = refRoutePointTemplate.taskNumber;
      visit.refOutletId = refRoutePointTemplate.refOutletId;
      visit.targetDuration = refRoutePointTemplate.visitDuration;
      visit.refVisitTypeId = refRoutePointTemplate.refVisitTypeId;
      visit.refRoutePointTemplateId = refRoutePointTemplate.id;
      const route =
        refRoutePointTemplate.refRouteTemplateId === undefined
          ? null
          : await this.tables.refRoutePointTemplate.getRefRouteTemplateById(
              refRoutePointTemplate.refRouteTemplateId,
            );
      if (route) visit.refProjectId = route.refProjectId;
    } else {
      visit.targetTime = now;
      visit.createdAt = now;
      visit.taskNumber = TivraHelper.generateDocNumber();
      visit.refOutletId = refOutletId;
      visit.refVisitTypeId = refVisitTypeId;
      visit.targetDuration = 100;
      visit.refProjectId = this.refProjectId;
    }
    await this.tables.taskVisit.updateOrInsert(visit);
    return visit;
  }

  /** Whether the visit-type and outlet limits allow one more visit of the type at the outlet now. */
  /**
   * An absent outlet or visit type has no properties of its own and no finished visit counts for it,
   * so a limit of 0 on the other side still forbids the visit.
   */
  async checkOutletVisitIsAvailable(
    refOutletId: number | undefined,
    refVisitTypeId: number | undefined,
  ): Promise<boolean> {
    const outlet = refOutletId ?? null;
    const visitType = refVisitTypeId ?? null;
    const typeProperties =
      visitType === null
        ? []
        : await this.tables.regVisitTypeProperty.getListVisitTypePropertyByRefVisitTypeId(visitType);
    if (typeProperties.length > 0) {
      if (await this.limitReached(typeProperties, outlet, visitType)) return false;
    }
    const outletProperties =
      outlet === null ? [] : await this.tables.regOutletProperty.getListRegOutletPropertyByOutletId(outlet);
    if (outletProperties.length === 0) return true;
    if (await this.limitReached(outletProperties, outlet, visitType)) return false;
    const period = outletProperties.find((p) => p.codeProperty === VISIT_PERIOD);
    if (period) {
      return this.tables.taskVisit.checkOutletVisitPeriod(outlet, visitType, period.valueNumber);
    }
    return true;
  }

  private async limitReached(
    properties: readonly { codeProperty?: string | undefined; valueNumber?: number | undefined }[],
    refOutletId: number | null,
    refVisitTypeId: number | null,
  ): Promise<boolean> {
    for (const [code, periodKind] of COUNT_LIMITS) {
      const property = properties.find((p) => p.codeProperty === code);
      if (!property) continue;
      const visited = await this.tables.taskVisit.checkOutletIsVisited(
        periodKind,
        refOutletId,
        refVisitTypeId,
        property.valueNumber,
      );
      if (visited) return true;
    }
    return false;
  }

  async isShowAddNewVisitButton(): Promise<boolean> {
    const row = await this.tables.regSetting.findByCode('SETTING_DENY_OUT_PLAN_VISIT');
    if (!row) return true;
    const text = (row.text ?? '').trim();
    return !(/^[+-]?\d+$/.test(text) && Number.parseInt(text, 10) === 1);
  }
}

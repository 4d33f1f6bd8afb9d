import type { DownloadArgs } from '../../dao/core/tivra_dao';
import type { DateTime } from '../../pojo/core/date_time';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { AppSettings } from '../foundation/app_settings';
import { consoleLogger } from '../foundation/console_logger';
import { formatPattern } from '../foundation/date_pattern';
import { localNow, nowMs } from '../foundation/device_clock';
import { createExchangeTables } from './exchange_tables';
import { LogManager } from '../foundation/log_manager';
import { RequestCacheManager } from './request_cache_manager';
import type { StreamController } from '../foundation/stream';
import { failureText } from '../../web_api/failure_text';

/** What a run needs of a table-access object: its download. */
export interface DownloadableTable {
  download(token: string | null | undefined, args?: DownloadArgs): Promise<boolean>;
}

/** The table-access objects the runs reach, by table code, plus the visit and last-run lookups. */
export interface ExchangeTables {
  /** One object per downloadable table, keyed by its table name (ref_version included). */
  readonly tables: ReadonlyMap<string, DownloadableTable>;
  /** The visit of a remote identifier (`TaskVisitDAO.getTaskVisit`). */
  getTaskVisit(remoteId: string): Promise<TaskVisit | null | undefined>;
  /** `SysCacheDAO.getLastCall` / `saveLastCall`. */
  getLastCall(): Promise<DateTime | null>;
  saveLastCall(): Promise<void>;
}

/** The 54 table codes the per-dictionary download accepts. */
export const DICTIONARY_CODES: readonly string[] = [
  'ref_visit_type',
  'ref_outlet',
  'ref_field_type',
  'ref_customer',
  'ref_region',
  'ref_comment_type',
  'ref_condition',
  'ref_dictionary',
  'ref_user',
  'ref_employee',
  'ref_file',
  'ref_object_list',
  'ref_property',
  'ref_visit_step',
  'ref_category',
  'ref_instore_kpi',
  'ref_brand',
  'ref_sku',
  'ref_instore_activity',
  'ref_instore_activity_extra',
  'ref_kpi',
  'ref_kpi_matrix',
  'ref_kpi_matrix_template',
  'ref_kpi_result_interpretation',
  'ref_calculation_algorithm',
  'task_visit',
  'task_visit_step',
  'doc_head_visit_step_result',
  'doc_body_visit_step_result',
  'doc_activity_registration_head',
  'reg_setting',
  'reg_outlet_property',
  'reg_sku_property',
  'reg_employee_property',
  'reg_object_list',
  'reg_visit_step_property',
  'reg_link_ref_visit_step_ref_instore_kpi_property',
  'reg_kpi_matrix',
  'reg_visit_type_property',
  'reg_instore_kpi_property',
  'reg_link_ref_visit_type_ref_visit_step_property',
  'link_ref_outlet_ref_employee',
  'link_ref_user_ref_employee',
  'link_ref_visit_type_ref_visit_step',
  'link_ref_visit_step_ref_instore_kpi',
  'link_ref_instore_activity_ref_outlet',
  'link_ref_kpi_ref_instore_kpi',
  'ref_product_relation',
  'reg_product_relation',
  'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body',
  'ref_route_template',
  'ref_route_point_template',
  'ref_project',
];

interface RunStep {
  readonly table: string;
  readonly announce: string;
  readonly failure: string;
}

/** The general run: the work list's ten tables in order. */
export const GENERAL_RUN: readonly RunStep[] = [
  { table: 'ref_dictionary', announce: 'ЗАГРУЗКА СПРАВОЧНИКОВ', failure: 'Ошибка при загрузке справочников' },
  { table: 'ref_user', announce: 'Загрузка пользователей', failure: 'Ошибка при загрузке пользователей' },
  { table: 'ref_employee', announce: 'Загрузка рабочих мест', failure: 'Ошибка при загрузке рабочих мест' },
  {
    table: 'link_ref_user_ref_employee',
    announce: 'Загрузка связей рабочее место - пользователь',
    failure: 'Ошибка при загрузке связей рабочее место - пользователь',
  },
  { table: 'ref_project', announce: 'Загрузка проектов', failure: 'Ошибка при загрузке проектов' },
  { table: 'ref_field_type', announce: 'Загрузка типов полей', failure: 'Ошибка при загрузке типов полей' },
  { table: 'reg_setting', announce: 'Загрузка настроек', failure: 'Ошибка при загрузке настроек' },
  { table: 'ref_file', announce: 'Загрузка файлов', failure: 'Ошибка при загрузке файлов' },
  { table: 'ref_property', announce: 'Загрузка свойств', failure: 'Ошибка при загрузке свойств' },
  { table: 'ref_version', announce: 'Загрузка версий', failure: 'Ошибка при загрузке' },
];

type OutletArg = 'outlet' | 'remoteId' | 'start';

interface OutletRunStep extends RunStep {
  readonly args: readonly OutletArg[];
}

function outletStep(table: string, args: readonly OutletArg[], announce: string, failure: string) {
  return { table, args, announce, failure };
}

/** The per-outlet run: the eighteen tables of one visit's outlet. */
export const OUTLET_RUN: readonly OutletRunStep[] = [
  outletStep('ref_visit_step', [], 'Загрузка шагов визита', 'Ошибка при загрузке шагов визита'),
  outletStep(
    'link_ref_visit_type_ref_visit_step',
    [],
    'Загрузка связей типов визитов и шагов',
    'Ошибка при загрузке связей типов визитов и шагов',
  ),
  outletStep('ref_instore_activity', ['outlet'], 'Загрузка активностей', 'Ошибка при загрузке активностей'),
  outletStep(
    'ref_instore_activity_extra',
    ['outlet'],
    'Загрузка экстра активностей',
    'Ошибка при загрузке экстра активностей',
  ),
  outletStep(
    'link_ref_instore_activity_ref_outlet',
    ['outlet'],
    'Загрузка связей активностей и ТТ',
    'Ошибка при загрузке связей активностей и ТТ',
  ),
  outletStep(
    'ref_object_list',
    ['outlet'],
    'Загрузка универсальных списков',
    'Ошибка при загрузке универсальных списков',
  ),
  outletStep(
    'reg_object_list',
    ['outlet'],
    'Загрузка объектов универсальных списков',
    'Ошибка при загрузке объектов универсальных списков',
  ),
  outletStep('reg_instore_kpi_property', [], 'Загрузка свойств типов активностей', 'Ошибка при загрузке'),
  outletStep(
    'reg_link_ref_visit_step_ref_instore_kpi_property',
    [],
    'Загрузка свойств связей шага и типа активности',
    'Ошибка при загрузке свойств связей шага и типа активности',
  ),
  outletStep(
    'reg_link_ref_visit_type_ref_visit_step_property',
    [],
    'Загрузка свойств связей типа визита и шага визита',
    'Ошибка при загрузке свойств связей типа визита и шага визита',
  ),
  outletStep('reg_visit_step_property', [], 'Загрузка свойств шага', 'Ошибка при загрузке свойств шага'),
  outletStep(
    'reg_visit_type_property',
    [],
    'Загрузка свойств типов визита',
    'Ошибка при загрузке свойств типов визита',
  ),
  outletStep('reg_outlet_property', ['outlet'], 'Загрузка свойств ТТ', 'Ошибка при загрузке свойств ТТ'),
  outletStep(
    'task_visit_step',
    ['outlet', 'remoteId', 'start'],
    'Загрузка шагов документа',
    'Ошибка при загрузке шагов документа',
  ),
  outletStep(
    'doc_head_visit_step_result',
    ['outlet', 'start', 'remoteId'],
    'Загрузка заголовков документов',
    'Ошибка при загрузке заголовков документов',
  ),
  outletStep(
    'doc_body_visit_step_result',
    ['outlet', 'start', 'remoteId'],
    'Загрузка фактов',
    'Ошибка при загрузке фактов',
  ),
  outletStep(
    'doc_outlet_property_registration_head',
    ['outlet'],
    'Загрузка заголовков документов изменения свойств ТТ',
    'Ошибка при загрузке заголовков документов изменения свойств ТТ',
  ),
  outletStep(
    'doc_outlet_property_registration_body',
    ['outlet'],
    'Загрузка содержимого документов изменения свойств ТТ',
    'Ошибка при загрузке содержимого документов изменения свойств ТТ',
  ),
];

/** Progress reporter of one run: "text (n из total)". */
export class ExchangeManagerInformation {
  private counter = 1;

  constructor(
    private readonly progress: StreamController<string> | null | undefined,
    readonly total: number,
  ) {}

  showMessage(text: string): void {
    if (!this.progress) return;
    this.progress.add(text + ' (' + this.counter + ' из ' + this.total + ')');
    this.counter++;
  }
}

let tablesFactory: (() => ExchangeTables) | undefined;

/**
 * The download runs: the general run of the work list, the per-outlet run of a visit and the download
 * of one dictionary. Tables are requested one at a time and a run stops at the first failure.
 */
export class ExchangeManager {
  private static shared: ExchangeManager | undefined;

  static get instance(): ExchangeManager {
    return (ExchangeManager.shared ??= new ExchangeManager());
  }

  /** Installs the table-access objects (the composition root, or a test). */
  static useTables(factory: () => ExchangeTables): void {
    tablesFactory = factory;
    ExchangeManager.shared = undefined;
  }

  static resetForTests(): void {
    tablesFactory = undefined;
    ExchangeManager.shared = undefined;
  }

  private resolved: { tables: ExchangeTables; dictionary: Map<string, DownloadableTable> } | undefined;

  private constructor() {}

  /** Made once, on first use; codes outside the dictionary list are never downloadable one by one. */
  private get deps(): { tables: ExchangeTables; dictionary: Map<string, DownloadableTable> } {
    if (!this.resolved) {
      const tables = (tablesFactory ?? createExchangeTables)();
      const dictionary = new Map<string, DownloadableTable>();
      for (const code of DICTIONARY_CODES) {
        const table = tables.tables.get(code);
        if (table) dictionary.set(code, table);
      }
      this.resolved = { tables, dictionary };
    }
    return this.resolved;
  }

  private table(code: string): DownloadableTable {
    const table = this.deps.tables.tables.get(code);
    if (!table) throw new Error('No table-access object for ' + code);
    return table;
  }

  async downloadGeneralData(
    isForcibly: boolean,
    progress?: StreamController<string> | null,
  ): Promise<boolean> {
    try {
      const token = AppSettings.instance.userToken;
      const startMs = nowMs();
      void LogManager.writeExchangeLog(
        'DOWNLOAD GENERAL DATA: startTime = ' +
          formatPattern(localNow(), 'yyyy-MM-dd HH:mm:ss.SSSSSS') +
          ', isForcibly = ' +
          String(isForcibly),
      );
      const info = new ExchangeManagerInformation(progress, GENERAL_RUN.length + 1);
      info.showMessage(GENERAL_RUN[0]?.announce ?? '');
      for (let i = 0; i < GENERAL_RUN.length; i++) {
        const step = GENERAL_RUN[i]!;
        const ok = await this.table(step.table).download(token, { isForcibly });
        if (!ok) {
          info.showMessage(step.failure);
          return false;
        }
        info.showMessage(GENERAL_RUN[i + 1]?.announce ?? 'Таблицы загружены успешно!');
      }
      consoleLogger.info('Время всех запросов: ' + Math.trunc(nowMs() - startMs));
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDataForVisitsList(): ' + failureText(e, 'api'));
      return false;
    }
  }

  async downloadDataForOutlet(
    progress: StreamController<string> | null | undefined,
    taskVisitRemoteId: string,
  ): Promise<boolean> {
    try {
      const token = AppSettings.instance.userToken;
      const visit = await this.deps.tables.getTaskVisit(taskVisitRemoteId);
      if (!visit) return false;
      const outletId = visit.refOutletId ?? null;
      void LogManager.writeExchangeLog('DOWNLOAD DATA FOR OUTLET refOutletId: ' + String(outletId));
      const info = new ExchangeManagerInformation(progress, OUTLET_RUN.length);
      info.showMessage(OUTLET_RUN[0]?.announce ?? '');
      for (let i = 0; i < OUTLET_RUN.length; i++) {
        const step = OUTLET_RUN[i]!;
        const args: DownloadArgs = { isForcibly: true };
        for (const arg of step.args) {
          if (arg === 'outlet') args.outletId = outletId;
          else if (arg === 'start') args.dateTime = visit.startTime ?? null;
          else args.taskVisitRemoteId = taskVisitRemoteId;
        }
        const ok = await this.table(step.table).download(token, args);
        if (!ok) {
          info.showMessage(step.failure);
          return false;
        }
        const next = OUTLET_RUN[i + 1];
        if (next) info.showMessage(next.announce);
      }
      await RequestCacheManager.instance.createCache(taskVisitRemoteId);
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDataForOutlet(): ' + failureText(e, 'api'));
      return false;
    }
  }

  async downloadDictionary(code: string): Promise<boolean> {
    try {
      const token = AppSettings.instance.userToken;
      void LogManager.writeExchangeLog('DOWNLOAD DICTIONARY : ' + code);
      const table = this.deps.dictionary.get(code);
      if (!table) return false;
      if (!(await table.download(token))) {
        void LogManager.writeErrorLog('Ошибка при загрузке справочника: ' + code);
        return false;
      }
      await RequestCacheManager.instance.createCache(code);
      return true;
    } catch (e) {
      void LogManager.writeErrorLog('ERROR downloadDictionary(): ' + failureText(e, 'api'));
      return false;
    }
  }

  getLastCall(): Promise<DateTime | null> {
    return this.deps.tables.getLastCall();
  }

  saveLastCall(): Promise<void> {
    return this.deps.tables.saveLastCall();
  }
}

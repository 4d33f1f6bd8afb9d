import { LinkRefUserRefEmployeeDAO } from '../../dao/ref_tables/link_ref_user_ref_employee_dao';
import { RefCustomerDAO } from '../../dao/ref_tables/ref_customer_dao';
import { RefEmployeeDAO } from '../../dao/ref_tables/ref_employee_dao';
import { RefOutletDAO } from '../../dao/ref_tables/ref_outlet_dao';
import { RefProjectDAO } from '../../dao/ref_tables/ref_project_dao';
import { RefRoutePointTemplateDAO } from '../../dao/ref_tables/ref_route_point_template_dao';
import { RefVisitTypeDAO } from '../../dao/ref_tables/ref_visit_type_dao';
import { RegOutletPropertyDAO } from '../../dao/ref_tables/reg_outlet_property_dao';
import { RegVisitTypePropertyDAO } from '../../dao/ref_tables/reg_visit_type_property_dao';
import { RefDictionaryDAO } from '../../dao/session/ref_dictionary_dao';
import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { RegSettingDAO } from '../../dao/session/reg_setting_dao';
import { RegUserTokenDAO } from '../../dao/session/reg_user_token_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import type { PlatformPart } from '../../platform';
import { DateTime } from '../../pojo/core/date_time';
import { EXCHANGE_MANAGER } from '../../utils/exchange/exchange_manager';
import { REQUEST_CACHE_MANAGER } from '../../utils/exchange/request_cache_manager';
import {
  VERSION_UPDATE_MANAGER,
  type VersionUpdateManager,
} from '../../utils/exchange/version_update_manager';
import { APP_SETTINGS, type AppSettings } from '../../utils/foundation/app_settings';
import { StreamController } from '../../utils/foundation/stream';
import {
  SHARED_PREFERENCES,
  type SharedPreferencesManager,
} from '../../utils/foundation/shared_preferences_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { FILTERS_MENU_MANAGER, type FiltersMenuManager } from '../../utils/screen/filters_menu_manager';
import { UPLOAD_MANAGER, type UploadManager } from '../../utils/upload/upload_manager';
import { countProjectWork } from '../../utils/upload/unsent_files';
import { type AppRoot, readerOf } from '../app_root';

/** The table-access objects the repository reads through; a test may hand in its own. */
export interface ToDoRepoTables {
  regUserToken: RegUserTokenDAO;
  refDictionary: RefDictionaryDAO;
  linkRefUserRefEmployee: LinkRefUserRefEmployeeDAO;
  regSetting: RegSettingDAO;
  regVisitTypeProperty: RegVisitTypePropertyDAO;
  refUser: RefUserDAO;
  refEmployee: RefEmployeeDAO;
  refCustomer: RefCustomerDAO;
  refOutlet: RefOutletDAO;
  refVisitType: RefVisitTypeDAO;
  taskVisit: TaskVisitDAO;
  refRoutePointTemplate: RefRoutePointTemplateDAO;
  refProject: RefProjectDAO;
  regOutletProperty: RegOutletPropertyDAO;
}

/** What the repository needs from the managers and the device; a test may hand in its own. */
export interface ToDoRepoServices {
  checkInternet(): Promise<boolean>;
  downloadGeneralData(isForcibly: boolean, progress: StreamController<string>): Promise<boolean>;
  saveLastCall(): Promise<void>;
  /** One dictionary; `writeTurn` as `ExchangeManager.downloadDictionary` takes it. */
  downloadDictionary(code: string, writeTurn?: (rows: number) => Promise<boolean>): Promise<boolean>;
  checkingVersion(): Promise<string | null>;
  /** What the signed-in user can send from the upload screen: the drawer's count. */
  countUnsentWork(): Promise<number>;
  /** Unsent work of every user, with every description file waiting: what a project change deletes. */
  countProjectWork(): Promise<number>;
  /** Local times of the tables' last successful downloads by themselves (one read); absent when never. */
  lastDownloads(codes: readonly string[]): Promise<ReadonlyMap<string, DateTime>>;
}

export function defaultTables(): ToDoRepoTables {
  return {
    regUserToken: new RegUserTokenDAO(),
    refDictionary: new RefDictionaryDAO(),
    linkRefUserRefEmployee: new LinkRefUserRefEmployeeDAO(),
    regSetting: new RegSettingDAO(),
    regVisitTypeProperty: new RegVisitTypePropertyDAO(),
    refUser: new RefUserDAO(),
    refEmployee: new RefEmployeeDAO(),
    refCustomer: new RefCustomerDAO(),
    refOutlet: new RefOutletDAO(),
    refVisitType: new RefVisitTypeDAO(),
    taskVisit: new TaskVisitDAO(),
    refRoutePointTemplate: new RefRoutePointTemplateDAO(),
    refProject: new RefProjectDAO(),
    regOutletProperty: new RegOutletPropertyDAO(),
  };
}

/**
 * The shared objects the repository uses, each read at its use (a test may replace one under a built
 * repository), and the device's files and installer.
 */
export interface ToDoRepoNeeds {
  platform: PlatformPart<'files' | 'launcher'>;
  settings: () => AppSettings;
  preferences: () => Pick<
    SharedPreferencesManager,
    'getCacheTime' | 'setCacheTime' | 'getForcibilyExchange' | 'setForcibilyExchange'
  >;
  filters: () => FiltersMenuManager;
  uploads: () => Pick<UploadManager, 'uploadDb' | 'uploadAllLogs'>;
  versions: () => Pick<VersionUpdateManager, 'installationNewVersion'>;
}

export function toDoRepoNeeds(root: AppRoot): ToDoRepoNeeds {
  return {
    platform: root.platform,
    settings: readerOf(root, APP_SETTINGS),
    preferences: readerOf(root, SHARED_PREFERENCES),
    filters: readerOf(root, FILTERS_MENU_MANAGER),
    uploads: readerOf(root, UPLOAD_MANAGER),
    versions: readerOf(root, VERSION_UPDATE_MANAGER),
  };
}

/** The managers the reloads and counts go through, as the root built them. */
export function toDoServices(root: AppRoot): ToDoRepoServices {
  return {
    checkInternet: () => TivraHelper.checkInternet(),
    downloadGeneralData: (force, progress) => root.get(EXCHANGE_MANAGER).downloadGeneralData(force, progress),
    saveLastCall: () => root.get(EXCHANGE_MANAGER).saveLastCall(),
    downloadDictionary: (code, writeTurn) => root.get(EXCHANGE_MANAGER).downloadDictionary(code, writeTurn),
    checkingVersion: () => root.get(VERSION_UPDATE_MANAGER).checkingVersion(),
    lastDownloads: (codes) => root.get(REQUEST_CACHE_MANAGER).getLastRequests(codes),
    // The same reads as the drawer's badge and the upload list.
    countUnsentWork: () => root.get(UPLOAD_MANAGER).getNonUploadedData(),
    countProjectWork: () => countProjectWork(),
  };
}

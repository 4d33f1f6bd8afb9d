import { DAO_ENVIRONMENT, type DaoEnvironment } from './dao/core/dao_environment';
import { DATABASE, ReqDataBase } from './dao/core/req_data_base';
import { REF_CLEAN_UP } from './dao/ref_tables/ref_table_dao';
import { RefVersionDAO } from './dao/session/ref_version_dao';
import { BackStack, setBackAction } from './platform/back_action';
import {
  CapacitorBackAction,
  isNativeShell,
  type BackButtonSource,
} from './platform/android/capacitor_back_action';
import { HistoryBackAction } from './platform/browser/history_back_action';
import { sharedObjects } from './platform/shared_objects';
import { CLEANER_MANAGER, CleanerManager } from './utils/exchange/cleaner_manager';
import { EXCHANGE_MANAGER, EXCHANGE_TABLES, ExchangeManager } from './utils/exchange/exchange_manager';
import { createExchangeTables } from './utils/exchange/exchange_tables';
import { REQUEST_CACHE_MANAGER, RequestCacheManager } from './utils/exchange/request_cache_manager';
import {
  VERSION_SOURCE,
  VERSION_UPDATE_MANAGER,
  VersionUpdateManager,
} from './utils/exchange/version_update_manager';
import { DOWNLOAD_MANAGER, DownloadManager } from './utils/files/file_download_manager';
import { FILES_DOWNLOADER_WORKER, FilesDownloaderWorker } from './utils/files/files_downloader_worker';
import {
  APP_SETTINGS,
  AppSettings,
  SETTINGS_SERVICES,
  SIGNED_IN_TABLES,
  type SettingsServices,
} from './utils/foundation/app_settings';
import { consoleLogger } from './utils/foundation/console_logger';
import { localNow, nowMs } from './utils/foundation/device_clock';
import { LogManager } from './utils/foundation/log_manager';
import { PERMISSIONS_SERVICE, PermissionsService } from './utils/foundation/permissions_service';
import { SHARED_PREFERENCES, SharedPreferencesManager } from './utils/foundation/shared_preferences_manager';
import { createSignedInTables } from './utils/foundation/signed_in_tables';
import { TivraFilePathHelper } from './utils/foundation/tivra_file_path_helper';
import { TivraHelper } from './utils/foundation/tivra_helper';
import { APP_FOCUS_MANAGER, AppFocusManager } from './utils/screen/app_focus_manager';
import {
  APP_TEXT_EDITING_CONTROLLER_MANAGER,
  AppTextEditingControllerManager,
} from './utils/screen/app_text_editing_controller_manager';
import { FILTERS_MENU_MANAGER, FiltersMenuManager } from './utils/screen/filters_menu_manager';
import { GROUP_MENU_MANAGER, GroupMenuManager } from './utils/screen/group_menu_manager';
import { UNSENT_COUNT, UPLOAD_FILES_COUNTER, UploadFilesCounter } from './utils/upload/upload_files_counter';
import { UPLOAD_MANAGER, UPLOAD_TABLES, UploadManager } from './utils/upload/upload_manager';
import { DaoUploadTables } from './utils/upload/upload_tables';
import { DatabaseMigrationService, MIGRATION_ASSETS } from './utils/service/database_migration_service';
import { API_SESSION, type ApiSession } from './web_api/api_client';

/*
 * Every call below goes through the service at the time of the call (not a method taken once), so a
 * replaced settings object or a test's spy on a static method is what the lower layers reach.
 */

const apiSession: ApiSession = {
  getProject: () => AppSettings.instance.getProject(),
  writeErrorLog: (text) => void LogManager.writeErrorLog(text),
  getUserToken: () => AppSettings.instance.userToken,
};

const settingsServices: SettingsServices = {
  writeLog: (parts) => LogManager.writeLog(parts),
  writeErrorLog: (text) => LogManager.writeErrorLog(text),
  checkInternet: () => TivraHelper.checkInternet(),
};

const daoEnvironment: DaoEnvironment = {
  log: {
    writeLog: (parts) => LogManager.writeLog(parts),
    writeErrorLog: (text) => LogManager.writeErrorLog(text),
    writeExchangeLog: (text) => LogManager.writeExchangeLog(text),
    writeSpeedLog: (name, ms) => LogManager.writeSpeedLog(name, ms),
  },
  console: {
    info: (text) => consoleLogger.info(text),
    error: (text) => consoleLogger.error(text),
  },
  session: {
    get userId() {
      return AppSettings.instance.userId;
    },
    get userToken() {
      return AppSettings.instance.userToken;
    },
    get employeeId() {
      return AppSettings.instance.employeeId;
    },
  },
  nowMs: () => nowMs(),
  localNow: () => localNow(),
  cacheTime: () => SharedPreferencesManager.instance.getCacheTime(),
  remoteId: () => TivraHelper.generateRemoteId(),
  md5: (text) => TivraHelper.generateMd5(text),
  deviceIdentifier: () => TivraHelper.getIdentifier(),
  docNumberForRegistration: () => TivraHelper.generateDocNumberForRegistration(),
  speed: (label, start, end) => TivraHelper.speed(label, start, end),
  databaseFolder: () => TivraFilePathHelper.dbDirectory(),
  migrate: (database) =>
    new DatabaseMigrationService(SharedPreferencesManager.instance, 'assets/sql/migration/').runMigration(
      database,
      MIGRATION_ASSETS,
    ),
};

/**
 * Registers a factory for every shared object, in construction order; each is built on first use. The
 * web build runs this once at start, and so does every test set-up before its first test.
 */
export function registerSharedObjects(): void {
  // What the lower layers need from above.
  sharedObjects.register(API_SESSION, () => apiSession);
  sharedObjects.register(DAO_ENVIRONMENT, () => daoEnvironment);
  sharedObjects.register(SETTINGS_SERVICES, () => settingsServices);
  // Foundation services and the database.
  sharedObjects.register(SHARED_PREFERENCES, () => new SharedPreferencesManager());
  sharedObjects.register(APP_SETTINGS, () => new AppSettings());
  sharedObjects.register(SIGNED_IN_TABLES, () => createSignedInTables);
  sharedObjects.register(PERMISSIONS_SERVICE, () => new PermissionsService());
  sharedObjects.register(DATABASE, () => new ReqDataBase());
  // Managers, and the tables they reach.
  sharedObjects.register(CLEANER_MANAGER, () => CleanerManager.create());
  sharedObjects.register(REF_CLEAN_UP, () => CleanerManager.cleaner);
  sharedObjects.register(REQUEST_CACHE_MANAGER, () => new RequestCacheManager());
  sharedObjects.register(EXCHANGE_TABLES, () => createExchangeTables);
  sharedObjects.register(EXCHANGE_MANAGER, () => ExchangeManager.create());
  sharedObjects.register(DOWNLOAD_MANAGER, () => new DownloadManager());
  sharedObjects.register(FILES_DOWNLOADER_WORKER, () => FilesDownloaderWorker.create());
  sharedObjects.register(VERSION_SOURCE, () => () => new RefVersionDAO());
  sharedObjects.register(VERSION_UPDATE_MANAGER, () => new VersionUpdateManager());
  sharedObjects.register(UPLOAD_FILES_COUNTER, () => new UploadFilesCounter());
  sharedObjects.register(UPLOAD_TABLES, () => () => new DaoUploadTables());
  sharedObjects.register(UPLOAD_MANAGER, () => new UploadManager());
  sharedObjects.register(UNSENT_COUNT, () => () => UploadManager.instance.getNonUploadedData());
  // Screen helpers.
  sharedObjects.register(FILTERS_MENU_MANAGER, () => FiltersMenuManager.create());
  sharedObjects.register(GROUP_MENU_MANAGER, () => GroupMenuManager.create());
  sharedObjects.register(APP_FOCUS_MANAGER, () => AppFocusManager.create());
  sharedObjects.register(APP_TEXT_EDITING_CONTROLLER_MANAGER, () => AppTextEditingControllerManager.create());
}

/**
 * The system back for the whole app, on top of the platform's own: Android's back button inside the
 * native shell, the browser's history elsewhere. `app` stands for the Capacitor app plugin in tests.
 */
export function installBackAction(native = isNativeShell(), app?: BackButtonSource): BackStack {
  const stack = new BackStack(native ? new CapacitorBackAction(app) : new HistoryBackAction());
  setBackAction(stack);
  return stack;
}

/** The one reset (tests, and a process that switches its platform): the database closed, every shared object forgotten. */
export async function resetSharedObjects(): Promise<void> {
  await ReqDataBase.resetForTests();
  sharedObjects.reset();
}

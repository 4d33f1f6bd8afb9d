import { DAO_ENVIRONMENT, type DaoEnvironment } from './dao/core/dao_environment';
import { DATABASE, ReqDataBase } from './dao/core/req_data_base';
import { RefVersionDAO } from './dao/session/ref_version_dao';
import { SysCacheDAO } from './dao/session/sys_cache_dao';
import { BackStack, setBackAction } from './platform/back_action';
import {
  CapacitorBackAction,
  isNativeShell,
  type BackButtonSource,
} from './platform/android/capacitor_back_action';
import { HistoryBackAction } from './platform/browser/history_back_action';
import { sharedObjects } from './platform/shared_objects';
import { getPlatform, PLATFORM, setPlatform, type Platform } from './platform';
import type { BackgroundJobs } from './platform/background_job';
import { Bloc } from './utils/machines/bloc';
import { FILE_SHOW_SERVICES } from './utils/machines/files_manager_bloc';
import { FILES_DOWNLOADER_JOB } from './utils/files/files_downloader_job';
import { ErrorZoneHandler } from './widgets/main_widget/error_zone_handler';
import { CLEANER_MANAGER, CleanerManager, createCleanerTables } from './utils/exchange/cleaner_manager';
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
import { APP_VERSION, AppVersion } from './utils/foundation/app_version';
import { DEVICE_CLOCK, DeviceClock, localNow, nowMs } from './utils/foundation/device_clock';
import { FILES_MANAGER, FilesManager } from './utils/foundation/files_manager';
import { LogManager } from './utils/foundation/log_manager';
import { LOG_WRITER, LogWriter } from './utils/foundation/log_writer';
import { PERMISSIONS_SERVICE, PermissionsService } from './utils/foundation/permissions_service';
import { SHARED_PREFERENCES, SharedPreferencesManager } from './utils/foundation/shared_preferences_manager';
import { createSignedInTables } from './utils/foundation/signed_in_tables';
import { FILE_PATH_HELPER, TivraFilePathHelper } from './utils/foundation/tivra_file_path_helper';
import { TIVRA_HELPER, TivraHelper } from './utils/foundation/tivra_helper';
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
import { UNSENT_FILES, UnsentFiles } from './utils/upload/unsent_files';
import { VISIT_SERVICES } from './visit/visit_services';
import { DatabaseMigrationService, MIGRATION_ASSETS } from './utils/service/database_migration_service';
import { API_SESSION, type ApiSession, defaultApiClient } from './web_api/api_client';
import type { AppRoot } from './widgets/app_root';

/*
 * Every call below goes through the service at the time of the call (not a method taken once), so a
 * replaced settings object or a test's spy on a static method is what the lower layers reach.
 */

const apiSession: ApiSession = {
  // Android sends the client's requests natively (no CORS); elsewhere the platform fetch.
  fetch: () => getPlatform().apiFetch ?? getPlatform().fetch,
  getProject: () => AppSettings.instance.getProject(),
  writeErrorLog: (text) => void LogManager.writeErrorLog(text),
  loadAsset: (path) => getPlatform().assets.loadText(path),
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
  appVersion: () => AppVersion.getAppVersion(),
  databaseFolder: () => TivraFilePathHelper.dbDirectory(),
  migrate: (database) =>
    new DatabaseMigrationService(SharedPreferencesManager.instance, 'assets/sql/migration/').runMigration(
      database,
      MIGRATION_ASSETS,
    ),
};

/**
 * Registers, for every shared object, what it needs and how it is built from that, in construction
 * order; each is built on first use. The platform's facilities are passed as the `PLATFORM` reader,
 * `getPlatform`, read at each call (a test may switch the platform under a built object, or replace the
 * reader, and what needs it is built again). A reader passed as `() => …get(KEY)` marks
 * a need that is looked up at each call rather than fixed at construction: a cycle (the count and the
 * upload), or a table a test swaps under a built settings object. The web build runs this once at start,
 * and so does every test set-up before its first test.
 */
export function registerSharedObjects(): void {
  const r = sharedObjects;
  // The device's facilities, and what the lower layers need from above.
  r.register(PLATFORM, [], () => getPlatform);
  r.register(API_SESSION, [], () => apiSession);
  r.register(DAO_ENVIRONMENT, [], () => daoEnvironment);
  r.register(SETTINGS_SERVICES, [], () => settingsServices);
  // Foundation services and the database.
  r.register(SHARED_PREFERENCES, [PLATFORM], (platform) => new SharedPreferencesManager(platform));
  r.register(SIGNED_IN_TABLES, [], () => createSignedInTables);
  r.register(PERMISSIONS_SERVICE, [PLATFORM], (platform) => new PermissionsService(platform));
  // The static helpers' objects: their call shapes stay, each call goes to the object built here.
  r.register(DEVICE_CLOCK, [PLATFORM], (platform) => new DeviceClock(platform));
  r.register(APP_VERSION, [PLATFORM], (platform) => new AppVersion(platform));
  r.register(FILES_MANAGER, [PLATFORM], (platform) => new FilesManager(platform));
  r.register(
    APP_SETTINGS,
    [PLATFORM, SETTINGS_SERVICES, APP_VERSION, FILES_MANAGER],
    (platform, services, version, assets) =>
      new AppSettings(platform, services, () => r.get(SIGNED_IN_TABLES)(), version, assets),
  );
  r.register(
    FILE_PATH_HELPER,
    [PLATFORM, APP_SETTINGS, DEVICE_CLOCK],
    (platform, settings, clock) => new TivraFilePathHelper(platform, settings, clock),
  );
  r.register(
    LOG_WRITER,
    [PLATFORM, DEVICE_CLOCK, APP_SETTINGS, APP_VERSION, FILE_PATH_HELPER],
    (platform, clock, settings, version, paths) => new LogWriter(platform, clock, settings, version, paths),
  );
  r.register(
    TIVRA_HELPER,
    [PLATFORM, APP_SETTINGS],
    (platform, settings) => new TivraHelper(platform, settings),
  );
  r.register(
    DATABASE,
    [PLATFORM, DAO_ENVIRONMENT],
    (platform, environment) => new ReqDataBase(platform, environment),
  );
  // Managers, and the tables they reach.
  r.register(CLEANER_MANAGER, [PLATFORM], (platform) => new CleanerManager(platform, createCleanerTables()));
  r.register(REQUEST_CACHE_MANAGER, [], () => new RequestCacheManager(new SysCacheDAO()));
  r.register(EXCHANGE_TABLES, [], () => createExchangeTables);
  r.register(
    EXCHANGE_MANAGER,
    [EXCHANGE_TABLES, CLEANER_MANAGER, APP_SETTINGS],
    (tables, cleaner, settings) => new ExchangeManager(tables, cleaner, settings),
  );
  r.register(
    DOWNLOAD_MANAGER,
    [PLATFORM, APP_SETTINGS],
    (platform, settings) => new DownloadManager(platform, settings, defaultApiClient),
  );
  r.register(FILES_DOWNLOADER_WORKER, [PLATFORM], (platform) => new FilesDownloaderWorker(platform));
  r.register(VERSION_SOURCE, [], () => () => new RefVersionDAO());
  r.register(
    VERSION_UPDATE_MANAGER,
    [PLATFORM, VERSION_SOURCE, DOWNLOAD_MANAGER, UPLOAD_MANAGER],
    (platform, versions, downloads, uploads) =>
      new VersionUpdateManager(platform, versions, downloads, uploads),
  );
  // The count asks the upload, which publishes on the counter it is built with.
  r.register(UNSENT_COUNT, [], () => () => r.get(UPLOAD_MANAGER).getNonUploadedData());
  r.register(UPLOAD_FILES_COUNTER, [UNSENT_COUNT], (count) => new UploadFilesCounter(count));
  r.register(UPLOAD_TABLES, [], () => () => new DaoUploadTables());
  r.register(
    UPLOAD_MANAGER,
    [PLATFORM, UPLOAD_TABLES, UPLOAD_FILES_COUNTER, APP_SETTINGS, DOWNLOAD_MANAGER],
    (platform, tables, counter, settings, downloads) =>
      new UploadManager(tables(), counter, { platform, settings, downloads }, defaultApiClient),
  );
  r.register(
    UNSENT_FILES,
    [PLATFORM, FILE_PATH_HELPER],
    (platform, paths) => new UnsentFiles(platform, paths),
  );
  r.register(
    FILE_SHOW_SERVICES,
    [PLATFORM, FILE_PATH_HELPER, APP_SETTINGS, FILES_DOWNLOADER_WORKER],
    (platform, paths, settings, worker) => ({ platform, paths, settings, worker, api: defaultApiClient }),
  );
  // What an opened visit's parts take from outside the visit (each page's model is built with it).
  r.register(
    VISIT_SERVICES,
    [PLATFORM, APP_SETTINGS, FILE_PATH_HELPER, EXCHANGE_MANAGER, DOWNLOAD_MANAGER],
    (platform, settings, paths, exchange, downloads) => ({ platform, settings, paths, exchange, downloads }),
  );
  // Screen helpers: state of their own, nothing to pass.
  r.register(FILTERS_MENU_MANAGER, [], () => new FiltersMenuManager());
  r.register(GROUP_MENU_MANAGER, [], () => new GroupMenuManager());
  r.register(APP_FOCUS_MANAGER, [], () => new AppFocusManager());
  r.register(APP_TEXT_EDITING_CONTROLLER_MANAGER, [], () => new AppTextEditingControllerManager());
}

/** What the widget tree reads through its provider: the platform and the shared objects registered above. */
export const appRoot: AppRoot = {
  platform: () => getPlatform(),
  get: (key) => sharedObjects.get(key),
};

export interface AppStart {
  /** The system back (Android's button, the browser's history); the benches leave it out. */
  readonly backAction?: boolean;
  /** Machine handler errors to the error log; the benches keep them on the console they watch. */
  readonly errorReporter?: boolean;
  /**
   * The screen table: the secondary screens of the to-do page and the app bar's help screens
   * (`installScreens` of widgets/main_widget/app_wiring). Given by the web entry, as only a build that
   * draws loads the widget tree (the Node benches and the unit set-up do not).
   */
  readonly screens?: () => void;
}

/**
 * Wires the app on its platform, in order: the platform, every shared object, the system back, the
 * machines' error reporter, the file fetch worker and the screens. Returns what the widget tree's provider
 * is filled with, and the run of the app inside the platform's error zone, whose uncaught errors are
 * logged and sent as the error log.
 */
export function startApp(
  platform: Platform,
  start: AppStart = {},
): { root: AppRoot; run(draw: () => void): void } {
  setPlatform(platform);
  registerSharedObjects();
  if (start.backAction !== false) installBackAction();
  if (start.errorReporter !== false) installErrorReporter();
  registerWorkers(platform.jobs);
  start.screens?.();
  const zone = new ErrorZoneHandler(() => new UploadManager().uploadErrorLog());
  return {
    root: appRoot,
    run: (draw) => platform.errorZone.run(draw, (error, stack) => void zone.handle(error, stack)),
  };
}

/** A machine's handler error goes to the error log. */
export function installErrorReporter(): void {
  Bloc.setErrorReporter((name, error) => {
    void LogManager.writeErrorLog(`ERROR ${name}: ${String(error)}`);
  });
}

/** The missing-image fetch runs in a worker of its own, with its own copy of its arguments (browser only). */
function registerWorkers(jobs: BackgroundJobs): void {
  const browserJobs = jobs as BackgroundJobs & {
    registerWorker?: (name: string, make: () => Worker) => unknown;
  };
  browserJobs.registerWorker?.(
    FILES_DOWNLOADER_JOB,
    () =>
      new Worker(new URL('./utils/files/files_downloader.worker.ts', import.meta.url), { type: 'module' }),
  );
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
  await ReqDataBase.closeShared();
  sharedObjects.reset();
}

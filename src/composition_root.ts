import { DAO_ENVIRONMENT, type DaoEnvironment } from './dao/core/dao_environment';
import { ReqDataBase } from './dao/core/req_data_base';
import { REF_CLEAN_UP } from './dao/ref_tables/ref_table_dao';
import { sharedObjects } from './platform/shared_objects';
import { CleanerManager } from './utils/exchange/cleaner_manager';
import { EXCHANGE_TABLES } from './utils/exchange/exchange_manager';
import { createExchangeTables } from './utils/exchange/exchange_tables';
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
import { SharedPreferencesManager } from './utils/foundation/shared_preferences_manager';
import { createSignedInTables } from './utils/foundation/signed_in_tables';
import { TivraFilePathHelper } from './utils/foundation/tivra_file_path_helper';
import { TivraHelper } from './utils/foundation/tivra_helper';
import { UNSENT_COUNT } from './utils/upload/upload_files_counter';
import { UploadManager } from './utils/upload/upload_manager';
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
  sharedObjects.register(API_SESSION, () => apiSession);
  sharedObjects.register(DAO_ENVIRONMENT, () => daoEnvironment);
  sharedObjects.register(SETTINGS_SERVICES, () => settingsServices);
  sharedObjects.register(APP_SETTINGS, () => new AppSettings());
  sharedObjects.register(SIGNED_IN_TABLES, () => createSignedInTables);
  sharedObjects.register(REF_CLEAN_UP, () => CleanerManager.cleaner);
  sharedObjects.register(EXCHANGE_TABLES, () => createExchangeTables);
  sharedObjects.register(UNSENT_COUNT, () => () => new UploadManager().getNonUploadedData());
}

/** The one reset (tests, and a process that switches its platform): the database closed, every shared object forgotten. */
export async function resetSharedObjects(): Promise<void> {
  await ReqDataBase.resetForTests();
  sharedObjects.reset();
}

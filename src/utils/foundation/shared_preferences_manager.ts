import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { KeyValueStore, PlatformPart } from '../../platform';
import { consoleLogger } from './console_logger';

const CACHE_TIME = 'CACHE_TIME';
const DB_VERSION = 'DB_VERSION';
const FORCIBILY_EXCHANGE = 'FORCIBILY_EXCHANGE';

const DEFAULT_CACHE_TIME = 1440;
const DEFAULT_DB_VERSION = 1;

export const SHARED_PREFERENCES = sharedKey<SharedPreferencesManager>('SharedPreferencesManager');

/** The device's own settings; holds nothing itself, every call goes to the platform preferences. */
export class SharedPreferencesManager {
  static get instance(): SharedPreferencesManager {
    return sharedObjects.get(SHARED_PREFERENCES);
  }

  private readonly platform!: PlatformPart<'preferences'>;

  /** The root builds the one instance; `new SharedPreferencesManager()` without arguments gives that one. */
  constructor(platform?: PlatformPart<'preferences'>) {
    if (!platform) return sharedObjects.get(SHARED_PREFERENCES);
    this.platform = platform;
  }

  private get store(): KeyValueStore {
    return this.platform().preferences;
  }

  /** Minutes a downloaded table counts as fresh for a download that does not force. */
  async getCacheTime(): Promise<number> {
    return readInteger(await this.store.get(CACHE_TIME), DEFAULT_CACHE_TIME);
  }

  async setCacheTime(minutes: number): Promise<void> {
    consoleLogger.info('Сохранение нового времени кэша: ' + minutes);
    await this.store.set(CACHE_TIME, Math.trunc(minutes));
  }

  /** Number of the last database migration applied. */
  async getDbVersion(): Promise<number> {
    return readInteger(await this.store.get(DB_VERSION), DEFAULT_DB_VERSION);
  }

  async setDbVersion(version: number): Promise<void> {
    consoleLogger.info('Сохранение версии БД в SharedPreference: ' + version);
    await this.store.set(DB_VERSION, Math.trunc(version));
  }

  /** Whether the download manager may download every dictionary while visits are unsent. */
  async getForcibilyExchange(): Promise<boolean> {
    const value = await this.store.get(FORCIBILY_EXCHANGE);
    return typeof value === 'boolean' ? value : false;
  }

  async setForcibilyExchange(flag: boolean): Promise<void> {
    consoleLogger.info('Сохранение настройки о принудильном обмене данных: ' + (flag ? 'true' : 'false'));
    await this.store.set(FORCIBILY_EXCHANGE, flag);
  }
}

function readInteger(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

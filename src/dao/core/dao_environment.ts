import type { DateTime } from '../../pojo/core/date_time';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import type { SqliteDatabase } from '../../platform/sqlite';

/** Parts of a general log line; a part left out is written as empty text. */
export interface DaoLogLine {
  message?: string;
  object?: string;
  operation?: string;
  status?: string;
  params?: string;
}

/** The log files the tables write to; a writer never fails its caller. */
export interface DaoLog {
  writeLog(parts?: DaoLogLine): Promise<void>;
  writeErrorLog(text: string): Promise<void>;
  writeExchangeLog(text: string): Promise<void>;
  writeSpeedLog(name: string, milliseconds: number): Promise<void>;
}

/** Developer console output; nothing here reaches the log files. */
export interface DaoConsole {
  info(text: string): void;
  error(text: string): void;
}

/** The signed-in values, read afresh at every use (a sign-in or sign-out changes them). */
export interface DaoSession {
  readonly userId: number;
  readonly userToken: string | undefined;
  readonly employeeId: number | undefined;
}

/** Local wall-clock date parts of now. */
export interface DaoLocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * What the table layer needs from the layers above it. The composition root registers the real one
 * (log files, settings, preferences, helpers); tests install the same or a fake. The tables never
 * import those services themselves, so the imports point down only.
 */
export interface DaoEnvironment {
  readonly log: DaoLog;
  readonly console: DaoConsole;
  readonly session: DaoSession;
  nowMs(): number;
  localNow(): DaoLocalDate;
  /** The preference "CACHE_TIME" in whole minutes. */
  cacheTime(): Promise<number>;
  /** A new remote id for a record made on the device. */
  remoteId(): string;
  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
  md5(text: string): string;
  /** The device's identifier as the token request sends it. */
  deviceIdentifier(): Promise<string>;
  /** Number of a new registration document. */
  docNumberForRegistration(): string;
  /** Prints and writes to the speed log the whole milliseconds from start to end. */
  speed(label: string, start: DateTime | Date, end: DateTime | Date): void;
  /** The installed app's version, as the token check sends it. */
  appVersion(): Promise<string>;
  /** The folder that holds the database file. */
  databaseFolder(): Promise<string>;
  /** Brings a just-opened database to the newest shape. */
  migrate(database: SqliteDatabase): Promise<void>;
}

/** Registered by the composition root (and so by the test set-up, which runs the root's wiring). */
export const DAO_ENVIRONMENT = sharedKey<DaoEnvironment>('DaoEnvironment');

export function daoEnvironment(): DaoEnvironment {
  return sharedObjects.get(DAO_ENVIRONMENT);
}

/** Shorthands for the parts most tables use. */
export const daoLog: DaoLog = {
  writeLog: (parts) => daoEnvironment().log.writeLog(parts),
  writeErrorLog: (text) => daoEnvironment().log.writeErrorLog(text),
  writeExchangeLog: (text) => daoEnvironment().log.writeExchangeLog(text),
  writeSpeedLog: (name, ms) => daoEnvironment().log.writeSpeedLog(name, ms),
};

export const daoConsole: DaoConsole = {
  info: (text) => daoEnvironment().console.info(text),
  error: (text) => daoEnvironment().console.error(text),
};

export function daoSession(): DaoSession {
  return daoEnvironment().session;
}

export function nowMs(): number {
  return daoEnvironment().nowMs();
}

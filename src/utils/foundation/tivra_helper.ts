import SparkMD5 from 'spark-md5';
import { v1 as uuidV1 } from 'uuid';
import { t } from '../../i18n';
import type { PlatformPart } from '../../platform';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { DateTime } from '../../pojo/core/date_time';
import type { RoutePointForToDo } from '../../pojo/customPojo/route_point_for_to_do';
import type { TaskVisitForToDo } from '../../pojo/customPojo/task_visit_for_to_do';
import type { AppSettings } from './app_settings';
import { AppColors } from '../screen/app_colors';
import { ConsoleLogger, consoleLogger } from './console_logger';
import { formatPattern, isoText, type WallClock } from './date_pattern';
import { localNow, nowMs, utcNow } from './device_clock';
import { LogManager } from './log_manager';
import { failureText } from '../../web_api/failure_text';

/** What the work list draws as a visit's status: a right-aligned 12-point text. */
export interface StatusText {
  text: string;
  align: 'right';
  fontSize: 12;
  color: string;
}

type VisitState = Pick<TaskVisitForToDo, 'startTime' | 'endTime' | 'status'>;

/** A date-time argument: our `DateTime` (or any wall-clock parts) or a JS Date (read as local time). */
export type DateLike = WallClock | Date;

const DAY_MICROS = 86_400_000_000;

export const TIVRA_HELPER = sharedKey<TivraHelper>('TivraHelper');

function device(): TivraHelper {
  return sharedObjects.get(TIVRA_HELPER);
}

/**
 * Shared helper routines: identifiers, digests, screen texts, distance, the online test, timing. They are
 * called as statics; what asks the device (distance, places, network, identity) goes to the helper the
 * root built with the platform.
 */
export class TivraHelper {
  /** The one shared console logger; it writes nothing to the log files. */
  static readonly logger: ConsoleLogger = consoleLogger;

  /** Host whose name lookup tells whether the device is online. */
  static onlineCheckHost = 'google.com';

  // ---- identifiers and digests ----

  /** A new time-based (version 1) UUID, the remote id of a record made on the device. */
  static generateRemoteId(): string {
    return uuidV1();
  }

  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
  static generateMd5(text: string): string {
    return SparkMD5.hash(text);
  }

  /** Now in UTC as ISO-8601 with "Z", blanks removed, then "\" and the weekday (1 Monday .. 7 Sunday). */
  static generateDocNumber(): string {
    const now = utcNow();
    return isoText(now, true).replace(/\s/g, '') + '\\' + now.weekday;
  }

  /** Now in UTC as "yyyMMddkkmmss" (midnight's hour is 24: the server keeps this form). */
  static generateDocNumberForRegistration(): string {
    return TivraHelper.toFormatDateForDoc(utcNow());
  }

  /** "yyyMMddkkmmss" of the date-time as it stands. */
  static toFormatDateForDoc(dateTime: DateLike): string {
    return formatPattern(wall(dateTime), 'yyyMMddkkmmss');
  }

  /** Name of a new camera photo: local "yyyyMMddkkmmss", "tmp", ".jpg". */
  static getPhotoName(): string {
    return formatPattern(localNow(), 'yyyyMMddkkmmss') + 'tmp.jpg';
  }

  // ---- date, time and duration texts ----

  static toFormatDate(dateTime: DateLike | undefined | null): string {
    return dateTime ? formatPattern(wall(dateTime), 'dd.MM.yyy') : '';
  }

  /** Screen text: hours 00-23. */
  static toFormatDateTime(dateTime: DateLike | undefined | null): string {
    return dateTime ? formatPattern(wall(dateTime), 'dd.MM.yyy HH:mm:ss') : '';
  }

  /** Screen text: hours 00-23. */
  static formatTime(dateTime: DateLike | undefined | null): string | undefined {
    return dateTime ? formatPattern(wall(dateTime), 'HH:mm') : undefined;
  }

  /** The date part of log file names: "yyyyMMdd". */
  static formatDateForLog(dateTime: DateLike): string {
    return formatPattern(wall(dateTime), 'yyyyMMdd');
  }

  /** Local midnight of the same year, month and day. */
  static getDateWithoutTime(dateTime: DateLike): DateTime {
    const t = wall(dateTime);
    return DateTime.local(t.year, t.month, t.day);
  }

  /** "hh:mm:ss" of whole seconds (hours not wrapped at 24); "-" for nothing. */
  static formatDuration(seconds: number | undefined | null): string {
    if (seconds === undefined || seconds === null) return '-';
    const total = Math.trunc(seconds);
    const h = Math.trunc(total / 3600);
    const m = Math.trunc((total % 3600) / 60);
    const s = total % 60;
    return lead(h) + ':' + lead(m) + ':' + lead(s);
  }

  /** Age of a date-time in whole days as text ("сегодня", "вчера", ...); "" for a future day. */
  static formatDateTimeForLastUpdate(dateTime: DateTime | Date): string {
    const thenMicros = dateTime instanceof Date ? dateTime.getTime() * 1000 : dateTime.microsecondsSinceEpoch;
    const days = Math.trunc((nowMs() * 1000 - thenMicros) / DAY_MICROS);
    if (days < 0) return '';
    if (days === 0) return t('helper.today');
    if (days === 1) return t('helper.yesterday');
    if (days === 2) return t('helper.dayBeforeYesterday');
    return t('helper.daysAgo', { n: days });
  }

  /** "Время просмотра: " with the minutes and seconds parts; "" for nothing or 0. */
  static getTimeFileView(seconds: number | undefined | null): string {
    if (seconds === undefined || seconds === null || seconds === 0) return '';
    const minutes = Math.floor(seconds / 60);
    const rest = Math.floor(seconds) - 60 * minutes;
    return (
      t('helper.viewTime') +
      (minutes !== 0 ? t('helper.viewMinutes', { n: minutes }) : '') +
      (rest !== 0 ? t('helper.viewSeconds', { n: rest }) : '')
    );
  }

  // ---- work-list status ----

  /** The status text of a visit or route point; the route point wins when both are given. */
  static getStatusForVisitNew(args: {
    currentVisit?: TaskVisitForToDo;
    currentRoutePoint?: RoutePointForToDo;
  }): StatusText {
    const item: VisitState | undefined = args.currentRoutePoint ?? args.currentVisit;
    if (!item) throw new TypeError('getStatusForVisitNew: a visit or a route point is required');
    let text: string;
    if (!item.startTime) text = t('helper.visitNotStarted');
    else if (!item.endTime) text = t('helper.visitInProgress');
    else text = t('helper.visitFinished') + (item.status === 1 ? '' : t('helper.visitNotSent'));
    return { text, align: 'right', fontSize: 12, color: AppColors.systemText };
  }

  static getColorStatus(visit: TaskVisitForToDo): string {
    if (!visit.startTime) return AppColors.mainAccent;
    if (!visit.endTime) return AppColors.progress;
    if (visit.isMark === undefined || visit.isMark === null || visit.isMark !== 0) return AppColors.disabled;
    return visit.status === 1 ? AppColors.success : AppColors.danger;
  }

  static getColorStatusRoutePoint(point: RoutePointForToDo): string {
    if (!point.startTime) return AppColors.mainAccent;
    if (!point.endTime) return AppColors.progress;
    return point.status === 1 ? AppColors.success : AppColors.danger;
  }

  // ---- distance and place ----

  static calculateDistance(
    lat1: number | undefined | null,
    lon1: number | undefined | null,
    lat2: number | undefined | null,
    lon2: number | undefined | null,
  ): Promise<number> {
    return device().calculateDistance(lat1, lon1, lat2, lon2);
  }

  static getDistanceValue(distance: number): string {
    if (distance < 0) return t('helper.distanceUnknown');
    if (distance % 1000 === 0) return t('helper.distanceMetres', { n: Math.trunc(distance) + '.0' });
    return t('helper.distanceKilometres', { n: (distance / 1000).toFixed(1) });
  }

  /** Green from 0 to 150 metres inclusive; red for nothing, no distance (-1) or farther. */
  static getColorDistance(distance: number | undefined | null): string {
    return typeof distance === 'number' && distance >= 0 && distance <= 150
      ? AppColors.success
      : AppColors.danger;
  }

  static getLocationByAddress(address: string): Promise<{ latitude: number; longitude: number } | undefined> {
    return device().getLocationByAddress(address);
  }

  // ---- device and network (the helper the root built) ----

  static checkInternet(): Promise<boolean> {
    return device().checkInternet();
  }

  static getIdentifier(): Promise<string> {
    return device().getIdentifier();
  }

  static isOldDevice(): Promise<boolean> {
    return device().isOldDevice();
  }

  // ---- timing ----

  /** Prints and writes to the speed log the whole milliseconds from start to end. */
  static speed(label: string, start: DateTime | Date, end: DateTime | Date): void {
    const ms = Math.trunc((micros(end) - micros(start)) / 1000);
    consoleLogger.info(label + ' duration ' + ms);
    void LogManager.writeSpeedLog(label, ms);
  }

  constructor(
    private readonly platform: PlatformPart<'position' | 'connectivity' | 'device' | 'kind'>,
    private readonly settings: Pick<AppSettings, 'getProject'>,
  ) {}

  /**
   * Metres between two points on the WGS-84 ellipsoid; -1 when the second point (the device) has no
   * position (missing or exactly 0). A missing first coordinate counts as 0.
   */
  async calculateDistance(
    lat1: number | undefined | null,
    lon1: number | undefined | null,
    lat2: number | undefined | null,
    lon2: number | undefined | null,
  ): Promise<number> {
    if (!lat2 || !lon2) return -1.0;
    return this.platform().position.distanceMeters(lat1 ?? 0, lon1 ?? 0, lat2, lon2);
  }

  /** The first place the geocoder finds for the address; nothing when none or on a geocoder error. */
  async getLocationByAddress(address: string): Promise<{ latitude: number; longitude: number } | undefined> {
    try {
      const places = await this.platform().position.geocode(address);
      return places[0];
    } catch (e) {
      void LogManager.writeErrorLog('ERROR getLocationByAddress(): ' + failureText(e));
      return undefined;
    }
  }

  /**
   * Whether the device is online (a name lookup, or a reachability probe in the browser). Never fails.
   * The chosen project's server is the host that matters; the general host serves before a choice.
   */
  async checkInternet(): Promise<boolean> {
    try {
      const project = await this.settings.getProject().catch(() => undefined);
      return await this.platform().connectivity.isOnline(project?.connection || TivraHelper.onlineCheckHost);
    } catch (e) {
      void LogManager.writeErrorLog('ERROR checkInternet(): ' + failureText(e));
      return false;
    }
  }

  /** The device identifier; when asking for it fails, the identifier from the device details (IMEI). */
  async getIdentifier(): Promise<string> {
    const device = this.platform().device;
    try {
      const id = await device.identifier();
      consoleLogger.info('DeviceId ' + id);
      return id;
    } catch {
      const imei = (await device.details()).identifier;
      consoleLogger.info('imei ' + imei);
      return imei;
    }
  }

  /** True on Android SDK 19 or older. */
  async isOldDevice(): Promise<boolean> {
    const platform = this.platform();
    if (platform.kind !== 'android') return false;
    return (await platform.device.details()).sdkInt <= 19;
  }
}

function wall(value: DateLike): WallClock {
  return value instanceof Date ? DateTime.fromDate(value) : value;
}

function micros(value: DateTime | Date): number {
  return value instanceof Date ? value.getTime() * 1000 : value.microsecondsSinceEpoch;
}

function lead(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

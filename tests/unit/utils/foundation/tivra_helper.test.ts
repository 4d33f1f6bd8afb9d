/*
 * Exercises the static helpers of TivraHelper: identifiers and digests, date and duration texts,
 * work-list statuses, distances, connectivity, device lookups and speed logging. The tests set the
 * clock, position, connectivity or device of the fake platform in p, call a helper and compare its
 * exact result. Local time here is three hours ahead of UTC, so one instant gives different texts
 * in helpers that use UTC and in those that use local time. Log lines are read back from the fake
 * file store, and only after LogManager has been flushed.
 */
import { createHash } from 'node:crypto';
import { setPlatform } from '../../../../src/platform';
import type { FakePlatform } from '../../../../src/platform/fake';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { RoutePointForToDo } from '../../../../src/pojo/customPojo/route_point_for_to_do';
import { TaskVisitForToDo } from '../../../../src/pojo/customPojo/task_visit_for_to_do';
import { AppColors } from '../../../../src/utils/screen/app_colors';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { useTestEnv } from '../../../support/test_env';

let p: FakePlatform;

useTestEnv({ openDatabase: false, captureLogs: false }, (env) => {
  p = env.platform;
  // The no-op keeps error lines that reach the console during a test out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Flushes first, so that queued entries are in the file store before it is searched. Without an
 * error file it gives an empty text, so a toContain check fails on the text rather than on an
 * undefined path.
 */
async function errorLog(): Promise<string> {
  await LogManager.flush();
  const file = p.files.paths().find((f) => f.includes('/log_error_'));
  return file ? p.files.readText(file) : '';
}

describe('identifiers and digests', () => {
  it('makes version-1 UUIDs that do not repeat', () => {
    // Equal identifiers would collapse in the set, so a size of 200 means no two calls gave the
    // same one.
    const ids = new Set(Array.from({ length: 200 }, () => TivraHelper.generateRemoteId()));
    expect(ids.size).toBe(200);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // The Cyrillic letters take two bytes each in UTF-8 and the emoji four, so hashing character
  // codes instead of UTF-8 bytes would give another digest for these texts.
  it.each(['', 'secret', 'Пароль123', 'emoji ✓ 😀'])('MD5 of the UTF-8 bytes of %j', (text) => {
    expect(TivraHelper.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  // The digit after the backslash is the weekday, counted from Monday as 1 to Sunday as 7. One
  // millisecond over midnight therefore takes it from 7 back to 1.
  it.each([
    // Sunday 10 March 2024 just before midnight UTC, Monday just after
    [Date.UTC(2024, 2, 10, 23, 59, 59, 999), '2024-03-10T23:59:59.999Z\\7'],
    [Date.UTC(2024, 2, 11, 0, 0, 0, 0), '2024-03-11T00:00:00.000Z\\1'],
  ])('document number at %d', (ms, expected) => {
    p.clock.set(ms);
    expect(TivraHelper.generateDocNumber()).toBe(expected);
  });

  it('registration number uses UTC with hour 24 after midnight', () => {
    // 00:30:15 is written as 243015, but the date is already the 11th. Code that reads the number
    // back must treat hour 24 as the start of that day, not as its end.
    p.clock.set(Date.UTC(2024, 2, 11, 0, 30, 15));
    expect(TivraHelper.generateDocNumberForRegistration()).toBe('20240311243015');
    // An afternoon hour stays 13, so only hour 0 is rewritten.
    p.clock.set(Date.UTC(2024, 2, 11, 13, 30, 15));
    expect(TivraHelper.generateDocNumberForRegistration()).toBe('20240311133015');
    expect(TivraHelper.toFormatDateForDoc(DateTime.utc(2024, 1, 2, 3, 4, 5))).toBe('20240102030405');
  });

  it('photo name uses local time with hour 24 after midnight', () => {
    // The date moves to the 11th together with the local hour; a UTC name would have begun with
    // 2024031021.
    p.clock.set(Date.UTC(2024, 2, 10, 21, 30, 15)); // 00:30:15 on 11 March in Moscow
    expect(TivraHelper.getPhotoName()).toBe('20240311243015tmp.jpg');
  });
});

describe('date, time and duration texts', () => {
  const midnight = DateTime.utc(2024, 3, 11, 0, 5, 9);

  it('screen texts show hours 00-23 and an empty text for nothing', () => {
    expect(TivraHelper.toFormatDate(midnight)).toBe('11.03.2024');
    expect(TivraHelper.toFormatDateTime(midnight)).toBe('11.03.2024 00:05:09');
    // Hour 0 is written 00 here, unlike in the document numbers and photo names above.
    expect(TivraHelper.formatTime(midnight)).toBe('00:05');
    expect(TivraHelper.formatTime(DateTime.utc(2024, 3, 11, 23, 59))).toBe('23:59');
    expect(TivraHelper.toFormatDate(undefined)).toBe('');
    expect(TivraHelper.toFormatDateTime(null)).toBe('');
    // Without a value formatTime gives undefined, while the two date texts give an empty string,
    // so callers have to handle both.
    expect(TivraHelper.formatTime(undefined)).toBeUndefined();
    expect(TivraHelper.formatDateForLog(DateTime.utc(2024, 3, 5, 23))).toBe('20240305');
  });

  it('midnight of the same day', () => {
    const d = TivraHelper.getDateWithoutTime(DateTime.local(2024, 3, 11, 17, 45, 3, 12));
    expect(d.equals(DateTime.local(2024, 3, 11))).toBe(true);
  });

  // Hours are not carried into days: 90000 s is 25 * 3600 and shows 25:00:00. Zero is a real
  // duration and differs from an absent one, which shows a dash.
  it.each([
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [90000, '25:00:00'],
    [0, '00:00:00'],
    [undefined, '-'],
  ])('duration %s', (seconds, expected) => {
    expect(TivraHelper.formatDuration(seconds)).toBe(expected);
  });

  // Full 24-hour periods are counted, not calendar days. With the clock at 09:00 local, 23 hours
  // ago is 10:00 of the previous day and still reads as today; 25 hours make one period and 49
  // make two. A time in the future gives an empty text.
  it.each([
    [23, 'сегодня'],
    [25, 'вчера'],
    [49, 'позавчера'],
    [5 * 24, '5 дней назад'],
    [-48, ''],
  ])('last update %d hours ago', (hours, expected) => {
    p.clock.set(Date.UTC(2024, 2, 11, 6, 0, 0)); // 09:00 local
    const then = DateTime.fromEpochMilliseconds(Date.UTC(2024, 2, 11, 6, 0, 0) - hours * 3600_000, true);
    expect(TivraHelper.formatDateTimeForLastUpdate(then)).toBe(expected);
  });

  // Fractions of a second are dropped and a part that is zero is left out: 125.7 gives 2 min and 5
  // s, 120 gives minutes alone. At 0.5 both parts are zero but the value is not, so the bare
  // caption remains, whereas 0 and undefined give no text at all.
  it.each([
    [125.7, 'Время просмотра:  2 мин.  5 сек. '],
    [45.0, 'Время просмотра:  45 сек. '],
    [120.0, 'Время просмотра:  2 мин. '],
    [0.5, 'Время просмотра: '],
    [0, ''],
    [undefined, ''],
  ])('file view time of %s seconds', (seconds, expected) => {
    expect(TivraHelper.getTimeFileView(seconds)).toBe(expected);
  });
});

describe('work-list status texts and colours', () => {
  const t = DateTime.utc(2024, 3, 11, 10);
  // The fields are laid over a real instance, so whatever a row leaves out keeps the default of
  // the class.
  const visit = (f: Partial<TaskVisitForToDo>) => Object.assign(new TaskVisitForToDo(), f);
  const point = (f: Partial<RoutePointForToDo>) => Object.assign(new RoutePointForToDo(), f);

  // Start and end times pick the stage, and a finished visit with status 0 gets the extra unsent
  // line. The colour also needs isMark to be 0: only then does a finished visit show success or
  // danger, while an absent or set mark gives the disabled colour whatever the status.
  it.each([
    [{}, 'Визит не начат', AppColors.mainAccent],
    [{ startTime: t }, 'Идет работа', AppColors.progress],
    [{ startTime: t, endTime: t, isMark: 0, status: 1 }, 'Визит завершен ', AppColors.success],
    [{ startTime: t, endTime: t, isMark: 0, status: 0 }, 'Визит завершен \nНе отправлен', AppColors.danger],
    [{ startTime: t, endTime: t, status: 1 }, 'Визит завершен ', AppColors.disabled],
    [{ startTime: t, endTime: t, isMark: 1, status: 0 }, 'Визит завершен \nНе отправлен', AppColors.disabled],
  ])('visit %o', (fields, text, colour) => {
    const status = TivraHelper.getStatusForVisitNew({ currentVisit: visit(fields) });
    // The text style is the same in each stage; the stage colour comes from getColorStatus alone.
    expect(status).toEqual({ text, align: 'right', fontSize: 12, color: AppColors.systemText });
    expect(TivraHelper.getColorStatus(visit(fields))).toBe(colour);
  });

  it('a route point wins over a visit and has no marked state', () => {
    const done = point({ startTime: t, endTime: t, status: 1 });
    // The empty visit on its own would read as not started, so the finished text can only come
    // from the route point.
    expect(TivraHelper.getStatusForVisitNew({ currentVisit: visit({}), currentRoutePoint: done }).text).toBe(
      'Визит завершен ',
    );
    expect(TivraHelper.getColorStatusRoutePoint(done)).toBe(AppColors.success);
    // An absent status counts as unsent. No isMark is given either, which for a visit would have
    // led to the disabled colour.
    expect(TivraHelper.getColorStatusRoutePoint(point({ startTime: t, endTime: t }))).toBe(AppColors.danger);
    expect(TivraHelper.getColorStatusRoutePoint(point({ startTime: t }))).toBe(AppColors.progress);
    expect(TivraHelper.getColorStatusRoutePoint(point({}))).toBe(AppColors.mainAccent);
  });
});

describe('distance', () => {
  it.each([
    [2000.0, '2000.0 метров'],
    [0.0, '0.0 метров'],
    [1234.5, '1.2 км'],
    [40.0, '0.0 км'],
    [-1.0, 'Не определена'],
  ])('text of %d metres', (d, expected) => {
    expect(TivraHelper.getDistanceValue(d)).toBe(expected);
  });

  // The limit of 150 m is inclusive. The value -1 means unknown, so it has to be refused although
  // it is below the limit.
  it.each([
    [150.0, AppColors.success],
    [0, AppColors.success],
    [150.1, AppColors.danger],
    [-1.0, AppColors.danger],
    [undefined, AppColors.danger],
  ])('colour of %s metres', (d, colour) => {
    expect(TivraHelper.getColorDistance(d)).toBe(colour);
  });

  it('measures on the WGS-84 ellipsoid and gives -1 without a device position', async () => {
    // One degree of latitude at the equator is 110574.4 m on WGS-84 (a sphere would give 111195 m).
    expect(await TivraHelper.calculateDistance(0, 10, 1, 10)).toBeCloseTo(110574.4, 0);
    // A zero or absent coordinate in the second pair means there is no device position. In the
    // first pair zero is a real coordinate, as the equator case above shows.
    expect(await TivraHelper.calculateDistance(55.75, 37.61, 0, 37.61)).toBe(-1);
    expect(await TivraHelper.calculateDistance(55.75, 37.61, 55.75, undefined)).toBe(-1);
    // An absent first pair counts as 0, 0. There 0.0001 degrees is about 11.06 m north and 11.13 m
    // east, which makes 15.7 m along the diagonal.
    expect(await TivraHelper.calculateDistance(undefined, undefined, 0.0001, 0.0001)).toBeCloseTo(15.7, 0);
  });

  it('the 150 m rule agrees with the platform distance', async () => {
    const d = await TivraHelper.calculateDistance(55.7558, 37.6173, 55.757, 37.6173);
    expect(d).toBe(p.position.distanceMeters(55.7558, 37.6173, 55.757, 37.6173));
    expect(TivraHelper.getColorDistance(d)).toBe(AppColors.success);
  });

  it('address lookup gives the first place, or nothing with an error line', async () => {
    p.position.geocodes.set('Москва', [
      { latitude: 55.75, longitude: 37.61 },
      { latitude: 1, longitude: 2 },
    ]);
    expect(await TivraHelper.getLocationByAddress('Москва')).toEqual({ latitude: 55.75, longitude: 37.61 });
    expect(await TivraHelper.getLocationByAddress('nowhere')).toBeUndefined();
    // The address is still known to the fake, so the undefined result below comes from the
    // rejected lookup and not from an empty answer.
    vi.spyOn(p.position, 'geocode').mockRejectedValueOnce(new Error('geocoder down'));
    expect(await TivraHelper.getLocationByAddress('Москва')).toBeUndefined();
    expect(await errorLog()).toContain('    ERROR getLocationByAddress(): geocoder down');
  });
});

describe('device and network', () => {
  it('online test asks the platform connectivity and never fails', async () => {
    expect(await TivraHelper.checkInternet()).toBe(true);
    expect(p.connectivity.calls).toEqual([TivraHelper.onlineCheckHost]);
    p.connectivity.setOnline(false);
    expect(await TivraHelper.checkInternet()).toBe(false);
    vi.spyOn(p.connectivity, 'isOnline').mockRejectedValueOnce(new Error('dns failed'));
    expect(await TivraHelper.checkInternet()).toBe(false);
    // The platform was already offline, so false alone would not show that the rejection was
    // handled; the log line does.
    expect(await errorLog()).toContain('    ERROR checkInternet(): dns failed');
  });

  it('device identifier falls back to the device details', async () => {
    expect(await TivraHelper.getIdentifier()).toBe('fake-device-0001');
    vi.spyOn(p.device, 'identifier').mockRejectedValueOnce(new Error('no id'));
    p.device.info.identifier = '356938035643809';
    expect(await TivraHelper.getIdentifier()).toBe('356938035643809');
    expect(console.info).toHaveBeenCalledWith('imei 356938035643809');
  });

  it('only an old Android is an old device', async () => {
    // The number is low enough for an old device, but the fake's own kind is not Android, so it
    // must not count.
    p.device.info.sdkInt = 19;
    expect(await TivraHelper.isOldDevice()).toBe(false);
    // The spread copies references, so the installed platform shares p.device and the later change
    // of sdkInt reaches it.
    setPlatform({ ...p, kind: 'android' });
    expect(await TivraHelper.isOldDevice()).toBe(true);
    p.device.info.sdkInt = 20;
    expect(await TivraHelper.isOldDevice()).toBe(false);
  });
});

describe('speed', () => {
  it('prints and writes the whole milliseconds', async () => {
    p.clock.set(Date.UTC(2024, 2, 5, 11, 0, 0));
    // DateTime counts months from 1 and Date.UTC from 0, so both lines mean 5 March.
    const start = DateTime.utc(2024, 3, 5, 11, 0, 0, 0);
    // 250,999 microseconds are 250.999 ms; the result is cut to 250, where rounding would give
    // 251.
    TivraHelper.speed('INSERT ref_outlet', start, start.addMicroseconds(250_999));
    expect(console.info).toHaveBeenCalledWith('INSERT ref_outlet duration 250');
    await LogManager.flush();
    const file = p.files.paths().find((f) => f.includes('/log_speed_'));
    // The entry starts with its own line break and is stamped in local time, 14:00 for 11:00 UTC.
    expect(await p.files.readText(file!)).toBe(
      '\n2024-03-05T14:00:00.000   VersionApp: 1.0.0: INSERT ref_outlet = 250',
    );
  });
});

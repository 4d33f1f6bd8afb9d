/*
 * Checks date-time values that carry microseconds and a mark for UTC or local time. Texts are read
 * by `parse` and written back as ISO in UTC or in a plain printed form, then compared with exact
 * results. Arithmetic, comparison and equality are checked too. Where a local time is converted,
 * `localIso` works out the expected instant on the device itself.
 */
import { DateTime, DateTimeFormatError } from '../../../../src/pojo/core/date_time';

// Local wall-clock expectations go through Date so the tests hold in any device zone.
function localIso(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): string {
  // `setFullYear` keeps years 0 to 99 as they are, while the `Date` constructor would move them to
  // 1900 to 1999. Months count from 0 in `Date`, hence `mo - 1`.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.toISOString();
}

describe('DateTime reading', () => {
  it.each([
    ['2024-05-06T07:08:09Z', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T07:08:09.5Z', '2024-05-06T07:08:09.500Z'],
    ['2024-05-06T07:08:09.123456Z', '2024-05-06T07:08:09.123456Z'],
    ['2024-05-06T07:08:09.1234567Z', '2024-05-06T07:08:09.123456Z'],
    ['2024-05-06T07:08:09.000001z', '2024-05-06T07:08:09.000001Z'],
    ['20240506T070809Z', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06 10:08:09+03:00', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T02:38:09-0430', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T07Z', '2024-05-06T07:00:00.000Z'],
    ['2024-05-06T07:08+00', '2024-05-06T07:08:00.000Z'],
    ['2024-05-06T07:08:09,25Z', '2024-05-06T07:08:09.250Z'],
    ['12345-01-02T03:04:05Z', '+012345-01-02T03:04:05.000Z'],
    ['+012345-01-02T03:04:05.000Z', '+012345-01-02T03:04:05.000Z'],
    ['-000001-12-31T00:00:00Z', '-000001-12-31T00:00:00.000Z'],
    ['0099-03-04T00:00:00Z', '0099-03-04T00:00:00.000Z'],
  ])('%s with a zone is a UTC instant written as %s', (text, iso) => {
    // The offset is taken off to get UTC: 02:38:09-0430 is 02:38:09 plus 4:30, or 07:08:09.
    // Fraction digits after the sixth are cut, not rounded, so .1234567 becomes .123456.
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(true);
    expect(dt.toIsoString()).toBe(iso);
  });

  it('a text without a zone is local time and is written converted to UTC', () => {
    const dt = DateTime.parse('2024-05-06 07:08:09');
    expect(dt.isUtc).toBe(false);
    expect([dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second]).toEqual([2024, 5, 6, 7, 8, 9]);
    expect(dt.toIsoString()).toBe(localIso(2024, 5, 6, 7, 8, 9, 0));
    expect(dt.toString()).toBe('2024-05-06 07:08:09.000');
    expect(DateTime.parse('2024-05-06').toString()).toBe('2024-05-06 00:00:00.000');
  });

  it('local microseconds survive the conversion to UTC', () => {
    const dt = DateTime.parse('2024-05-06T07:08:09.250075');
    expect(dt.microsecond).toBe(75);
    // `Date` holds only milliseconds, so `localIso` ends in .250Z and the 75 microseconds are put
    // in by hand as 075 before the Z.
    expect(dt.toIsoString()).toBe(localIso(2024, 5, 6, 7, 8, 9, 250).replace('Z', '075Z'));
    expect(dt.toLocalIsoStringWithoutZone()).toBe('2024-05-06T07:08:09.250075');
  });

  it.each([
    '',
    '2024',
    '2024-5-6',
    '2024-13-01',
    '2024-02-30',
    '2024-05-06T25:00:00Z',
    '2024-05-06T07:61',
    'now',
    '2024-05-06X07:08',
    '2024-05-06T07:08:09+25:00',
  ])('"%s" is a format error', (text) => {
    // Fields out of range must fail instead of rolling over as in `Date`, where 30 February 2024
    // becomes 1 March.
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(text)).toBeUndefined();
  });
});

describe('DateTime values', () => {
  it('prints UTC with a final Z and six fraction digits only when there are microseconds', () => {
    expect(DateTime.utc(2024, 5, 6, 7, 8, 9).toString()).toBe('2024-05-06 07:08:09.000Z');
    expect(DateTime.utc(2024, 5, 6, 7, 8, 9, 12, 3).toString()).toBe('2024-05-06 07:08:09.012003Z');
    expect(DateTime.utc(12345, 1, 2).toString()).toBe('12345-01-02 00:00:00.000Z');
    expect(DateTime.utc(12, 1, 2).toString()).toBe('0012-01-02 00:00:00.000Z');
  });

  it('keeps the microseconds through arithmetic and comparison', () => {
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 999);
    // The added microsecond carries through both fraction parts: .999999 turns into the next full
    // second.
    const b = a.addMicroseconds(1);
    expect(b.toIsoString()).toBe('2024-01-01T00:00:01.000Z');
    expect(b.differenceMicroseconds(a)).toBe(1);
    expect(a.isBefore(b)).toBe(true);
    expect(a.addMicroseconds(-1000).toIsoString()).toBe('2024-01-01T00:00:00.998999Z');
    // Before 1970 the split must round down: -1 is millisecond -1 plus 999 microseconds, not
    // millisecond 0 with a negative rest.
    expect(DateTime.fromEpochMicroseconds(-1, true).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('equality needs the same instant and the same UTC mark', () => {
    const utc = DateTime.parse('2024-05-06T07:08:09Z');
    expect(utc.equals(DateTime.parse('2024-05-06T07:08:09.000Z'))).toBe(true);
    // The two name the same instant but differ in the UTC mark, even on a device whose zone is
    // UTC.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.isAtSameMomentAs(utc.toLocal())).toBe(true);
    expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
  });
});

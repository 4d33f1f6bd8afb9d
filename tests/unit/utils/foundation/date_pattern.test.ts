/*
 * Pins the exact text and field values that formatPattern, isoText and wallClockAt give for fixed
 * times. The two sample times bring out different things: one lies in the first hour of the day,
 * where the hour letters disagree, the other in the afternoon, where quotes and fractions of a
 * second are tried as well.
 */
import { DateTime } from '../../../../src/pojo/core/date_time';
import { formatPattern, isoText, wallClockAt } from '../../../../src/utils/foundation/date_pattern';

describe('formatPattern', () => {
  const afterMidnight = DateTime.utc(2024, 3, 11, 0, 30, 15, 7);
  const afternoon = DateTime.utc(2024, 3, 5, 14, 5, 9, 123, 456);

  // At 00:30 the hour letters part: HH gives 00, kk gives 24 and hh gives 12. The first row
  // therefore ends in 243015 while its date stays the 11th.
  it.each([
    [afterMidnight, 'yyyMMddkkmmss', '20240311243015'],
    [afterMidnight, 'dd.MM.yyy HH:mm:ss', '11.03.2024 00:30:15'],
    [afterMidnight, 'kk:mm', '24:30'],
    [afterMidnight, 'hh', '12'],
    [afternoon, 'yyyyMMdd', '20240305'],
    [afternoon, 'yyyyMM', '202403'],
    [afternoon, 'yy-M-d', '24-3-5'],
    [afternoon, "HH 'h' kk", '14 h 14'],
    [afternoon, "'it''s' SSS SSSSSS", "it's 123 123456"],
    [afternoon, 'E', '2'],
  ])('%s with %s', (time, pattern, expected) => {
    expect(formatPattern(time, pattern)).toBe(expected);
  });

  it('pads short years to the number of letters', () => {
    expect(formatPattern(DateTime.utc(987, 1, 2), 'yyy')).toBe('987');
    expect(formatPattern(DateTime.utc(987, 1, 2), 'yyyy')).toBe('0987');
  });
});

describe('isoText and wallClockAt', () => {
  it('writes microseconds only when they are not zero', () => {
    expect(isoText(DateTime.utc(2024, 3, 11, 14, 5, 9, 123), false)).toBe('2024-03-11T14:05:09.123');
    expect(isoText(DateTime.utc(2024, 3, 11, 14, 5, 9, 123, 456), true)).toBe('2024-03-11T14:05:09.123456Z');
  });

  it('shifts by the zone offset and gives the weekday 1-7', () => {
    // 21:30 UTC on 10 March plus 180 minutes is 00:30 on the 11th, a Monday, hence weekday 1.
    // Date.UTC counts months from 0, the result from 1.
    const t = wallClockAt(Date.UTC(2024, 2, 10, 21, 30), 180);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.weekday]).toEqual([2024, 3, 11, 0, 30, 1]);
    expect(wallClockAt(Date.UTC(2024, 2, 10, 12), 0).weekday).toBe(7);
  });
});

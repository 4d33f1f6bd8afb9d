/*
 * Reads rows through an entity class that holds a date-time, a local date-time and a wall-clock
 * field, then checks the values held and the text written back. The rows mix repeated and changed
 * stamps, so a remembered value reused for the wrong text would surface at a known row. Two of the
 * tests set process.env.TZ, because text without a zone takes its meaning from the zone in force
 * at the time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { defineEntity } from '../../../../src/pojo/core/entity';
import { dateTime, integer, localDateTime } from '../../../../src/pojo/core/field_kinds';
import { wallClockDateTime } from '../../../../src/pojo/reference/ref_instore_activity';

class Stamped extends defineEntity('Stamped', {
  id: integer(),
  createdAt: dateTime(),
  visitedAt: localDateTime(),
  sinceDate: wallClockDateTime(),
}) {}

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

// Rows of one reply share stamps; the field codec reuses the last read and written value.
describe('date-time fields over many rows', () => {
  it('reads every row as its own text says, repeats and changes alike', () => {
    // The fourth row returns to the first stamp after a different one. The last two name that same
    // moment with an offset: 11:00 less three hours is 08:00Z, so they must write the same text as
    // the first row.
    const texts = [
      '2024-01-10T08:00:00.000Z',
      '2024-01-10T08:00:00.000Z',
      '2024-03-05T10:20:30.123456Z',
      '2024-01-10T08:00:00.000Z',
      '2024-01-10T11:00:00+03:00',
      '2024-01-10T11:00:00+03:00',
    ];
    const list = Stamped.listFromJson(texts.map((t, id) => ({ id, created_at: t })));
    list.forEach((e, i) => {
      expect(e.createdAt?.equals(DateTime.parse(texts[i] as string))).toBe(true);
      expect(e.toJson().created_at).toBe(DateTime.parse(texts[i] as string).toIsoString());
    });
    expect(list.map((e) => e.toJson().created_at)).toEqual([
      '2024-01-10T08:00:00.000Z',
      '2024-01-10T08:00:00.000Z',
      '2024-03-05T10:20:30.123456Z',
      '2024-01-10T08:00:00.000Z',
      '2024-01-10T08:00:00.000Z',
      '2024-01-10T08:00:00.000Z',
    ]);
  });

  it('a field of its own kind made from the date-time kind reads and writes each row as it came', () => {
    process.env.TZ = 'Europe/Moscow';
    // The second and third texts differ only by the Z. In Moscow they are three hours apart, so
    // neither may be answered with the value remembered for the other.
    const texts = [
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00',
      '2024-01-01T00:00:00',
      '2024-02-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
    ];
    const list = Stamped.listFromJson(texts.map((t, id) => ({ id, since_date: t })));
    expect(list.map((e) => e.toJson().since_date)).toEqual([
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000',
      '2024-01-01T00:00:00.000',
      '2024-02-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
    ]);
    expect(list.map((e) => e.sinceDate?.isUtc)).toEqual([true, true, false, false, true, true]);
  });

  it('a bad text after a good one still fails the read', () => {
    // 30 February has the right shape but is no calendar day. The good row before it must not lend
    // its value.
    const rows = [{ created_at: '2024-01-10T08:00:00.000Z' }, { created_at: '2024-02-30T08:00:00.000Z' }];
    expect(() => Stamped.listFromJson(rows)).toThrow(/Invalid date format/);
    expect(() => Stamped.listFromJson([{ created_at: 5 }])).toThrow();
  });

  it('a text without a zone is read, and a local field written, in the zone of that moment', () => {
    process.env.TZ = 'Europe/Moscow';
    const a = Stamped.fromJson({ visited_at: '2024-01-10T08:00:00' });
    process.env.TZ = 'Asia/Tokyo';
    const b = Stamped.fromJson({ visited_at: '2024-01-10T08:00:00' });
    // Moscow is UTC+3 and Tokyo UTC+9, so 08:00 there means 05:00Z and 23:00Z of the day before:
    // Tokyo's moment is six hours earlier.
    expect(b.visitedAt?.millisecondsSinceEpoch).toBe(
      (a.visitedAt?.millisecondsSinceEpoch ?? 0) - 6 * 3600_000,
    );
    const value = DateTime.parse('2024-01-10T05:00:00Z');
    const e = Stamped.fromJson({});
    e.visitedAt = value;
    // One held value, 05:00Z, is written as 14:00 in Tokyo and 08:00 in Moscow. Written text
    // remembered by value alone would be stale after the zone changes.
    expect(e.toJson().visited_at).toBe('2024-01-10T14:00:00.000');
    process.env.TZ = 'Europe/Moscow';
    expect(e.toJson().visited_at).toBe('2024-01-10T08:00:00.000');
  });
});

/*
 * Checks that reading is strict: a value of the wrong kind is refused, not converted. One class
 * carries a field for each kind under test, and a helper turns a one-key read into a short result
 * word, which a table compares for eight sample values per kind. The later tests cover absent and
 * inherited keys, nested entities and lists, wrong outer shapes, and what the error text may
 * reveal.
 */
import { defineEntity } from '../../../../src/pojo/core/entity';
import { EntityTypeError } from '../../../../src/pojo/core/entity_errors';
import { DateTimeFormatError } from '../../../../src/pojo/core/date_time';
import {
  commaList,
  dateTime,
  entity,
  entityList,
  flag,
  integer,
  map,
  number,
  real,
  text,
  textList,
} from '../../../../src/pojo/core/field_kinds';

class Inner extends defineEntity('Inner', { id: integer() }) {}

class Probe extends defineEntity('Probe', {
  i: integer(),
  f: flag(),
  r: real(),
  n: number(),
  t: text(),
  d: dateTime(),
  c: commaList(),
  e: entity(Inner),
  l: entityList(Inner),
  tl: textList(),
  m: map(),
  secret: text(),
}) {}

const OK = 'ok';
const TYPE = 'type';
const FORMAT = 'format';

/**
 * Puts the value under one key, so the result depends on that field alone. An error of an
 * unexpected class is thrown on, which fails the test instead of passing as a type or format
 * refusal.
 */
function outcome(key: string, value: unknown): string {
  try {
    Probe.fromJson({ [key]: value });
    return OK;
  } catch (e) {
    if (e instanceof EntityTypeError) return TYPE;
    if (e instanceof DateTimeFormatError) return FORMAT;
    throw e;
  }
}

// Columns: 5 | 5.5 | 2^53 | "5" | true | {} | [] | "x"
const values: unknown[] = [5, 5.5, 2 ** 53, '5', true, {}, [], 'x'];
/**
 * Results stand in the order of the values array, so the two must change together. 2^53 is one
 * above the largest safe integer: the integer kind refuses it while the reals take it. A string
 * given to the date kind has the right type but not the right form, hence FORMAT.
 */
const table: [string, string[]][] = [
  ['i', [OK, TYPE, TYPE, TYPE, TYPE, TYPE, TYPE, TYPE]],
  ['f', [OK, TYPE, TYPE, TYPE, TYPE, TYPE, TYPE, TYPE]],
  ['r', [OK, OK, OK, TYPE, TYPE, TYPE, TYPE, TYPE]],
  ['n', [OK, OK, OK, TYPE, TYPE, TYPE, TYPE, TYPE]],
  ['t', [TYPE, TYPE, TYPE, OK, TYPE, TYPE, TYPE, OK]],
  ['d', [TYPE, TYPE, TYPE, FORMAT, TYPE, TYPE, TYPE, FORMAT]],
  ['c', [OK, OK, OK, OK, TYPE, TYPE, TYPE, OK]],
  ['e', [TYPE, TYPE, TYPE, TYPE, TYPE, OK, TYPE, TYPE]],
  ['l', [TYPE, TYPE, TYPE, TYPE, TYPE, TYPE, OK, TYPE]],
  ['tl', [TYPE, TYPE, TYPE, TYPE, TYPE, TYPE, OK, TYPE]],
  ['m', [TYPE, TYPE, TYPE, TYPE, TYPE, OK, TYPE, TYPE]],
];

describe('strict reading', () => {
  it.each(table)('kind %s', (key, expected) => {
    expect(values.map((v) => outcome(key, v))).toEqual(expected);
  });

  it('null and an absent key read alike, and unknown keys are ignored', () => {
    expect(Probe.fromJson({ i: null, t: null, unknown: 'x' }).toJson()).toEqual(Probe.fromJson({}).toJson());
    expect(Probe.fromJson({ i: null }).i).toBeUndefined();
  });

  it('only own keys are read, never what every object inherits', () => {
    class Inherits extends defineEntity('Inherits', {
      made: text({ key: 'constructor' }),
      shown: text({ key: 'toString' }),
    }) {}
    // An empty object still inherits constructor and toString from Object.prototype. A plain
    // property lookup would find those functions and fail the read, or fill the fields with them.
    const absent = Inherits.fromJson({});
    expect([absent.made, absent.shown]).toEqual([undefined, undefined]);
    const own = Inherits.fromJson(JSON.parse('{"constructor":"a","toString":"b"}'));
    expect([own.made, own.shown]).toEqual(['a', 'b']);
  });

  it('one bad value fails the whole list, inside nested entities too', () => {
    expect(() => Probe.listFromJson([{ i: 1 }, { i: 1.5 }])).toThrow(EntityTypeError);
    expect(() => Probe.fromJson({ e: { id: '1' } })).toThrow(EntityTypeError);
    // The bad item follows a good one, so the read must go on checking past the first item.
    expect(() => Probe.fromJson({ l: [{ id: 1 }, 7] })).toThrow(EntityTypeError);
    expect(() => Probe.fromJson({ tl: ['a', 1] })).toThrow(EntityTypeError);
  });

  it('a map, a list and their items must be of the right shape', () => {
    expect(() => Probe.fromJson('x')).toThrow(EntityTypeError);
    expect(() => Probe.fromJson([])).toThrow(EntityTypeError);
    expect(() => Probe.listFromJson({})).toThrow(EntityTypeError);
    expect(() => Probe.listFromJson([5])).toThrow(EntityTypeError);
    // A missing list reads as empty, but a null item inside a list is an error, not a skipped row.
    expect(() => Probe.listFromJson([null])).toThrow(EntityTypeError);
    expect(Probe.listFromJson([])).toEqual([]);
    expect(Probe.listFromJson(undefined)).toEqual([]);
  });

  it('the error names the key but never the value', () => {
    try {
      Probe.fromJson({ secret: 123456789 });
      // If the read passed, the error thrown here would land in the catch below and fail there,
      // since its text lacks the key name.
      expect.unreachable();
    } catch (e) {
      expect(String(e)).toContain('"secret"');
      expect(String(e)).not.toContain('123456789');
    }
  });
});

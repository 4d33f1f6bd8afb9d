/*
 * Checks a JSON writer that keeps the difference between reals and integers, which JSON.stringify
 * loses because JavaScript has one number type. A whole real gets ".0" according to its field
 * kind, so 5 is written 5.0 in a real field and 5 elsewhere. Apart from that, the text must parse
 * to the same data as JSON.stringify output.
 */
import { describe, expect, it } from 'vitest';
import { defineEntity } from '../../../../src/pojo/core/entity';
import { integer, number, real, realList, text } from '../../../../src/pojo/core/field_kinds';
import { jsonText, realJsonText } from '../../../../src/pojo/core/json_text';

class Sample extends defineEntity('Sample', {
  id: integer(),
  amount: real(),
  either: number(),
  weights: realList(),
  title: text(),
}) {}

describe('JSON text with reals', () => {
  it.each([
    [5, '5.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'null'],
  ])('a real %s is written %s', (value, expected) => {
    expect(realJsonText(value)).toBe(expected);
    // toEqual tells -0 from 0, and "0.0" parses to 0, so both zeros are expected as 0. NaN comes
    // back as null.
    expect(JSON.parse(expected)).toEqual(Number.isNaN(value) ? null : value === 0 ? 0 : value);
  });

  it('whole reals keep ".0", integers and plain numbers stay as they are, in entities at any depth', () => {
    const a = Sample.fromJson({ id: 5, amount: 5, either: 5, weights: [1, 2.5], title: 'x' });
    const b = Sample.fromJson({ id: 6, amount: 0.5 });
    // The Map is written as an object and the undefined entry is left out. JSON.stringify would
    // write a Map as {}, so the comparison below passes a plain object instead.
    const text = jsonText({ list: [a], map: new Map([['b', b]]), n: 5, nothing: undefined });
    expect(text).toBe(
      '{"list":[{"id":5,"amount":5.0,"either":5,"weights":[1.0,2.5],"title":"x"}],' +
        '"map":{"b":{"id":6,"amount":0.5}},"n":5}',
    );
    // The same value JSON.stringify would give, reals aside.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify({ list: [a], map: { b }, n: 5 })));
  });

  it('texts are escaped as JSON.stringify does', () => {
    const s = Sample.fromJson({ title: 'a"b\\c\n\u2028' });
    expect(jsonText(s)).toBe(JSON.stringify({ title: s.title }));
  });
});

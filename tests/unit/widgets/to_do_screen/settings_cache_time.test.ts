/*
 * Checks how submitted text becomes a cache time: "30" gives 30, empty or missing text gives 0,
 * and "-5", "1.5" or letters give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseCacheTime } from '../../../../src/widgets/to_do_screen/settings/settings_screen_widget';

describe('cache time as submitted', () => {
  it.each([
    ['30', 30],
    ['', 0],
    [undefined, 0],
    ['0', 0],
    ['007', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['12a', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(parseCacheTime(text)).toBe(expected);
  });
});

/*
 * Checks how device positions are thinned out before a listener gets them. Each spacing test
 * offers positions built by `at` and collects the latitudes that reach the callback, so a latitude
 * doubles as the position's identity. Fake timers stand in for the clock, and real ones come back
 * after each test. The last cases check which accuracy levels ask for high accuracy; an unset
 * level does.
 */
import type { GeoPosition } from '../../../src/platform/position';
import { PositionSpacing, wantsHighAccuracy } from '../../../src/platform/shared/position_spacing';

const at = (latitude: number, longitude = 37.6): GeoPosition => ({
  latitude,
  longitude,
  accuracy: 5,
  timestampMs: 0,
});

describe('position watch spacing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers at most one position per interval, the newest one at the interval end', () => {
    const got: number[] = [];
    const spacing = new PositionSpacing({ intervalMs: 10000 }, (p) => got.push(p.latitude));
    spacing.offer(at(1));
    spacing.offer(at(2));
    spacing.offer(at(3));
    expect(got).toEqual([1]);
    vi.advanceTimersByTime(9999);
    expect(got).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([1, 3]);
    // Position 4 falls inside the interval that began with the delivery of 3, so it waits, and
    // `stop` must drop it: 20 more seconds bring nothing.
    spacing.offer(at(4));
    spacing.stop();
    vi.advanceTimersByTime(20000);
    expect(got).toEqual([1, 3]);
  });

  it('passes every position without an interval and skips moves under the distance filter', () => {
    const got: number[] = [];
    const all = new PositionSpacing({ intervalMs: 0 }, (p) => got.push(p.latitude));
    [1, 1, 2].forEach((l) => all.offer(at(l)));
    expect(got).toEqual([1, 1, 2]);
    const near: number[] = [];
    const filtered = new PositionSpacing({ distanceFilterM: 50 }, (p) => near.push(p.latitude));
    // 0.0001 degree of latitude is about 11 m, 0.001 about 111 m.
    [55.75, 55.7501, 55.751].forEach((l) => filtered.offer(at(l)));
    expect(near).toEqual([55.75, 55.751]);
  });

  it.each([
    [undefined, true],
    ['medium', false],
    ['high', true],
    ['bestForNavigation', true],
  ] as const)('accuracy %s asks for high accuracy: %s', (level, high) => {
    expect(wantsHighAccuracy(level)).toBe(high);
  });
});

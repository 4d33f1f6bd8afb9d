import { getPlatform } from '../../platform';
import { wallClockAt, type WallClock } from './date_pattern';

/** The platform clock is the one source of "now", so tests can fix the time and the zone. */
export function nowMs(): number {
  return getPlatform().clock.nowMs();
}

export function localNow(): WallClock {
  const clock = getPlatform().clock;
  const ms = clock.nowMs();
  return wallClockAt(ms, clock.localOffsetMinutes(ms));
}

export function utcNow(): WallClock {
  return wallClockAt(nowMs(), 0);
}

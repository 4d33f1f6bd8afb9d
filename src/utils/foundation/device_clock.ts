import type { PlatformPart } from '../../platform';
import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { wallClockAt, type WallClock } from './date_pattern';

/** The platform clock is the one source of "now", so tests can fix the time and the zone. */
export class DeviceClock {
  constructor(private readonly platform: PlatformPart<'clock'>) {}

  nowMs(): number {
    return this.platform().clock.nowMs();
  }

  localNow(): WallClock {
    const clock = this.platform().clock;
    const ms = clock.nowMs();
    return wallClockAt(ms, clock.localOffsetMinutes(ms));
  }

  utcNow(): WallClock {
    return wallClockAt(this.nowMs(), 0);
  }
}

export const DEVICE_CLOCK = sharedKey<DeviceClock>('DeviceClock');

// The call shapes the code has always used, onto the clock the root built.
export function nowMs(): number {
  return sharedObjects.get(DEVICE_CLOCK).nowMs();
}

export function localNow(): WallClock {
  return sharedObjects.get(DEVICE_CLOCK).localNow();
}

export function utcNow(): WallClock {
  return sharedObjects.get(DEVICE_CLOCK).utcNow();
}

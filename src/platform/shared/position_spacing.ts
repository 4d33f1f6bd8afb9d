import type { GeoPosition, PositionAccuracy, WatchOptions } from '../position';
import { distanceMeters } from './geodesic_distance';

const HIGH_LEVELS: readonly PositionAccuracy[] = ['high', 'best', 'bestForNavigation'];

/** Device APIs that know only "high or not": high from the fourth level up, and by default. */
export function wantsHighAccuracy(accuracy: PositionAccuracy | undefined): boolean {
  return accuracy === undefined || HIGH_LEVELS.includes(accuracy);
}

/**
 * Keeps a watch's positions to its options for sources that cannot be told them: at most one position per
 * interval (the newest waits for the interval's end rather than being lost) and none closer than the
 * distance filter to the one delivered before.
 */
export class PositionSpacing {
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private lastSent: GeoPosition | undefined;
  private waiting: GeoPosition | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly options: WatchOptions | undefined,
    private readonly deliver: (p: GeoPosition) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  offer(position: GeoPosition): void {
    const filter = this.options?.distanceFilterM ?? 0;
    if (
      filter > 0 &&
      this.lastSent &&
      distanceMeters(this.lastSent.latitude, this.lastSent.longitude, position.latitude, position.longitude) <
        filter
    )
      return;
    const interval = this.options?.intervalMs ?? 0;
    const wait = this.lastSentAt + interval - this.now();
    if (interval <= 0 || wait <= 0) {
      this.send(position);
      return;
    }
    this.waiting = position;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      const next = this.waiting;
      this.waiting = undefined;
      if (next) this.send(next);
    }, wait);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
  }

  private send(position: GeoPosition): void {
    this.lastSentAt = this.now();
    this.lastSent = position;
    this.deliver(position);
  }
}

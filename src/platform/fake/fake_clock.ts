import type { Clock } from '../clock';

/** A clock that moves only when told; one fixed time zone offset. */
export class FakeClock implements Clock {
  constructor(
    private ms = Date.UTC(2024, 0, 15, 9, 0, 0),
    /** Minutes east of UTC (180 = Moscow). */
    public offsetMinutes = 180,
  ) {}

  nowMs(): number {
    return this.ms;
  }
  localOffsetMinutes(_atMs: number): number {
    return this.offsetMinutes;
  }
  set(ms: number | Date): void {
    this.ms = typeof ms === 'number' ? ms : ms.getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  setOffset(minutes: number): void {
    this.offsetMinutes = minutes;
  }
}

export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Minutes to add to UTC to get local time at the given instant (e.g. 180 for Moscow). */
  localOffsetMinutes(atMs: number): number;
}

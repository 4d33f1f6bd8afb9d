/**
 * An instant with microsecond precision that remembers whether it is meant as UTC or as local time.
 *
 * A JS Date keeps neither the microseconds nor the UTC/local mark, and both matter here: the server
 * sends microseconds, local wall-clock values must print as local, and UTC ones with a final "Z".
 * The instant is held as whole milliseconds since the epoch plus the microseconds within that
 * millisecond (0..999), so every year a JS Date can hold works, including years beyond 9999.
 */
export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z (whole number). */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within the millisecond, 0..999. */
  readonly microsecondPart: number;
  readonly isUtc: boolean;

  private constructor(ms: number, micro: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new RangeError('DateTime out of range');
    const whole = Math.floor(ms);
    let extra = Math.round((ms - whole) * 1000) + Math.trunc(micro);
    let base = whole + Math.floor(extra / 1000);
    extra = ((extra % 1000) + 1000) % 1000;
    if (Object.is(base, -0)) base = 0;
    this.millisecondsSinceEpoch = base;
    this.microsecondPart = extra;
    this.isUtc = isUtc;
  }

  static fromEpochMilliseconds(ms: number, isUtc = false, microsecond = 0): DateTime {
    return new DateTime(ms, microsecond, isUtc);
  }

  /** Builds from a whole number of microseconds since the epoch (within the safe integer range). */
  static fromEpochMicroseconds(micros: number, isUtc = false): DateTime {
    const ms = Math.floor(micros / 1000);
    return new DateTime(ms, micros - ms * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static nowUtc(): DateTime {
    return new DateTime(Date.now(), 0, true);
  }

  /** A UTC instant from its parts; month 1..12; out-of-range parts roll over like Date.UTC. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    micro = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), micro, true);
  }

  /** A local instant from its wall-clock parts in the device's zone. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    micro = 0,
  ): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), micro, false);
  }

  /**
   * Reads ISO-8601: a date (year, month, day, hyphens optional), optionally a time after "T" or a
   * blank (hours, then optionally minutes, seconds and a decimal fraction kept to the microsecond),
   * optionally "Z" or an offset. With a zone the result is UTC; without one it is local.
   * Throws DateTimeFormatError when the text does not parse.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const fraction = frac === undefined ? '' : (frac + '000000').slice(0, 6);
    const ms = fraction ? Number(fraction.slice(0, 3)) : 0;
    const micro = fraction ? Number(fraction.slice(3, 6)) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
      throw new DateTimeFormatError(text);
    if (hour > 23 || minute > 59 || second > 59) throw new DateTimeFormatError(text);
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, micro);
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(zh);
      const om = zm === undefined ? 0 : Number(zm);
      if (oh > 23 || om > 59) throw new DateTimeFormatError(text);
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms, micro);
    return new DateTime(utc.millisecondsSinceEpoch - offsetMinutes * 60000, utc.microsecondPart, true);
  }

  /** Like parse, but gives undefined for a text that does not parse. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecondPart, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecondPart, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Microseconds since the epoch; exact while it stays within the safe integer range (about ±285 years). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecondPart;
  }

  private get parts(): DateParts {
    const d = new Date(this.millisecondsSinceEpoch);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          weekday: d.getUTCDay(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          weekday: d.getDay(),
        };
  }

  get year(): number {
    return this.parts.year;
  }
  get month(): number {
    return this.parts.month;
  }
  get day(): number {
    return this.parts.day;
  }
  get hour(): number {
    return this.parts.hour;
  }
  get minute(): number {
    return this.parts.minute;
  }
  get second(): number {
    return this.parts.second;
  }
  get millisecond(): number {
    return this.parts.millisecond;
  }
  get microsecond(): number {
    return this.microsecondPart;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    return this.parts.weekday === 0 ? 7 : this.parts.weekday;
  }

  /** Offset of this instant's zone from UTC in minutes (0 for UTC instants). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this.millisecondsSinceEpoch).getTimezoneOffset();
  }

  addMicroseconds(micros: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecondPart + micros, this.isUtc);
  }

  addMilliseconds(ms: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + ms, this.microsecondPart, this.isUtc);
  }

  addSeconds(s: number): DateTime {
    return this.addMilliseconds(s * 1000);
  }

  addDays(days: number): DateTime {
    return this.addMilliseconds(days * 86400000);
  }

  /** this - other, in microseconds. */
  differenceMicroseconds(other: DateTime): number {
    return (
      (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000 +
      (this.microsecondPart - other.microsecondPart)
    );
  }

  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return d !== 0 ? Math.sign(d) : Math.sign(this.microsecondPart - other.microsecondPart);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same UTC/local mark. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  /** The wire form: always converted to UTC, "2024-05-06T07:08:09.000Z" (six fraction digits with microseconds). */
  toIsoString(): string {
    return this.toUtc().formatIso(true);
  }

  /** The wall-clock form of this instant in its own zone, with "Z" only when it is UTC. */
  toIsoStringAsIs(): string {
    return this.formatIso(this.isUtc);
  }

  /** Local wall-clock ISO text without a zone, for the few keys the server takes as local time. */
  toLocalIsoStringWithoutZone(): string {
    return this.toLocal().formatIso(false);
  }

  /** The printed form: "2024-05-06 07:08:09.000Z" for UTC, without "Z" for local. */
  toString(): string {
    const p = this.parts;
    const date = `${printYear(p.year)}-${pad2(p.month)}-${pad2(p.day)}`;
    return `${date} ${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}.${this.fraction(p)}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIsoString();
  }

  private formatIso(withZ: boolean): string {
    const p = this.parts;
    const date = `${isoYear(p.year)}-${pad2(p.month)}-${pad2(p.day)}`;
    return `${date}T${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}.${this.fraction(p)}${withZ ? 'Z' : ''}`;
  }

  private fraction(p: DateParts): string {
    const ms = String(p.millisecond).padStart(3, '0');
    return this.microsecondPart === 0 ? ms : ms + String(this.microsecondPart).padStart(3, '0');
  }
}

/** A date-time text that does not parse; distinct from a wrong kind of value. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'FormatException';
  }
}

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isoYear(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, '0');
  return (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
}

function printYear(y: number): string {
  if (Math.abs(y) >= 1000) return String(y);
  return (y < 0 ? '-' : '') + String(Math.abs(y)).padStart(4, '0');
}

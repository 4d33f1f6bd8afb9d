/** The wall-clock parts a pattern reads; `DateTime` has them all. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** 1 = Monday .. 7 = Sunday. */
  readonly weekday: number;
}

/**
 * Formats by a Java/Dart-style date pattern. Letters: y (year; "yy" two digits, otherwise at least as
 * many digits as letters), M (month), d (day), H (hour 0-23), k (hour 1-24, midnight is 24),
 * h (hour 1-12), m, s, S (fraction of the second), E (weekday 1-7). Text in single quotes is literal,
 * two single quotes make one; every other character stands for itself.
 */
export function formatPattern(time: WallClock, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Quoted text up to the closing quote; two quotes inside stand for one.
      i++;
      while (i < pattern.length) {
        if (pattern.charAt(i) === "'") {
          if (pattern.charAt(i + 1) !== "'") break;
          out += "'";
          i += 2;
        } else {
          out += pattern.charAt(i++);
        }
      }
      i++;
      continue;
    }
    let run = 1;
    while (pattern.charAt(i + run) === ch) run++;
    out += field(time, ch, run) ?? ch.repeat(run);
    i += run;
  }
  return out;
}

function field(t: WallClock, letter: string, count: number): string | undefined {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(((t.year % 100) + 100) % 100, 2) : pad(t.year, count);
    case 'M':
      return pad(t.month, count);
    case 'd':
      return pad(t.day, count);
    case 'H':
      return pad(t.hour, count);
    case 'k':
      return pad(t.hour === 0 ? 24 : t.hour, count);
    case 'h':
      return pad(t.hour % 12 === 0 ? 12 : t.hour % 12, count);
    case 'm':
      return pad(t.minute, count);
    case 's':
      return pad(t.second, count);
    case 'S': {
      const digits = pad(t.millisecond, 3) + pad(t.microsecond, 3);
      return count <= 6 ? digits.slice(0, count) : digits.padEnd(count, '0');
    }
    case 'E':
      return String(t.weekday);
    default:
      return undefined;
  }
}

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + text : text;
}

/** "2024-03-11T14:05:09.123", microseconds only when not zero; with `zulu` a final "Z". */
export function isoText(t: WallClock, zulu: boolean): string {
  const fraction = pad(t.millisecond, 3) + (t.microsecond === 0 ? '' : pad(t.microsecond, 3));
  return formatPattern(t, "yyyy-MM-dd'T'HH:mm:ss") + '.' + fraction + (zulu ? 'Z' : '');
}

/** Wall-clock parts of an instant shifted by a zone offset (minutes east of UTC). */
export function wallClockAt(epochMs: number, offsetMinutes: number): WallClock {
  const d = new Date(epochMs + offsetMinutes * 60000);
  const weekday = d.getUTCDay();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    microsecond: 0,
    weekday: weekday === 0 ? 7 : weekday,
  };
}

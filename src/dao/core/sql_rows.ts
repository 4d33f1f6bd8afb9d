import { nowMs } from './dao_environment';
import type { BatchStep, SqlRow, SqlValue } from '../../platform/sqlite';
import { DateTime } from '../../pojo/core/date_time';
import type { JsonMap } from '../../pojo/core/entity';
import { jsonText } from '../../pojo/core/json_text';

/** Now, from the platform clock, as a UTC date-time. */
export function utcNowDateTime(): DateTime {
  return DateTime.fromEpochMilliseconds(nowMs(), true);
}

/** A value of an entity's map as SQLite takes it; booleans as 0/1, anything structured as JSON text. */
export function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) return value;
  if (value instanceof DateTime) return value.toIsoString();
  return jsonText(value);
}

export function quoteName(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Insert steps for a list of row maps, in list order. Maps leave out empty fields, so rows with the same
 * keys share one prepared statement and a change of keys starts the next step.
 */
export function insertSteps(
  table: string,
  maps: Iterable<JsonMap>,
  conflict: 'replace' | 'abort' = 'replace',
): BatchStep[] {
  const steps = new InsertSteps(table, conflict);
  for (const map of maps) steps.add(map);
  return steps.finish();
}

/** `insertSteps` built one map at a time: a map is turned into its row at once and not held. */
export class InsertSteps {
  private readonly steps: BatchStep[] = [];
  private columns: string[] | undefined;
  private rows: SqlValue[][] = [];

  constructor(
    private readonly table: string,
    private readonly conflict: 'replace' | 'abort' = 'replace',
  ) {}

  add(map: JsonMap): void {
    const keys = Object.keys(map);
    if (keys.length === 0) {
      // A row of nothing but defaults.
      this.flush();
      this.columns = undefined;
      this.steps.push({
        kind: 'execute',
        sql: `${insertVerb(this.conflict)} INTO ${quoteName(this.table)} DEFAULT VALUES`,
      });
      return;
    }
    if (!this.columns || !sameKeys(this.columns, keys)) {
      this.flush();
      this.columns = keys;
    }
    this.rows.push(keys.map((k) => sqlValue(map[k])));
  }

  finish(): BatchStep[] {
    this.flush();
    return this.steps;
  }

  private flush(): void {
    if (this.columns && this.rows.length > 0) {
      const { table, columns, rows, conflict } = this;
      this.steps.push({ kind: 'insertMany', table, columns, rows, conflict });
    }
    this.rows = [];
  }
}

function insertVerb(conflict: 'replace' | 'abort'): string {
  return conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** One INSERT of a row map: its SQL and bound values. */
export function insertSql(
  table: string,
  map: JsonMap,
  conflict: 'replace' | 'abort' = 'abort',
): { sql: string; args: SqlValue[] } {
  const keys = Object.keys(map);
  if (keys.length === 0)
    return { sql: `${insertVerb(conflict)} INTO ${quoteName(table)} DEFAULT VALUES`, args: [] };
  return {
    sql:
      `${insertVerb(conflict)} INTO ${quoteName(table)} (${keys.map(quoteName).join(', ')}) ` +
      `VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => sqlValue(map[k])),
  };
}

/** One UPDATE writing a row map into the rows that the where clause picks. */
export function updateSql(
  table: string,
  map: JsonMap,
  where: string,
  whereArgs: readonly SqlValue[],
): { sql: string; args: SqlValue[] } {
  const keys = Object.keys(map);
  if (keys.length === 0) throw new Error(`Nothing to update in ${table}`);
  return {
    sql: `UPDATE ${quoteName(table)} SET ${keys.map((k) => quoteName(k) + ' = ?').join(', ')} WHERE ${where}`,
    args: [...keys.map((k) => sqlValue(map[k])), ...whereArgs],
  };
}

/** Whole milliseconds between two instants, the remainder dropped. */
export function elapsedMs(start: DateTime, end: DateTime): number {
  return Math.trunc((end.microsecondsSinceEpoch - start.microsecondsSinceEpoch) / 1000);
}

/** A row's cell as text, or undefined when empty. */
export function cellText(row: SqlRow | undefined, key: string): string | undefined {
  const v = row?.[key];
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : String(v);
}

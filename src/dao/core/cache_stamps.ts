import type { BatchStep } from '../../platform/sqlite';
import type { DateTime } from '../../pojo/core/date_time';
import type { JsonMap } from '../../pojo/core/entity';
import { insertSteps } from './sql_rows';

export const SYS_CACHE = 'sys_cache';

/** The stamp of a code: its old row removed and the new one written, one row per code. */
export function cacheSteps(code: string, time: DateTime, description?: string | null): BatchStep[] {
  const row: JsonMap = { code, updated_at: time.toIsoString() };
  if (description !== undefined && description !== null) row.description = description;
  return [
    { kind: 'execute', sql: `DELETE FROM ${SYS_CACHE} WHERE code = ?`, args: [code] },
    ...insertSteps(SYS_CACHE, [row], 'replace'),
  ];
}

/** The stamp of a served request key (a dictionary's table code, a visit's remote id) under its MD5. */
export function requestStampSteps(key: string, code: string, time: DateTime): BatchStep[] {
  return cacheSteps(code, time, 'Запрос по ' + key + ' прошел успешно');
}

// SQLite insert speed on Node: the access layer against better-sqlite3 itself.
import { bundleTs } from './bundle_ts.mjs';

export const name = 'sqlite-node';

/**
 * Passes on the ratio, not on milliseconds, since both sides are timed in the same run and machine
 * load affects both. For example, 100 ms raw and 120 ms layered give 1.2, which still passes.
 */
export async function run() {
  const mod = await bundleTs('scripts/bench/sqlite_node_entry.ts');
  const { rawMs, layerMs, rows } = await mod.runNodeSqliteBench();
  const ratio = layerMs / rawMs;
  return {
    lines: [
      `raw better-sqlite3: ${rows} rows in ${rawMs.toFixed(0)} ms (${Math.round((rows / rawMs) * 1000)} rows/s)`,
      `access layer:       ${rows} rows in ${layerMs.toFixed(0)} ms (${Math.round((rows / layerMs) * 1000)} rows/s)`,
      `ratio layer/raw: ${ratio.toFixed(2)} (target <= 1.2)`,
    ],
    ok: ratio <= 1.2,
  };
}

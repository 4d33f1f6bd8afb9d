// SQLite insert speed in Chromium: the access layer (page -> worker, JSON batches) against oo1 binding
// row by row in the worker, in the same run. The target is the ratio (a busy machine moves both rates
// alike): the layer no slower than the raw bound-row insert.
import { runBrowserBench } from './browser_bench.mjs';

export const name = 'sqlite-browser';

export async function run() {
  const { rawMs, layerMs, rows } = await runBrowserBench('sqlite');
  const ratio = layerMs / rawMs;
  return {
    lines: [
      `raw sqlite-wasm oo1, bound rows: ${rows} rows in ${rawMs.toFixed(0)} ms (${Math.round((rows / rawMs) * 1000)} rows/s)`,
      `access layer:                   ${rows} rows in ${layerMs.toFixed(0)} ms (${Math.round((rows / layerMs) * 1000)} rows/s)`,
      `ratio layer/raw: ${ratio.toFixed(2)} (target <= 1)`,
    ],
    ok: ratio <= 1,
  };
}

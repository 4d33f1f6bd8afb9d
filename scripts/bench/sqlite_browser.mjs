// SQLite insert speed in Chromium: the access layer (page -> worker, JSON batches) against oo1 in the worker.
import { runBrowserBench } from './browser_bench.mjs';

export const name = 'sqlite-browser';

export async function run() {
  const { rawMs, layerMs, rows } = await runBrowserBench('sqlite');
  const layerRate = Math.round((rows / layerMs) * 1000);
  return {
    lines: [
      `raw sqlite-wasm oo1: ${rows} rows in ${rawMs.toFixed(0)} ms (${Math.round((rows / rawMs) * 1000)} rows/s)`,
      `access layer:        ${rows} rows in ${layerMs.toFixed(0)} ms (${layerRate} rows/s, target >= 70000)`,
      `ratio layer/raw: ${(layerMs / rawMs).toFixed(2)}`,
    ],
    ok: layerRate >= 70_000,
  };
}

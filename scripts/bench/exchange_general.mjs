// The general download run against the demo server's large profile vs JSON.parse + one prepared insert.
import { bundleTs } from './bundle_ts.mjs';

export const name = 'exchange-general';

export async function run() {
  const mod = await bundleTs('scripts/bench/exchange_general_entry.ts');
  const { appMs, baseMs, rows } = await mod.runExchangeGeneralBench();
  const ratio = appMs / baseMs;
  return {
    lines: [
      `baseline (JSON.parse + prepared insert): ${rows} rows in ${baseMs.toFixed(0)} ms`,
      `general run (ten tables, stamps, logs):  ${rows} rows in ${appMs.toFixed(0)} ms`,
      `ratio run/baseline: ${ratio.toFixed(2)} (target <= 3.0)`,
    ],
    ok: ratio <= 3.0,
  };
}

// Outlet search on Node: one keystroke's filter and grouping over 50,000 outlets must fit in a frame.
import { bundleTs } from './bundle_ts.mjs';

export const name = 'search-node';

const TARGET_MS = 16;

export async function run() {
  const mod = await bundleTs('scripts/bench/search_node_entry.ts');
  const { outlets, prepareMs, keystrokeMs } = mod.runNodeSearchBench();
  const [medianMs, ...each] = keystrokeMs;
  return {
    lines: [
      `search texts made once when the list loads: ${outlets} outlets in ${prepareMs.toFixed(0)} ms`,
      `one keystroke, median of ${each.length}: ${medianMs.toFixed(1)} ms (target < ${TARGET_MS}; each: ${each.map((m) => m.toFixed(1)).join(', ')})`,
    ],
    ok: medianMs < TARGET_MS,
  };
}

// How the visit screen grows with its data: the heavy profile at 1, 2 and 4 times its SKUs, activities
// and links, with the per-outlet run and the visit's open on Node (medians of 3 sessions) and the tap,
// the next step and the drawer jump in Chromium (one session each), and each figure's growth over its
// 1x value. The target: the per-outlet run at 4x within 4.5 times its 1x time (linear or better).
import { bundleTs } from './bundle_ts.mjs';
import { signIn, startBenchServer } from './demo_server_host.mjs';
import { runVisitPage } from './visit_page_browser.mjs';

export const name = 'visit-scale';

const SCALES = [1, 2, 4];
const SESSIONS = 3;
const TARGET_GROWTH = 4.5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function nodeSession(mod, scale) {
  const server = await startBenchServer({ profile: 'heavy', scale });
  try {
    const { token, userId } = await signIn(server.url);
    const t = await mod.runNodeVisitBench({ url: server.url, token, userId });
    return { outletMs: t.outletMs, openMs: t.appMs, activities: t.activities };
  } finally {
    await server.close();
  }
}

export async function run() {
  const mod = await bundleTs('scripts/bench/visit_node_entry.ts');
  const rows = [];
  for (const scale of SCALES) {
    const sessions = [];
    for (let i = 0; i < SESSIONS; i++) sessions.push(await nodeSession(mod, scale));
    // TIVRA_BENCH_NODE_ONLY=1 leaves the page out (a quicker look at the Node figures).
    const page = process.env.TIVRA_BENCH_NODE_ONLY === '1' ? undefined : await runVisitPage({ scale });
    rows.push({
      scale,
      activities: sessions[0]?.activities ?? 0,
      'per-outlet run': median(sessions.map((s) => s.outletMs)),
      'visit open (Node)': median(sessions.map((s) => s.openMs)),
      tap: page?.open?.ms,
      'next step': page?.next?.ms,
      drawer: page?.jump?.ms,
    });
  }
  const figures = ['per-outlet run', 'visit open (Node)', 'tap', 'next step', 'drawer'];
  const lines = [`scales ${SCALES.join('x, ')}x: ${rows.map((r) => r.activities).join(' / ')} activities`];
  let ok = true;
  for (const f of figures) {
    const base = rows[0]?.[f];
    const cells = rows.map((r) => {
      const v = r[f];
      if (v === undefined) return `${r.scale}x -`;
      const growth = base ? ` (${(v / base).toFixed(2)}x)` : '';
      return `${r.scale}x ${v.toFixed(0)} ms${growth}`;
    });
    let verdict = '';
    if (f === 'per-outlet run') {
      const growth = (rows.at(-1)?.[f] ?? NaN) / (base ?? NaN);
      ok = growth <= TARGET_GROWTH;
      verdict = `; 4x/1x ${growth.toFixed(2)} (target <= ${TARGET_GROWTH}): ${ok ? 'target met' : 'TARGET MISSED'}`;
    }
    lines.push(`${f.padEnd(18)} ${cells.join(', ')}${verdict}`);
  }
  return { lines, ok };
}

// Visit screen on Node against the heavy profile: the per-outlet run, then opening the planned visit of
// eight steps and 2,000 activities through VisitPageRepo, against the same statements run raw.
import { bundleTs } from './bundle_ts.mjs';
import { signIn, startBenchServer } from './demo_server_host.mjs';
import { visitReport } from './visit_report.mjs';

export const name = 'visit-node';

export async function run() {
  const mod = await bundleTs('scripts/bench/visit_node_entry.ts');
  const server = await startBenchServer({ profile: 'heavy' });
  try {
    const { token, userId } = await signIn(server.url);
    const timings = await mod.runNodeVisitBench({ url: server.url, token, userId });
    // The Node layer's open within 1.2 times its raw statements.
    return visitReport(timings, 'raw better-sqlite3:', 'peak heap', { openMs: 150, saveMs: 10, ratio: 1.2 });
  } finally {
    await server.close();
  }
}

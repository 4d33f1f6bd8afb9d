// Exchange runs on Node against the large profile: the general run and one visit's per-outlet run
// through the exchange manager, against the same replies written by better-sqlite3 directly.
import { bundleTs } from './bundle_ts.mjs';
import { signIn, startBenchServer } from './demo_server_host.mjs';
import { exchangeReport } from './exchange_report.mjs';

export const name = 'exchange-node';

export async function run() {
  const mod = await bundleTs('scripts/bench/exchange_node_entry.ts');
  const server = await startBenchServer({ profile: 'large' });
  try {
    const { token, userId } = await signIn(server.url);
    const timings = await mod.runNodeExchangeBench({ url: server.url, token, userId });
    return exchangeReport(timings, 'raw better-sqlite3, a transaction per table:', 'peak heap');
  } finally {
    await server.close();
  }
}

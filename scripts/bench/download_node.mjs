// Reference download on Node: ref_outlet and the outlet-activity links of the large profile through
// their table-access classes, against fetch + JSON.parse + better-sqlite3.
import { bundleTs } from './bundle_ts.mjs';
import { signIn, startBenchServer } from './demo_server_host.mjs';
import { downloadReport } from './download_report.mjs';

export const name = 'download-node';

export async function run() {
  const mod = await bundleTs('scripts/bench/download_node_entry.ts');
  const server = await startBenchServer({ profile: 'large' });
  try {
    const { token, userId } = await signIn(server.url);
    const timings = await mod.runNodeDownloadBench({ url: server.url, token, userId });
    return downloadReport(timings, 'raw better-sqlite3:');
  } finally {
    await server.close();
  }
}

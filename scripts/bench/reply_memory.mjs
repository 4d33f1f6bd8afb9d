#!/usr/bin/env node
// Memory a list reply takes while the API client reads it: `node scripts/bench/reply_memory.mjs 300 1100`
// (sizes in MiB), each without a length and with its length announced. Not one of the timed benches;
// each case runs in a fresh process.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { bundleTs } from './bundle_ts.mjs';

const sizes = process.argv.slice(2).map(Number);
if (process.env.REPLY_MEMORY_MIB) {
  const mod = await bundleTs('scripts/bench/reply_memory_entry.ts');
  const announce = process.env.REPLY_MEMORY_LENGTH === '1';
  for (const line of await mod.measureReply(Number(process.env.REPLY_MEMORY_MIB), announce))
    console.log(line);
} else {
  for (const mib of sizes.length ? sizes : [300, 1100]) {
    for (const announce of ['0', '1']) {
      execFileSync(process.execPath, [fileURLToPath(import.meta.url)], {
        stdio: 'inherit',
        env: { ...process.env, REPLY_MEMORY_MIB: String(mib), REPLY_MEMORY_LENGTH: announce },
      });
    }
  }
}

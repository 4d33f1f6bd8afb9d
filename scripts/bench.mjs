#!/usr/bin/env node
// Benchmarks. Each module of `benches` exports `name` and `run()` -> { lines, ok }; add new ones to the
// list. `npm run bench -- sqlite-node` runs only the named ones.
const benches = [
  './bench/sqlite_node.mjs',
  './bench/sqlite_browser.mjs',
  './bench/download_node.mjs',
  './bench/download_browser.mjs',
  './bench/exchange_node.mjs',
  './bench/exchange_browser.mjs',
  './bench/search_node.mjs',
  './bench/bundle_build.mjs',
  './bench/visit_node.mjs',
  './bench/visit_browser.mjs',
  './bench/work_list_browser.mjs',
  './bench/visit_page_browser.mjs',
  './bench/visit_scale.mjs',
];

async function main() {
  const wanted = process.argv.slice(2);
  let missed = 0;
  for (const file of benches) {
    const bench = await import(file);
    if (wanted.length > 0 && !wanted.includes(bench.name)) continue;
    console.log(`# ${bench.name}`);
    try {
      const { lines, ok } = await bench.run();
      for (const line of lines) console.log(`  ${line}`);
      console.log(`  ${ok ? 'target met' : 'TARGET MISSED'}`);
      if (!ok) missed++;
    } catch (error) {
      console.log(`  FAILED: ${error instanceof Error ? error.stack : String(error)}`);
      missed++;
    }
  }
  process.exitCode = missed > 0 ? 1 : 0;
}

void main();

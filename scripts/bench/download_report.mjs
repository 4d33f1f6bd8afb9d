// Printed lines of the download benchmarks; the target is the app at most 1.5 times the raw baseline.
export const TARGET_RATIO = 1.5;

const rate = (rows, ms) => Math.round((rows / ms) * 1000);

/** `timings`: [{ table, rows, fetchMs, rawMs, appMs }]; gives { lines, ok }. */
export function downloadReport(timings, rawLabel) {
  const lines = [];
  let ok = true;
  for (const t of timings) {
    const ratio = t.appMs / t.rawMs;
    // Time spent after the bytes: the part the client's code decides.
    const clientRatio = (t.appMs - t.fetchMs) / Math.max(1, t.rawMs - t.fetchMs);
    ok &&= ratio <= TARGET_RATIO;
    lines.push(
      `${t.table} (${t.rows} rows):`,
      `  reply bytes only:      ${t.fetchMs.toFixed(0)} ms`,
      `  ${rawLabel.padEnd(20)} ${t.rawMs.toFixed(0)} ms (${rate(t.rows, t.rawMs)} rows/s)`,
      `  table-access download: ${t.appMs.toFixed(0)} ms (${rate(t.rows, t.appMs)} rows/s)`,
      `  ratio app/raw: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}); after the bytes: ${clientRatio.toFixed(2)}`,
    );
    if (t.rawWays) lines.push(`  raw ways (the fastest is the baseline): ${rawWaysText(t.rawWays)}`);
  }
  return { lines, ok };
}

/** `ways`: { name: ms }, as "names 900 ms, arrays 700 ms". */
export function rawWaysText(ways) {
  return Object.entries(ways)
    .map(([how, ms]) => `${how} ${ms.toFixed(0)} ms`)
    .join(', ');
}

export function unflattenTimings(flat, tables) {
  return tables.map((table) => {
    const prefix = `${table}.raw.`;
    const ways = Object.fromEntries(
      Object.entries(flat)
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, ms]) => [key.slice(prefix.length), ms]),
    );
    return {
      table,
      rows: flat[`${table}.rows`],
      fetchMs: flat[`${table}.fetchMs`],
      rawMs: flat[`${table}.rawMs`],
      appMs: flat[`${table}.appMs`],
      ...(Object.keys(ways).length > 0 ? { rawWays: ways } : {}),
    };
  });
}

// Printed lines of the exchange-run benchmarks; the target is the app at most 1.2 times the raw baseline
// (the same replies, each table with its stamp in one transaction, on the same durable engine settings).
const TARGET_RATIO = 1.2;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const rate = (rows, ms) => Math.round((rows / ms) * 1000);

/** `timings`: [{ run, requests, rows, appMs, rawMs, appPeakBytes, rawPeakBytes }]; gives { lines, ok }. */
export function exchangeReport(timings, rawLabel, memoryLabel) {
  const lines = [];
  let ok = true;
  for (const t of timings) {
    const ratio = t.ratio ?? t.appMs / t.rawMs;
    ok &&= ratio <= TARGET_RATIO;
    lines.push(
      `${t.run} (${t.requests} requests, ${t.rows} rows):`,
      `  ${rawLabel.padEnd(20)} ${t.rawMs.toFixed(0)} ms (${rate(t.rows, t.rawMs)} rows/s), ${memoryLabel} ${mb(t.rawPeakBytes)}`,
      ...(t.rawOneTransactionMs === undefined
        ? []
        : [`  raw, one transaction for the run: ${t.rawOneTransactionMs.toFixed(0)} ms (for reference)`]),
      `  exchange manager:     ${t.appMs.toFixed(0)} ms (${rate(t.rows, t.appMs)} rows/s), ${memoryLabel} ${mb(t.appPeakBytes)}`,
      ...(t.workerMessages === undefined ? [] : [`  database worker messages: ${t.workerMessages}`]),
      ...(t.rounds === undefined
        ? []
        : [
            `  medians of ${t.rounds} alternating rounds; per-round ratio quartiles ${t.ratioLow.toFixed(2)}–${t.ratioHigh.toFixed(2)}`,
          ]),
      `  ratio app/raw: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO})`,
    );
  }
  return { lines, ok };
}

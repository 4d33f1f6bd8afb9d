// Printed lines of the exchange-run benchmarks; the target is the app at most 1.3 times the raw baseline
// (one transaction of the same replies on the same engine settings).
const TARGET_RATIO = 1.3;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const rate = (rows, ms) => Math.round((rows / ms) * 1000);

/** `timings`: [{ run, requests, rows, appMs, rawMs, appPeakBytes, rawPeakBytes }]; gives { lines, ok }. */
export function exchangeReport(timings, rawLabel, memoryLabel) {
  const lines = [];
  let ok = true;
  for (const t of timings) {
    const ratio = t.appMs / t.rawMs;
    ok &&= ratio <= TARGET_RATIO;
    lines.push(
      `${t.run} (${t.requests} requests, ${t.rows} rows):`,
      `  ${rawLabel.padEnd(20)} ${t.rawMs.toFixed(0)} ms (${rate(t.rows, t.rawMs)} rows/s), ${memoryLabel} ${mb(t.rawPeakBytes)}`,
      ...(t.rawPerTableMs === undefined
        ? []
        : [`  raw, commit per table + stamp: ${t.rawPerTableMs.toFixed(0)} ms (the run's own commits)`]),
      `  exchange manager:     ${t.appMs.toFixed(0)} ms (${rate(t.rows, t.appMs)} rows/s), ${memoryLabel} ${mb(t.appPeakBytes)}`,
      ...(t.workerMessages === undefined ? [] : [`  database worker messages: ${t.workerMessages}`]),
      `  ratio app/raw: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO})`,
    );
  }
  return { lines, ok };
}

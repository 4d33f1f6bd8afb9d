// Printed lines of the visit-screen benchmarks: opening the heavy visit at most `aims.ratio` times (1.5
// unless given) the raw replay of its statements; the absolute time, the heap and one fact's save are
// reported beside it.
import { TARGET_RATIO } from './download_report.mjs';

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** `t`: the figures of runVisitBench; gives { lines, ok }. */
export function visitReport(t, rawLabel, memoryLabel, aims) {
  const ratio = t.ratio ?? t.appMs / t.rawMs;
  const target = aims.ratio ?? TARGET_RATIO;
  const ok = ratio <= target;
  const aim = (ms, limit) => (ms <= limit ? `aim ${limit} ms met` : `aim ${limit} ms missed`);
  return {
    ok,
    lines: [
      `per-outlet run of the visit's outlet: ${t.outletMs.toFixed(0)} ms`,
      `opening the visit (${t.steps} steps, ${t.activities} activities, ${t.statements} statements, ${t.rows} rows):`,
      `  ${rawLabel.padEnd(24)} ${t.rawMs.toFixed(1)} ms, ${memoryLabel} ${mb(t.rawPeakBytes)}`,
      `  fetchDataByVisitRemoteId: ${t.appMs.toFixed(1)} ms (${aim(t.appMs, aims.openMs)}), ${memoryLabel} ${mb(t.appPeakBytes)}`,
      ...(t.rounds === undefined
        ? []
        : [
            `  medians of ${t.rounds} alternating rounds; per-round ratio quartiles ${t.ratioLow.toFixed(2)}–${t.ratioHigh.toFixed(2)}`,
          ]),
      `  ratio app/raw: ${ratio.toFixed(2)} (target <= ${target})`,
      `saving one fact (mean of ${t.saves}): ${t.saveMs.toFixed(2)} ms (${aim(t.saveMs, aims.saveMs)})`,
    ],
  };
}

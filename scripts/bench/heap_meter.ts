import v8 from 'node:v8';
import vm from 'node:vm';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Peak heap above the settled start, sampled while the run awaits (its synchronous parts are not seen). */
export async function measured<T>(
  run: () => Promise<T>,
): Promise<{ value: T; ms: number; peakBytes: number }> {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, 2);
  const started = performance.now();
  try {
    const value = await run();
    const ms = performance.now() - started;
    sample();
    return { value, ms, peakBytes: peak - base };
  } finally {
    clearInterval(timer);
  }
}

/** A tiny in-page test runner: the Node side reads `window.__browserTests` when `done` is set. */
export interface BrowserCase {
  name: string;
  run(): Promise<void>;
}

export interface BrowserResult {
  name: string;
  ok: boolean;
  error?: string;
}

declare global {
  interface Window {
    __browserTests?: { done: boolean; results: BrowserResult[] };
    __bench?: { done: boolean; lines: string[]; error?: string; results: Record<string, number> };
  }
}

/** A case that hangs fails on its own instead of stalling the page. */
const CASE_LIMIT_MS = 30_000;

/**
 * The race only stops waiting: a body that loses to the limit goes on running beside the next
 * cases. Whichever side wins, the timer is cleared, so finished cases leave no pending timeouts.
 */
function withinLimit(body: Promise<void>, name: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name}: no outcome after ${CASE_LIMIT_MS} ms`)),
      CASE_LIMIT_MS,
    );
  });
  return Promise.race([body, limit]).finally(() => clearTimeout(timer));
}

export async function runCases(cases: BrowserCase[]): Promise<void> {
  const state = { done: false, results: [] as BrowserResult[] };
  // Published before the first case and then changed in place, so a reader can follow the results
  // while `done` is still false.
  window.__browserTests = state;
  const out = document.getElementById('out');
  for (const c of cases) {
    try {
      // Cases run strictly one after another, because they may share storage and workers. A
      // failure becomes a result and the next case still runs.
      await withinLimit(c.run(), c.name);
      state.results.push({ name: c.name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      state.results.push({ name: c.name, ok: false, error: text });
    }
    if (out) out.textContent += `${state.results.at(-1)?.ok ? 'ok' : 'FAIL'} ${c.name}\n`;
  }
  // Set once after the loop, whether or not cases failed; the outcome is in `results`.
  state.done = true;
}

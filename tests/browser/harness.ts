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

export async function runCases(cases: BrowserCase[]): Promise<void> {
  const state = { done: false, results: [] as BrowserResult[] };
  window.__browserTests = state;
  const out = document.getElementById('out');
  for (const c of cases) {
    try {
      await c.run();
      state.results.push({ name: c.name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      state.results.push({ name: c.name, ok: false, error: text });
    }
    if (out) out.textContent += `${state.results.at(-1)?.ok ? 'ok' : 'FAIL'} ${c.name}\n`;
  }
  state.done = true;
}

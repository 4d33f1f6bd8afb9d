// The work list in Chromium against the demo server's large profile (50,000 outlets), through the built
// app: the dictionary pack (the manager opened from the expired-data notice, then its download-all
// button; the longest gap between frames meanwhile) and on to the filled list, search on the outlet list,
// and how many rows the virtualised list keeps in the page. The raw baseline is the download-browser
// replay of every reply the pack asked for, each with its table's rows and stamp in one transaction, in
// the same run (the download-browser bench's raw of the two biggest tables is shown beside it).
import { buildAppIfStale } from '../../demo-server/app_build.mjs';
import { startE2E } from '../../tests/e2e/harness.mjs';
import { benchBundle, benchPageResults } from './browser_bench.mjs';
import { startBenchServer } from './demo_server_host.mjs';
import { rawWaysText, unflattenTimings } from './download_report.mjs';
import { launchChromium } from '../../tests/support/chromium.mjs';
import fs from 'node:fs';

export const name = 'work-list-browser';

// The pack's replies are decoded and written in the database worker; the page only follows the progress.
const TARGET_RATIO = 1.2;
const TARGET_GAP_MS = 50;
// One keystroke on 50,000 outlets to its painted frame: within a frame at the median, two at most.
const TARGET_SEARCH_MS = 16;
// The renderer holds the page, the database worker and its wasm memory; a low-end phone's WebView must
// not be killed during the pack.
const TARGET_RENDERER_MB = 350;
const MEMORY_SAMPLE_MS = 50;
// Asked of the page's thread, so less often.
const PAGE_HEAP_SAMPLE_MS = 250;
const TARGET_SEARCH_MAX_MS = 33;
// How long the page is watched after the pack's last status, for the reads that follow it.
const SETTLE_MS = 3000;
const RAW_TABLES = ['ref_outlet', 'link_ref_instore_activity_ref_outlet'];

/** Longest time between two animation frames since the page started, reset on request. */
function frameGapProbe() {
  const w = /** @type {any} */ (window);
  w.__gap = { max: 0, last: 0 };
  const tick = (t) => {
    if (w.__gap.last) w.__gap.max = Math.max(w.__gap.max, t - w.__gap.last);
    w.__gap.last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // What filled the longest frames: the browser's own account of long animation frames (over 50 ms),
  // with the page's scripts and its rendering in each.
  w.__frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const entry = /** @type {any} */ (e);
        const scripts = entry.scripts ?? [];
        const scriptMs = scripts.reduce((sum, x) => sum + x.duration, 0);
        const renderMs = entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0;
        const named = scripts.map((x) => `${x.invoker || x.invokerType} ${Math.round(x.duration)} ms`);
        w.__frames.push({
          ms: entry.duration,
          ownMs: scriptMs + renderMs,
          what:
            `${Math.round(entry.duration)} ms (rendering ${Math.round(renderMs)} ms; ` +
            (named.length > 0 ? named.join(', ') : 'no script of the page') +
            ')',
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // An older browser has no such entries; the gap is measured all the same.
  }
}

/** A Linux process's own account of its memory, in KiB, from /proc/<pid>/status; undefined once gone. */
function processStatus(pid) {
  try {
    const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    return { anon: kib('RssAnon'), swap: kib('VmSwap'), rss: kib('VmRSS'), hwm: kib('VmHWM') };
  } catch {
    return undefined;
  }
}

/**
 * The renderer processes' memory while a run goes on: the browser names its processes through the
 * DevTools protocol (SystemInfo.getProcessInfo), and Linux tells each one's memory. The figure is
 * Chrome's own "private memory footprint" on Linux (anonymous resident plus swapped, the task manager's
 * memory column), sampled; the peak resident set (shared library pages too) comes from the kernel's
 * high-water mark, reset at the start where the kernel allows it. The page's own
 * performance.measureUserAgentSpecificMemory() needs a cross-origin isolated page, which the app is not.
 */
async function rendererMemory(browser, page) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  const pids = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  let hwmReset = pids.length > 0;
  for (const pid of pids) {
    try {
      // "5" resets the peak resident set to the current one.
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      hwmReset = false;
    }
  }
  let peakKib = 0;
  let startKib;
  const sample = () => {
    for (const pid of pids) {
      const s = processStatus(pid);
      if (s) peakKib = Math.max(peakKib, s.anon + s.swap);
    }
  };
  sample();
  startKib = peakKib;
  const timer = setInterval(sample, MEMORY_SAMPLE_MS);
  // The page's own share: its script heap (the worker's heap and wasm memory are the rest of the growth).
  const pageCdp = await page.context().newCDPSession(page);
  let pageHeapPeak = 0;
  // The workers' script heaps, asked through the page's session (each worker is a target of its own).
  const workers = new Map();
  const asked = new Map();
  let nextAsk = 1;
  pageCdp.on('Target.attachedToTarget', (e) => workers.set(e.sessionId, { url: e.targetInfo.url, peak: 0 }));
  pageCdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    asked.get(m.id)?.(m.result?.totalSize ?? 0);
    asked.delete(m.id);
  });
  await pageCdp
    .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
    .catch(() => undefined);
  const pageTimer = setInterval(() => {
    pageCdp
      .send('Runtime.getHeapUsage')
      .then((h) => (pageHeapPeak = Math.max(pageHeapPeak, h.totalSize)))
      .catch(() => undefined);
    for (const [sessionId, w] of workers) {
      const id = nextAsk++;
      asked.set(id, (size) => (w.peak = Math.max(w.peak, size)));
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
      pageCdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => asked.delete(id));
    }
  }, PAGE_HEAP_SAMPLE_MS);
  return {
    /** The peak so far: MiB of private footprint, and of resident set when the reset worked. */
    async stop() {
      clearInterval(timer);
      clearInterval(pageTimer);
      await pageCdp.detach().catch(() => undefined);
      sample();
      const hwm = Math.max(0, ...pids.map((pid) => processStatus(pid)?.hwm ?? 0));
      return {
        startMb: startKib / 1024,
        privateMb: peakKib / 1024,
        residentMb: hwmReset ? hwm / 1024 : undefined,
        renderers: pids.length,
        pageHeapMb: pageHeapPeak / 1024 / 1024,
        workerHeapMb: Math.max(0, ...[...workers.values()].map((w) => w.peak)) / 1024 / 1024,
      };
    },
  };
}

/** A memory dump's size attribute in bytes. */
const dumpBytes = (node) => (node?.attrs?.size ? parseInt(node.attrs.size.value, 16) : 0);

/**
 * Where a renderer's memory is, by the browser's own allocators (TIVRA_BENCH_MEMORY=1): light memory
 * dumps every 250 ms while the pack runs; the renderer dump with the largest total is shown by allocator
 * (V8's heaps, Blink's, array buffers and other buffers, malloc). Not with TIVRA_BENCH_TRACE.
 */
async function allocatorDumps(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [{ mode: 'light', periodicIntervalMs: 250 }] },
    },
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach().catch(() => undefined);
      const mb = (n) => `${(n / 1024 / 1024).toFixed(0)} MB`;
      let top;
      for (const e of events) {
        const allocators = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
        if (!allocators) continue;
        const parts = Object.entries(allocators)
          .filter(([name]) =>
            /^(malloc|v8|blink_gc|partition_alloc\/partitions\/[^/]+|gpu|cc|skia|web_cache|discardable)$/.test(
              name,
            ),
          )
          .map(([name, node]) => [name, dumpBytes(node)]);
        const total = parts.reduce((sum, [, n]) => sum + n, 0);
        const renderer = 'v8' in allocators && 'blink_gc' in allocators;
        if (renderer && (!top || total > top.total)) top = { total, parts, pid: e.pid };
      }
      if (!top) return 'no renderer memory dump';
      const shown = top.parts
        .filter(([, n]) => n >= 1024 * 1024)
        .sort((a, b) => b[1] - a[1])
        .map(([name, n]) => `${name.replace('partition_alloc/partitions/', 'partition ')} ${mb(n)}`);
      return `largest renderer dump (pid ${top.pid}): ${shown.join(', ')}`;
    },
  };
}

async function rawBaseline() {
  const server = await startBenchServer({ profile: 'large', staticDir: await benchBundle() });
  const browser = await launchChromium();
  try {
    const results = await benchPageResults(browser, `${server.url}/bench.html`, 'download');
    return unflattenTimings(results, RAW_TABLES);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Headers of a recorded request that carry the user's credentials; the replay signs in for its own. */
const CREDENTIAL_HEADERS = new Set(['x-request-token', 'x-password', 'x-login', 'cookie', 'authorization']);

/**
 * The raw replay of the pack: every reply the app's pack asked for, in its order, each with its table
 * emptied, its rows and its stamp in one transaction (see packBench in tests/browser/bench_download.ts).
 */
async function rawPack(calls) {
  const server = await startBenchServer({ profile: 'large', staticDir: await benchBundle() });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addInitScript((given) => (window.__benchPackCalls = given), calls);
    await page.goto(`${server.url}/bench.html?bench=pack`);
    await page.waitForFunction(() => window.__bench?.done === true, undefined, { timeout: 600_000 });
    const state = await page.evaluate(() => window.__bench);
    if (state.error) throw new Error(`browser bench pack: ${state.error}`);
    return state.results;
  } finally {
    await browser.close();
    await server.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export async function run() {
  buildAppIfStale();
  const raw = await rawBaseline();
  const app = await appRun();
  // The raw replay of every reply of the pack, after the app's run and in the same bench run.
  const pack = await rawPack(app.packCalls);
  const packRawMs = pack['pack.rawMs'];
  const ratio = app.packMs / packRawMs;
  const ratioOk = ratio <= TARGET_RATIO;
  const twoTablesMs = raw.reduce((sum, t) => sum + t.rawMs, 0);
  const fastest = Object.entries(pack)
    .filter(([k]) => k.startsWith('pack.fastest.'))
    .map(([k, n]) => `${k.slice('pack.fastest.'.length)} ${n}`)
    .join(', ');
  // The replies that take the raw longest: where the pack's time is, whatever the app does.
  const slowest = app.packCalls
    .map((call, i) => ({ path: call.path.split('?')[0], ms: pack[`pack.each.${i}`] ?? 0 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 6)
    .map((r) => `${r.path} ${r.ms.toFixed(0)} ms`)
    .join(', ');
  const lines = [
    app.lines[0],
    `raw sqlite-wasm replay of the pack's ${pack['pack.replies']} replies, each read whole, then its table emptied, its rows and its stamp in one transaction: ${packRawMs.toFixed(0)} ms (${pack['pack.rows']} rows; the fastest way per reply: ${fastest})`,
    `  its slowest replies: ${slowest}`,
    `  of it, raw of ${RAW_TABLES.join(' + ')} alone: ${twoTablesMs.toFixed(0)} ms (${raw.map((t) => t.rows).join(' + ')} rows; ${raw.map((t) => (t.rawWays ? rawWaysText(t.rawWays) : 'one way')).join('; ')})`,
    `ratio pack/raw: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}): ${ratioOk ? 'target met' : 'TARGET MISSED'}`,
    ...app.lines.slice(1),
  ];
  return { lines, ok: app.ok && ratioOk };
}

/** The app's own run: the pack from the notice, the list after it and the outlet search. */
async function appRun() {
  const env = await startE2E({ profile: 'large', camera: 'none' });
  try {
    const page = await env.newPage();
    await page.addInitScript(frameGapProbe);
    await page.goto(env.appUrl);
    await page.getByTestId('change-project-page').getByText('Demo', { exact: true }).click();
    await page.locator('input[name="login"]').fill('demo');
    await page.locator('input[name="password"]').fill('demo123');
    await page.getByRole('button', { name: 'ВОЙТИ' }).click();
    await page.getByTestId('visit-list').waitFor({ timeout: 120_000 });
    await page.getByTestId('run-progress').waitFor({ state: 'detached', timeout: 300_000 });
    await page.getByTestId('expired-notice').waitFor({ timeout: 60_000 });

    // The pack: from the notice's button to the day's list with its cards. The gap that counts is the
    // download's, from the button that starts it until the screen has settled after it; opening the
    // manager and going to the list afterwards are shown apart.
    const gap = {
      reset: () =>
        page.evaluate(() => {
          const w = /** @type {any} */ (window);
          w.__gap.max = 0;
          w.__frames.length = 0;
        }),
      read: () => page.evaluate(() => /** @type {any} */ (window).__gap.max),
      /** The longest animation frame since the reset, as the browser accounts for it. */
      longest: () =>
        page.evaluate(() => {
          const frames = /** @type {any[]} */ (/** @type {any} */ (window).__frames);
          const top = frames.reduce((a, b) => (b.ms > (a?.ms ?? 0) ? b : a), undefined);
          return {
            what: top?.what ?? 'none over 50 ms',
            ownMs: frames.reduce((max, f) => Math.max(max, f.ownMs), 0),
          };
        }),
    };
    const start = Date.now();
    await gap.reset();
    // TIVRA_BENCH_TRACE=file.json keeps a Chrome trace of the pack to find its long tasks.
    const trace = process.env.TIVRA_BENCH_TRACE;
    if (trace) {
      await env.browser.startTracing(page, {
        path: trace,
        screenshots: false,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
    }
    await page.getByTestId('expired-notice').getByRole('button', { name: 'ЗАГРУЗКА СПРАВОЧНИКОВ' }).click();
    const manager = page.getByTestId('download-manager');
    await manager.getByTestId('download-row').first().waitFor({ timeout: 60_000 });
    const openGapMs = await gap.read();
    // Playwright finds an element by its role and name with a script in the page that takes tens of
    // milliseconds over a long list: the button is found before the gap counts, and the end of the
    // pack is watched with a plain query.
    const downloadAll = await manager.getByRole('button', { name: 'ЗАГРУЗИТЬ ВСЕ' }).elementHandle();
    const openMs = Date.now() - start;
    await gap.reset();
    const memory = await rendererMemory(env.browser, page);
    const dumps = process.env.TIVRA_BENCH_MEMORY && !trace ? await allocatorDumps(env.browser) : undefined;
    // The replies of the pack: the browser's network inspection (which the bench's driver turns on) keeps
    // the text of each reply up to 10 MB in the renderer, memory a phone without a debugger does not hold.
    const replies = [];
    // The pack's requests, in order, for the raw replay (the credentials left out).
    const packCalls = [];
    const onResponse = (response) => {
      if (!response.headers()['content-type']?.includes('json')) return;
      replies.push(response);
      const request = response.request();
      if (request.method() !== 'GET') return;
      const url = new URL(request.url());
      const headers = Object.fromEntries(
        Object.entries(request.headers()).filter(([k]) => !CREDENTIAL_HEADERS.has(k.toLowerCase())),
      );
      packCalls.push({ path: url.pathname + url.search, headers });
    };
    page.on('response', onResponse);
    const packStart = Date.now();
    await downloadAll?.click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent === 'ЗАКРЫТЬ'),
      undefined,
      { timeout: 600_000, polling: 250 },
    );
    // The pack proper, from its own button; opening the manager (its lists and file sizes) is shown apart.
    const packMs = Date.now() - packStart;
    const packMemory = await memory.stop();
    const allocators = await dumps?.stop();
    const wasmMb =
      (await page.evaluate(() => /** @type {any} */ (window).__tivraSqliteWasmBytes?.() ?? 0)) / 1024 / 1024;
    page.off('response', onResponse);
    const replySizes = await Promise.all(
      replies.map((r) =>
        r
          .request()
          .sizes()
          .then((x) => x.responseBodySize)
          .catch(() => 0),
      ),
    );
    const inspectedMb = replySizes.filter((n) => n <= 10e6).reduce((a, b) => a + b, 0) / 1024 / 1024;
    const largestMb = Math.max(0, ...replySizes) / 1024 / 1024;
    const close = page.getByRole('dialog').getByRole('button', { name: 'ЗАКРЫТЬ' });
    // The manager's rows and the work list's outlets are read again after the pack.
    await page.waitForTimeout(SETTLE_MS);
    if (trace) await env.browser.stopTracing();
    const gapMs = await gap.read();
    const longestFrame = await gap.longest();
    await gap.reset();
    await close.click();
    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('to-do-drawer').getByText('Визиты', { exact: true }).click();
    await page.getByTestId('route-point-card').first().waitFor({ timeout: 120_000 });
    const totalMs = Date.now() - start - SETTLE_MS;
    const listGapMs = await gap.read();

    // Search on the 50,000 outlets, typed one keystroke at a time: each timed from its input event to
    // the first painted frame that shows the screen as it then stays (three frames without a change);
    // a keystroke that changes nothing counts to its next frame. Beside it, the time to the first painted
    // frame after the list's last change in the page, shown rows or not.
    await page.getByRole('button', { name: 'Новый визит', exact: true }).click();
    await page.getByRole('dialog').getByText('Demo', { exact: true }).click();
    const outlets = page.getByTestId('outlet-list');
    await outlets.getByTestId('outlet-card').first().waitFor({ timeout: 120_000 });
    const rendered = await outlets.getByTestId('outlet-card').count();
    const searchMs = [];
    const lastChangeMs = [];
    const queries = ['№12345', 'арбат', 'гипермаркет №4', 'пятницкая, 1', '№4999', 'никольская'];
    for (const query of queries) {
      const each = await page.evaluate(async (q) => {
        const input = /** @type {HTMLInputElement} */ (
          document.querySelector('[data-testid="outlet-list"] [data-testid="search-field"]')
        );
        const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid="outlet-list"]'));
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        let frameStart = 0;
        // After the frame's callbacks the frame is painted; a message posted then runs right after it.
        const painted = () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => {
              frameStart = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(null);
            }),
          );
        // What the screen shows of the list: each row and header in view, where it stands and what it
        // holds (the empty-list text when there is none).
        const onScreen = () => {
          const box = list.getBoundingClientRect();
          const parts = [];
          for (const el of list.querySelectorAll(
            '[data-testid="outlet-card"], [data-testid="group-header"]',
          )) {
            const r = el.getBoundingClientRect();
            if (r.height === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
            parts.push(`${Math.round(r.top)} ${Math.round(r.height)} ${el.outerHTML}`);
          }
          return parts.length > 0 ? parts.join('\n') : list.innerText;
        };
        let changedAt = -1;
        let anyChangeAt = -1;
        // A data attribute changes nothing on screen (the list's own bookkeeping of measured rows).
        const shows = (/** @type {MutationRecord} */ r) =>
          r.type !== 'attributes' || !r.attributeName?.startsWith('data-');
        const observer = new MutationObserver((records) => {
          anyChangeAt = performance.now();
          if (records.some(shows)) changedAt = anyChangeAt;
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
        const times = [];
        const lastChange = [];
        try {
          for (let i = 1; i <= q.length; i++) {
            let shown = onScreen();
            const t0 = performance.now();
            setter?.call(input, q.slice(0, i));
            input.dispatchEvent(new Event('input', { bubbles: true }));
            let doneAt = -1;
            let lastDoneAt = -1;
            let quiet = 0;
            while (quiet < 3 && performance.now() - t0 < 5000) {
              const seenBefore = anyChangeAt;
              const frameAt = await painted();
              if (lastDoneAt < 0 || anyChangeAt !== seenBefore) lastDoneAt = frameAt;
              // A change made after this frame began may not be in its picture: the next frame shows it.
              if (changedAt > frameStart) {
                quiet = 0;
                continue;
              }
              const now = onScreen();
              if (doneAt < 0 || now !== shown) {
                doneAt = frameAt;
                shown = now;
                quiet = 0;
              } else quiet++;
            }
            times.push(doneAt - t0);
            lastChange.push(lastDoneAt - t0);
          }
        } finally {
          observer.disconnect();
        }
        return { times, lastChange };
      }, query);
      searchMs.push(...each.times);
      lastChangeMs.push(...each.lastChange);
      await outlets.getByTestId('search-field').fill('');
      await outlets.getByTestId('outlet-card').first().waitFor();
    }

    const searchMedian = median(searchMs);
    const searchMax = Math.max(...searchMs);
    const screenful = Math.ceil(860 / 60) + Math.ceil((2 * 400) / 60);
    const verdict = (met) => (met ? 'target met' : 'TARGET MISSED');
    const gapOk = gapMs < TARGET_GAP_MS;
    const searchOk = searchMedian < TARGET_SEARCH_MS && searchMax < TARGET_SEARCH_MAX_MS;
    const rowsOk = rendered <= screenful;
    const memoryOk = packMemory.renderers > 0 && packMemory.privateMb < TARGET_RENDERER_MB;
    const lines = [
      `dictionary pack from its button: ${packMs} ms (the manager opened in ${openMs} ms; from the notice to the filled list ${totalMs} ms)`,
      `longest gap between frames during the download: ${gapMs.toFixed(0)} ms (target < ${TARGET_GAP_MS}): ${verdict(gapOk)}`,
      `longest animation frame during the download: ${longestFrame.what}`,
      `renderer peak during the pack (page, database worker and its wasm memory; private footprint, sampled every ${MEMORY_SAMPLE_MS} ms over ${packMemory.renderers} renderer process(es)): ${packMemory.privateMb.toFixed(0)} MB, ${packMemory.startMb.toFixed(0)} MB at its start, the page's own script heap at most ${packMemory.pageHeapMb.toFixed(0)} MB, the database worker's at most ${packMemory.workerHeapMb.toFixed(0)} MB, the database's wasm memory ${wasmMb.toFixed(0)} MB after it (target < ${TARGET_RENDERER_MB} MB; peak resident set with shared pages ${packMemory.residentMb === undefined ? 'not readable' : `${packMemory.residentMb.toFixed(0)} MB`}): ${verdict(memoryOk)}`,
      // Playwright's network inspection turns each JSON reply into text for its own use, on the page's
      // thread: a frame of tens of milliseconds with no script of the page, which a phone without a
      // debugger attached does not have.
      `the pack's ${replies.length} replies: ${inspectedMb.toFixed(0)} MB in those up to 10 MB (kept by the network inspection), the largest ${largestMb.toFixed(0)} MB`,
      ...(allocators ? [`  by allocator: ${allocators}`] : []),
      `the page's own work (scripts and rendering) in any frame over 50 ms: ${longestFrame.ownMs.toFixed(0)} ms at most`,
      `longest gap opening the download manager: ${openGapMs.toFixed(0)} ms; going to the filled list after: ${listGapMs.toFixed(0)} ms`,
      `outlet search typed key by key, to the painted frame, ${searchMs.length} keystrokes: median ${searchMedian.toFixed(1)} ms (target < ${TARGET_SEARCH_MS}), max ${searchMax.toFixed(1)} ms (target < ${TARGET_SEARCH_MAX_MS}): ${verdict(searchOk)}`,
      `  each: ${searchMs.map((m) => m.toFixed(0)).join(', ')}`,
      `  to the first frame after the list's last change in the page, shown rows or not: median ${median(lastChangeMs).toFixed(1)} ms, max ${Math.max(...lastChangeMs).toFixed(1)} ms; each: ${lastChangeMs.map((m) => m.toFixed(0)).join(', ')}`,
      `outlet rows in the page: ${rendered} of 50000 (a screenful plus overscan is about ${screenful}): ${verdict(rowsOk)}`,
    ];
    const ok = gapOk && searchOk && rowsOk && memoryOk;
    return { lines, ok, packMs, packCalls };
  } finally {
    await env.close();
  }
}

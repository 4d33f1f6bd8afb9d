// The visit page of the built app in Chromium against the heavy profile, driven as a person would. The
// heavy visit is first started from its GPS step (untimed), so the timed tap opens a started visit on
// its shelf step; then one value on a master row (a yes) and one on a plain row (a whole number's "+"), each until the
// main thread is idle after it, the move to the next step, and the drawer jump back to the shelf step.
// The moves are timed in the page from the tap to the frame that shows the result, with the time the
// page spent waiting for SQLite and its requests to the database worker; the raw baseline is an empty
// frame of the same page, measured in the same run.
// TIVRA_BENCH_TRACE=1 also lists every request of each action and times each of its reads alone
// (TIVRA_BENCH_TRACE_FILE=prefix writes them as JSON); TIVRA_BENCH_PROFILE=prefix writes a CPU profile of
// each action.
import fs from 'node:fs';
import path from 'node:path';
import { buildAppIfStale, repoRoot } from '../../demo-server/app_build.mjs';
import { launchChromium } from '../../tests/support/chromium.mjs';
import { startBenchServer } from './demo_server_host.mjs';

export const name = 'visit-page-browser';

// Tap to the first step's content, a drawer jump and the next step in milliseconds; one value, from its
// tap until the main thread is idle after the save, within a frame on a plain row and within 50 ms on a
// master row (whose yes rebuilds the step).
const AIMS = { openMs: 200, drawerMs: 80, nextMs: 80, plainIdleMs: 16, masterIdleMs: 50 };
const WAIT = { timeout: 60_000 };

/**
 * In the page: clicks what `click` selects (the first match whose text contains `clickText`, when given),
 * then waits frame by frame until `done` (a selector, optionally holding `doneText`) is on screen and
 * differs from what it was. Gives the milliseconds to that frame and the SQLite wait within them.
 */
async function measure(page, { click, clickText, done, doneText, doneIsClickedIn = false, also }) {
  return page.evaluate(
    async ({ click, clickText, done, doneText, doneIsClickedIn, also }) => {
      const pick = (sel, text) =>
        [...document.querySelectorAll(sel)].find((e) => !text || (e.textContent ?? '').includes(text));
      const target = pick(click, clickText);
      if (!target) throw new Error(`nothing to tap: ${click} ${clickText ?? ''}`);
      const shown = () => (doneIsClickedIn ? target.closest(done) : pick(done, doneText));
      const before = shown()?.innerHTML;
      const busy = () => window.__tivraSqliteBusyMs?.() ?? 0;
      const q0 = busy();
      const t0 = performance.now();
      target.click();
      const deadline = t0 + 120_000;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const now = shown();
        if (now && now.innerHTML !== before && (!also || document.querySelector(also))) break;
        if (performance.now() > deadline) throw new Error(`not shown: ${done} ${doneText ?? ''}`);
      }
      return { ms: performance.now() - t0, sqlMs: busy() - q0, t0 };
    },
    { click, clickText, done, doneText, doneIsClickedIn, also },
  );
}

/**
 * In the page: clicks what `click` selects (the first match holding `clickText`), then follows the page
 * frame by frame until its main thread is idle: no change of the page and no request to the database
 * worker open for `quietMs`. Gives the milliseconds to the painted frame after the last change (or the
 * last open request), the frame where the clicked row (`row`, its closest match) first changed, and
 * the SQLite wait. Ripples, and modals closing, are their own timers' work and are not counted.
 */
async function measureToIdle(page, { click, clickText, row, quietMs = 300 }) {
  return page.evaluate(
    async ({ click, clickText, row, quietMs }) => {
      const target = [...document.querySelectorAll(click)].find(
        (e) => !clickText || (e.textContent ?? '').includes(clickText),
      );
      if (!target) throw new Error(`nothing to tap: ${click} ${clickText ?? ''}`);
      const rowEl = row ? target.closest(row) : null;
      const rowBefore = rowEl?.innerHTML;
      const ignored = (node) => {
        const el = node instanceof Element ? node : node?.parentElement;
        return (
          !el ||
          el === document.body ||
          el === document.documentElement ||
          el.closest('.MuiTouchRipple-root, .MuiModal-root, .MuiDialog-root, .MuiBackdrop-root') !== null
        );
      };
      const counts = (m) => !ignored(m.target);
      let changed = false;
      const observer = new MutationObserver((list) => {
        if (list.some(counts)) changed = true;
      });
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        characterData: true,
      });
      const pending = () => window.__benchPending?.() ?? 0;
      const busy = () => window.__tivraSqliteBusyMs?.() ?? 0;
      const painted = () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          }),
        );
      const q0 = busy();
      const t0 = performance.now();
      target.click();
      let lastBusy = -1;
      let rowAt = -1;
      try {
        for (;;) {
          const wasPending = pending() > 0;
          const at = await painted();
          const work = changed || wasPending || pending() > 0;
          changed = false;
          if (work || lastBusy < 0) lastBusy = at;
          if (rowEl && rowAt < 0 && rowEl.innerHTML !== rowBefore) rowAt = at;
          if (at - lastBusy >= quietMs) break;
          if (at - t0 > 120_000) throw new Error('the page did not settle');
        }
      } finally {
        observer.disconnect();
      }
      return { ms: lastBusy - t0, rowMs: rowAt < 0 ? undefined : rowAt - t0, sqlMs: busy() - q0 };
    },
    { click, clickText, row, quietMs },
  );
}

/** One empty frame of the page: the least any on-screen change can take. */
function frameMs(page) {
  return page.evaluate(async () => {
    const frames = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      frames.push(performance.now() - t0);
    }
    frames.sort((a, b) => a - b);
    return frames[10];
  });
}

async function readyVisitList(page, url) {
  await page.goto(url);
  await page.getByTestId('change-project-page').getByText('Demo', { exact: true }).click(WAIT);
  await page.locator('input[name="login"]').fill('demo');
  await page.locator('input[name="password"]').fill('demo123');
  await page.getByRole('button', { name: 'ВОЙТИ' }).click();
  await page.getByTestId('to-do-page').waitFor(WAIT);
  await page.getByTestId('run-progress').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('expired-notice').getByRole('button', { name: 'ЗАГРУЗКА СПРАВОЧНИКОВ' }).click();
  await page.getByTestId('download-manager').getByRole('button', { name: 'ЗАГРУЗИТЬ ВСЕ' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'ЗАКРЫТЬ' }).click(WAIT);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByTestId('to-do-drawer').getByText('Визиты', { exact: true }).click();
  await page.locator('[data-testid="route-point-card"]').first().waitFor(WAIT);
}

/** Untimed: the GPS panel's main button, then yes to every question until the start step is passed. */
async function startFromGps(page) {
  const go = page.getByTestId('gps-go-on');
  await go.waitFor({ timeout: 60_000 });
  await go.click();
  for (let i = 0; i < 4; i++) {
    const yes = page.getByRole('dialog').getByRole('button', { name: 'ДА', exact: true });
    try {
      await yes.first().waitFor({ timeout: 10_000 });
    } catch {
      break;
    }
    await yes.first().click();
    await page
      .getByRole('dialog')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined);
  }
  await page.getByTestId('gps-panel').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('fact-row').first().waitFor(WAIT);
}

/** Untimed: scrolls the step's list until a yes/no row is drawn (the list draws only rows near the screen). */
async function scrollToYes(page) {
  const yes = page.getByTestId('fact-row').getByRole('button', { name: 'ДА', exact: true });
  await page.mouse.move(200, 500);
  for (let i = 0; i < 80 && (await yes.count()) === 0; i++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
}

/**
 * The seeding: the heavy visit opened and started from its GPS step, untimed, then back to the visit
 * list, so the timed tap opens a started visit on the step it was left on.
 */
async function seedStartedVisit(page) {
  await page.locator('[data-testid="route-point-card"]').first().click();
  await startFromGps(page);
  await page.goBack();
  await page.getByTestId('visit-list').waitFor(WAIT);
  await page.getByTestId('visit-list').getByRole('tab', { name: 'Визиты' }).click();
  await page.locator('[data-testid="visit-card"]').first().waitFor(WAIT);
}

/**
 * Every request to the database worker recorded in the page (operation, statements, time to its
 * answer), so a timed action can count and list what it asked of SQLite.
 */
function traceWorkerRequests() {
  const log = [];
  const open = new Map();
  window.__benchTrace = log;
  window.__benchPending = () => open.size;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const r = e.data;
        const entry = r && open.get(r.id);
        if (!entry) return;
        if ('part' in r) {
          entry.rows += r.part.length;
          return;
        }
        entry.ms = performance.now() - entry.t0;
        const res = r.result;
        if (Array.isArray(res))
          entry.rows += Array.isArray(res[0]) ? res.map((x) => x.length).join('+') : res.length;
        open.delete(r.id);
      });
    }
    postMessage(m, transfer) {
      if (m && typeof m === 'object' && typeof m.op === 'string') {
        const reads =
          m.op === 'queryBatch'
            ? m.reads
            : m.op === 'batch'
              ? m.steps.map((x) => ({ sql: x.sql ?? x.kind, args: x.args }))
              : [{ sql: m.sql ?? '', args: m.args }];
        const entry = { op: m.op, db: m.db, reads, t0: performance.now(), ms: -1, rows: 0 };
        window.__benchWorker = this;
        log.push(entry);
        open.set(m.id, entry);
      }
      return super.postMessage(m, transfer);
    }
  };
}

const TRACE = process.env.TIVRA_BENCH_TRACE === '1';

/** The action's result with `requests`, the number of database requests it made. */
async function traced(page, label, work) {
  const from = await page.evaluate(() => window.__benchTrace.length);
  const profile = process.env.TIVRA_BENCH_PROFILE;
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // TIVRA_BENCH_CHROME_TRACE=prefix writes a Chromium trace of each action (open it in the browser's
  // performance panel): where the frames, styles, layouts and worker replies fall.
  const chromeTrace = process.env.TIVRA_BENCH_CHROME_TRACE;
  const browser = chromeTrace ? page.context().browser() : null;
  if (browser)
    await browser.startTracing(page, {
      path: `${chromeTrace}.${label.replace(/ /g, '_')}.json`,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
      ],
    });
  const printed = [];
  const onConsole = (m) => printed.push(m.text());
  page.on('console', onConsole);
  const result = await work();
  page.off('console', onConsole);
  if (browser) await browser.stopTracing();
  if (cdp) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    fs.writeFileSync(`${profile}.${label.replace(/ /g, '_')}.cpuprofile`, JSON.stringify(taken));
    await cdp.detach();
  }
  const entries = await page.evaluate((n) => window.__benchTrace.slice(n), from);
  result.requests = entries.length;
  if (!TRACE) return result;
  const drawn = await page.evaluate(() => [
    document.querySelectorAll('[data-testid="fact-row"]').length,
    document.querySelectorAll('[data-testid="activity-card"]').length,
    document.getElementsByTagName('*').length,
  ]);
  console.log(
    `  -- ${label}: ${entries.length} requests; ${drawn[0]} fact rows in ${drawn[1]} cards drawn, ${drawn[2]} elements; ${printed.length} console messages`,
  );
  // The log lines printed, by their start: what the action logs.
  const starts = new Map();
  for (const text of printed)
    for (const one of text.split('\n').filter(Boolean)) {
      const k = one.replace(/^\s*\S+\s+VersionApp: \S+\s*/, '').slice(0, 60);
      starts.set(k, (starts.get(k) ?? 0) + 1);
    }
  for (const [k, n] of [...starts].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`     x${n} ${k}`);
  // Where the action's last write was answered, from the tap: the rest is the page's own work.
  const write = entries.filter((e) => e.op === 'batch').at(-1);
  if (write && result.t0 !== undefined)
    console.log(`  -- ${label}: written ${(write.t0 + write.ms - result.t0).toFixed(1)} ms after the tap`);
  for (const e of entries) {
    const t = (e.t0 - entries[0].t0).toFixed(0).padStart(5);
    console.log(`  ${t} +${e.ms.toFixed(1).padStart(6)} ms ${e.op} ${String(e.rows).slice(0, 80)} rows`);
    const counts = new Map();
    for (const r of e.reads) counts.set(r.sql, (counts.get(r.sql) ?? 0) + 1);
    for (const [sql, n] of counts)
      console.log(`           ${n > 1 ? `x${n} ` : ''}${String(sql).replace(/\s+/g, ' ').slice(0, 140)}`);
  }
  // Each read of the action alone, timed: where the waiting goes.
  const alone = await page.evaluate(async (list) => {
    const w = window.__benchWorker;
    const out = [];
    let id = 1e9;
    for (const e of list) {
      if (e.op !== 'query' && e.op !== 'queryBatch') continue;
      for (const r of e.reads) {
        const my = ++id;
        const t0 = performance.now();
        const rows = await new Promise((resolve) => {
          const on = (ev) => {
            if (ev.data?.id !== my || 'part' in ev.data) return;
            w.removeEventListener('message', on);
            resolve(ev.data.ok ? ev.data.result.length : -1);
          };
          w.addEventListener('message', on);
          w.postMessage({ id: my, op: 'query', db: e.db, sql: r.sql, args: r.args });
        });
        out.push({ sql: r.sql, args: r.args, ms: performance.now() - t0, rows });
      }
    }
    return out;
  }, entries);
  const bySql = new Map();
  for (const a of alone) {
    const k = bySql.get(a.sql) ?? { sql: a.sql, n: 0, ms: 0, rows: 0, args: a.args };
    k.n++;
    k.ms += a.ms;
    k.rows += a.rows;
    bySql.set(a.sql, k);
  }
  if (process.env.TIVRA_BENCH_TRACE_FILE)
    fs.writeFileSync(
      `${process.env.TIVRA_BENCH_TRACE_FILE}.${label.replace(/ /g, '_')}.json`,
      JSON.stringify({ entries, alone, printed }, null, 1),
    );
  const top = [...bySql.values()].sort((a, b) => b.ms - a.ms).slice(0, 25);
  console.log(`  -- ${label}: reads alone ${alone.reduce((s, a) => s + a.ms, 0).toFixed(0)} ms`);
  for (const k of top)
    console.log(
      `  ${k.ms.toFixed(1).padStart(7)} ms x${k.n} ${k.rows} rows ${String(JSON.stringify(k.args ?? [])).slice(0, 60)} ${k.sql.replace(/\s+/g, ' ').slice(0, 400)}`,
    );
  return result;
}

const line = (label, r, frame, aim) => {
  const share = r.ms > 0 ? (100 * r.sqlMs) / r.ms : 0;
  const verdict = r.ms < aim ? `< ${aim.toFixed(0)} ms: target met` : `< ${aim.toFixed(0)} ms: TARGET MISSED`;
  return `${label.padEnd(34)} ${r.ms.toFixed(1)} ms (${verdict}), queries ${r.sqlMs.toFixed(1)} ms = ${share.toFixed(0)} %, ${r.requests} requests, ${(r.ms / frame).toFixed(1)} frames`;
};

/** Untimed: scrolls the step's list until a whole-number row (its "+" button) is drawn. */
async function scrollToPlus(page) {
  const plus = page.getByTestId('fact-row').locator('button[aria-label="+"]');
  await page.mouse.move(200, 500);
  for (let i = 0; i < 80 && (await plus.count()) === 0; i++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
}

/**
 * The visit page's figures on the heavy profile at `scale` times its data: { frame, first, open,
 * master, plain, next, jump } (an action that could not be measured is undefined).
 */
export async function runVisitPage({ scale = 1 } = {}) {
  buildAppIfStale();
  const server = await startBenchServer({
    profile: 'heavy',
    scale,
    staticDir: path.join(repoRoot, 'dist'),
  });
  const browser = await launchChromium({});
  const skipped = (e) => void console.log(`  (not measured: ${String(e).split('\n')[0]})`);
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 55.771161, longitude: 37.62727, accuracy: 5 },
    });
    await context.addInitScript(traceWorkerRequests);
    const page = await context.newPage();
    const url = `${server.url}/`;
    await readyVisitList(page, url);
    await seedStartedVisit(page);
    const frame = await frameMs(page);
    const open = await traced(page, 'tap', () =>
      measure(page, { click: '[data-testid="visit-card"]', done: '[data-testid="fact-row"]' }),
    );
    const first = await page.locator('header h6').first().innerText();
    // One value on a master row: yes on the first yes/no row of the step shown (scrolled to, untimed),
    // until the main thread is idle after it (a master's yes rebuilds the step after its row shows it).
    await scrollToYes(page);
    // TIVRA_BENCH_SHOT=file.png: how the step looks where the value is entered.
    if (process.env.TIVRA_BENCH_SHOT) await page.screenshot({ path: process.env.TIVRA_BENCH_SHOT });
    const master = await traced(page, 'one value, master row', () =>
      measureToIdle(page, {
        click: '[data-testid="fact-row"] button',
        clickText: 'ДА',
        row: '[data-testid="fact-row"]',
      }),
    ).catch(skipped);
    // One value on a plain row: "+" on a whole-number row (scrolled to, untimed), until the main thread
    // is idle after it.
    await page.waitForTimeout(500);
    await scrollToPlus(page);
    const plain = await traced(page, 'one value, plain row', () =>
      measureToIdle(page, {
        click: '[data-testid="fact-row"] button[aria-label="+"]',
        row: '[data-testid="fact-row"]',
      }),
    ).catch(skipped);
    await page.waitForTimeout(500);
    const next = await traced(page, 'next step', () =>
      measure(page, {
        click: '[data-testid="nextStepButton"]',
        done: 'header h6',
        also: '[data-testid="fact-row"]',
      }),
    ).catch(skipped);
    // The drawer jump goes back to the step the visit opened on (the shelf step of the heavy visit).
    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('drawer-step').first().waitFor(WAIT);
    const jump = await traced(page, 'drawer jump', () =>
      measure(page, {
        click: '[data-testid="drawer-step"]',
        clickText: first,
        done: 'header h6',
        also: '[data-testid="fact-row"]',
      }),
    ).catch(skipped);
    return { frame, first, open, master, plain, next, jump };
  } finally {
    await browser.close();
    await server.close().catch(() => undefined);
  }
}

export async function run() {
  const { frame, first, open, master, plain, next, jump } = await runVisitPage();
  const met = (r, aim) => r !== undefined && r.ms < aim;
  const ok =
    met(open, AIMS.openMs) &&
    met(jump, AIMS.drawerMs) &&
    met(next, AIMS.nextMs) &&
    met(master, AIMS.masterIdleMs) &&
    met(plain, AIMS.plainIdleMs);
  const row = (label, r, aim) =>
    r ? line(label, r, frame, aim) : `${label.padEnd(34)} FAILED: not measured`;
  return {
    ok,
    lines: [
      `raw baseline: one empty frame of the page ${frame.toFixed(1)} ms`,
      row(`tap to the first step content (${first}):`, open, AIMS.openMs),
      row('one value, master row, to idle:', master, AIMS.masterIdleMs),
      ...(master?.rowMs === undefined
        ? []
        : [`  (its row showed the value at ${master.rowMs.toFixed(1)} ms)`]),
      row('one value, plain row, to idle:', plain, AIMS.plainIdleMs),
      row('next step:', next, AIMS.nextMs),
      row(`drawer to the step ${first}:`, jump, AIMS.drawerMs),
    ],
  };
}

// The visit page of the built app in Chromium against the heavy profile, driven as a person would: the
// tap on the planned visit until its first step's content is on screen, a move to the next step, and one
// entered value until its row shows it. Each is timed in the page from the tap to the frame that shows
// the result, with the time the page spent waiting for SQLite; the raw baseline is an empty frame of the
// same page, measured in the same run.
import path from 'node:path';
import { buildAppIfStale, repoRoot } from '../../demo-server/app_build.mjs';
import { launchChromium } from '../../tests/support/chromium.mjs';
import { startBenchServer } from './demo_server_host.mjs';

export const name = 'visit-page-browser';

// Tap to the first step's content, a drawer jump and the next step in milliseconds; one value shows in
// its row within one frame (half a frame more for the tap landing inside a frame).
const AIMS = { openMs: 250, drawerMs: 100, nextMs: 100, enterFrames: 1.5 };
const WAIT = { timeout: 300_000 };

/**
 * In the page: clicks what `click` selects (the first match whose text contains `clickText`, when given),
 * then waits frame by frame until `done` (a selector, optionally holding `doneText`) is on screen and
 * differs from what it was. Gives the milliseconds to that frame and the SQLite wait within them.
 */
async function measure(page, { click, clickText, done, doneText }) {
  return page.evaluate(
    async ({ click, clickText, done, doneText }) => {
      const pick = (sel, text) =>
        [...document.querySelectorAll(sel)].find((e) => !text || (e.textContent ?? '').includes(text));
      const target = pick(click, clickText);
      if (!target) throw new Error(`nothing to tap: ${click} ${clickText ?? ''}`);
      const before = pick(done, doneText)?.innerHTML;
      const busy = () => window.__tivraSqliteBusyMs?.() ?? 0;
      const q0 = busy();
      const t0 = performance.now();
      target.click();
      const deadline = t0 + 120_000;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const now = pick(done, doneText);
        if (now && now.innerHTML !== before) break;
        if (performance.now() > deadline) throw new Error(`not shown: ${done} ${doneText ?? ''}`);
      }
      return { ms: performance.now() - t0, sqlMs: busy() - q0 };
    },
    { click, clickText, done, doneText },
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
}

const line = (label, r, frame, aim) => {
  const share = r.ms > 0 ? (100 * r.sqlMs) / r.ms : 0;
  const verdict =
    r.ms <= aim ? `< ${aim.toFixed(0)} ms: target met` : `< ${aim.toFixed(0)} ms: TARGET MISSED`;
  return `${label.padEnd(34)} ${r.ms.toFixed(1)} ms (${verdict}), queries ${r.sqlMs.toFixed(1)} ms = ${share.toFixed(0)} %, ${(r.ms / frame).toFixed(1)} frames`;
};

export async function run() {
  buildAppIfStale();
  const server = await startBenchServer({ profile: 'heavy', staticDir: path.join(repoRoot, 'dist') });
  const browser = await launchChromium({});
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 55.771161, longitude: 37.62727, accuracy: 5 },
    });
    const page = await context.newPage();
    await readyVisitList(page, `${server.url}/`);
    const frame = await frameMs(page);
    const open = await measure(page, {
      click: '[data-testid="route-point-card"]',
      done: '[data-testid="fact-row"], [data-testid="gps-panel"]',
    });
    // The heavy visit's steps are locked until it starts: started from its GPS step (any start question
    // answered yes), untimed, so the drawer, the next step and a value are measured on a started visit.
    await startFromGps(page).catch((e) =>
      console.log(`  (the visit did not start: ${String(e).split('\n')[0]})`),
    );
    // The jump goes to the shelf step, or to another one when the start already shows the shelf.
    const shown = await page.locator('header h6').first().innerText();
    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('drawer-step').first().waitFor(WAIT);
    const entries = (await page.getByTestId('drawer-step').allInnerTexts()).map((e) =>
      e.split('\n')[0].trim(),
    );
    const jumpTo = shown.includes('Выкладка')
      ? (entries.find((e) => !shown.includes(e.trim()) && !/GPS/i.test(e)) ?? 'Выкладка').trim()
      : 'Выкладка';
    const started = await measure(page, {
      click: '[data-testid="drawer-step"]',
      clickText: jumpTo,
      done: 'header h6',
    });
    // Entering a value and moving on need a started visit: its steps are locked until then.
    const yes = page.getByTestId('fact-row').getByRole('button', { name: 'ДА', exact: true });
    const editable = (await page.getByTestId('nextStepButton').count()) > 0 && (await yes.count()) > 0;
    const next = editable
      ? await measure(page, { click: '[data-testid="nextStepButton"]', done: 'header h6' }).catch(
          () => undefined,
        )
      : undefined;
    const enter =
      editable && next
        ? await measure(page, {
            click: '[data-testid="fact-row"] button',
            clickText: 'ДА',
            done: '[data-testid="fact-row"]',
            doneText: 'ДА',
          }).catch(() => undefined)
        : undefined;
    const ok =
      open.ms <= AIMS.openMs &&
      started.ms <= AIMS.drawerMs &&
      next !== undefined &&
      next.ms <= AIMS.nextMs &&
      enter !== undefined &&
      enter.ms <= AIMS.enterFrames * frame;
    const notMeasured = (label) => `${label.padEnd(34)} not measured: no move or no yes/no row on that step`;
    return {
      ok,
      lines: [
        `raw baseline: one empty frame of the page ${frame.toFixed(1)} ms`,
        line('tap to the first step content:', open, frame, AIMS.openMs),
        line(`drawer to the step ${jumpTo}:`, started, frame, AIMS.drawerMs),
        next ? line('next step:', next, frame, AIMS.nextMs) : notMeasured('next step:'),
        enter
          ? line('entering one value (its row):', enter, frame, AIMS.enterFrames * frame)
          : notMeasured('entering one value (its row):'),
      ],
    };
  } finally {
    await browser.close();
    await server.close().catch(() => undefined);
  }
}

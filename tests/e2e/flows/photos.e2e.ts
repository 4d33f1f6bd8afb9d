/*
 * Takes a photo inside a visit, then checks it in two places: full screen, where simulated fingers
 * zoom and pan it, and in the photo manager, where a long list must stay light. Gestures are sent
 * as raw touch events, and their effect is read back from the zoomed layer's CSS transform. For
 * the long list, the one real photo is copied many times straight into the browser's file storage,
 * so the photo has to be taken first and the manager refreshed afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInToDemo } from '../pages/sign_in_pages';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import { LONG, onVisitList, openDemoVisit, startAtOutlet, useVisitEnv } from './visit_flow';

const env = useE2E();
useVisitEnv(env);

/** Scale and shift of the full-screen photo's zoomed layer. */
async function zoomOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  const matrix = await page
    .getByTestId('full-screen-image')
    .locator('.react-transform-component')
    .evaluate((el) => getComputedStyle(el).transform);
  // A 2D transform reads as matrix(a, b, c, d, x, y): "matrix(1.5, 0, 0, 1.5, -40, -20)" gives
  // scale 1.5, x -40 and y -20, with the three values between skipped. An untouched layer reads
  // "none" and falls back to 1, 0, 0. The exponent part keeps a number such as 1e-7 whole; split
  // in two, it would shift the later positions.
  const [scale = 1, , , , x = 0, y = 0] =
    matrix === 'none' ? [] : (matrix.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);
  return { scale, x, y };
}

/** Fingers on the touch screen: each step moves every finger to its next point. */
async function touch(page: Page, steps: { x: number; y: number }[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A finger's id is its index in the step, so each step must list the fingers in the same order.
  const points = (step: { x: number; y: number }[]) => step.map((p, id) => ({ ...p, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0] ?? []) });
  for (const step of steps.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step) });
    // About one frame at 60 Hz, so the page sees a movement and not a single jump.
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty point list for touchEnd: it lifts all the fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Copies of a photo beside it in the device's file store, under names that sort after it. */
async function copiesOf(page: Page, devicePath: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ path, count }) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('device');
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
      for (let i = 0; i < count; i++) {
        // Zero padding makes name order match number order, so with 150 copies the last is
        // tmp_149.jpg. The name must contain "tmp.jpg": otherwise the replacement changes nothing
        // and each pass writes to the source photo itself.
        const copy = await dir.getFileHandle(
          name.replace('tmp.jpg', `tmp_${String(i).padStart(3, '0')}.jpg`),
          {
            create: true,
          },
        );
        const out = await copy.createWritable();
        await out.write(bytes);
        // The written bytes reach the file only when the stream is closed.
        await out.close();
      }
    },
    { path: devicePath, count },
  );
}

describe('photos on a phone', () => {
  it(
    'a photo of 1920 × 1080 opens full screen, two fingers zoom it and one pans it; the photo manager draws the rows in view with small thumbnails',
    async () => {
      const page = await env.current.newDevicePage(DEMO_OUTLET_POSITION, {
        viewport: { width: 412, height: 915 },
        hasTouch: true,
      });
      await page.goto(env.current.appUrl);
      await signInToDemo(page);
      const { toDo } = await onVisitList(page);
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      await visit.next();
      await visit.waitStep('Выбор из списков');
      await visit.next();
      await visit.waitStep('Фото и файлы');
      await visit.takePhoto('Фото полки');

      await visit.row('Фото полки').getByTestId('photo-card').locator('img').click();
      const full = page.getByTestId('full-screen-image');
      const photo = full.locator('img');
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), {
          timeout: 10000,
        })
        .toEqual([1920, 1080]);
      expect((await zoomOf(page)).scale).toBe(1);
      // Two fingers apart about the middle of the screen.
      await touch(
        page,
        range(10).map((i) => [
          { x: 186 - 8 * i, y: 457 },
          { x: 226 + 8 * i, y: 457 },
        ]),
      );
      // The fingers go from 56 px apart (178 and 234) to 200 px apart (106 and 306), about 3.6
      // times, so 1.5 leaves a wide margin.
      await expect.poll(async () => (await zoomOf(page)).scale).toBeGreaterThan(1.5);
      const zoomed = await zoomOf(page);
      // One finger drags the enlarged photo.
      await touch(
        page,
        range(8).map((i) => [{ x: 300 - 15 * i, y: 600 - 10 * i }]),
      );
      // The finger travels 105 px to the left, from 285 to 180; a shift of more than 40 px is
      // enough to prove the pan.
      await expect.poll(async () => (await zoomOf(page)).x).toBeLessThan(zoomed.x - 40);
      expect((await zoomOf(page)).scale).toBeCloseTo(zoomed.scale, 1);
      await full.getByRole('button', { name: 'Закрыть', exact: true }).click();
      await full.waitFor({ state: 'detached' });

      // A device keeps many photos: the manager draws the rows in view, each thumbnail decoded small.
      await page.goBack();
      await toDo.waitShown();
      await toDo.drawer('Менеджер фото');
      const manager = page.getByTestId('photo-info-screen');
      const rows = manager.getByTestId('photo-row');
      await rows.first().waitFor();
      const taken = await rows.first().locator('.MuiListItemText-primary').innerText();
      // The row's text serves as the file's path, so any white space in it is taken out first.
      await copiesOf(page, taken.replace(/\s+/g, ''), 150);
      await manager.getByRole('button', { name: 'Обновить' }).click();
      await expect.poll(() => rows.count(), { timeout: 20000 }).toBeGreaterThan(5);
      // There are 151 photos by now, so a count below 60 shows that rows out of view are not in
      // the page.
      expect(await rows.count()).toBeLessThan(60);
      const thumbnail = rows.first().getByTestId('photo-thumbnail').locator('img');
      // The natural size is that of the image itself, not of its box, so a full photo merely
      // shrunk by CSS would fail here.
      await expect
        .poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), {
          timeout: 10000,
        })
        .toEqual([56, 56]);
      // The last of the 151 is reached by scrolling.
      const scroller = manager.locator('[data-testid="photo-rows"]');
      // The scroll height is read anew on each pass, so if the list grows while rows are drawn, a
      // later pass still reaches its end.
      for (let i = 0; i < 5; i++) {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(200);
      }
      await manager.getByText(/tmp_149\.jpg$/).waitFor();
      expect(await rows.count()).toBeLessThan(60);
      expect(env.current.problemsOf(page).filter((p) => p.startsWith('page error'))).toEqual([]);
    },
    LONG,
  );
});

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { VisitListPage } from '../pages/to_do_pages';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import { LONG, openDemoVisit, readyAt, startAtOutlet, useVisitEnv } from './visit_flow';

const env = useE2E();
useVisitEnv(env);

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown: ' + locator.toString());
  return b;
}

/** Texts of the step whose centre lies under something else (a map, a photo strip, another row). */
async function coveredTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[data-testid="fact-title"]'))) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.height === 0 || y < 0 || y >= innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(el === top || el.contains(top))) found.push((el.textContent ?? '').trim());
    }
    return found;
  });
}

/** Where the element's text is drawn: one box per line of letters. */
function textBoxes(locator: Locator): Promise<Box[]> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Array.from(range.getClientRects(), (r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });
}

/** Waits for the message bar and checks it lies clear of the step buttons; gives its text. */
async function barClearOfStepButtons(page: Page): Promise<string> {
  const bar = page.getByRole('status');
  await bar.waitFor();
  // Past the bar's entry animation.
  await page.waitForTimeout(400);
  const shown = await box(bar);
  for (const id of ['previousStepButton', 'nextStepButton']) {
    expect(overlaps(shown, await box(page.getByTestId(id)))).toBe(false);
  }
  return bar.innerText();
}

/** The page hidden and shown again, as on coming back from the program that showed a file. */
async function comeBackToApp(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('the screens laid out for a 412 px phone', () => {
  it(
    'drawer header, list end, download tabs, entered texts, the media step and message expiry',
    async () => {
      const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION);
      const list = new VisitListPage(page);
      await list.openTab('Маршруты');
      await list.waitCards((titles) => titles.length > 0);

      // The last card scrolls clear of the "+" button.
      const scroller = page.getByTestId('visit-list-scroll');
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
      const fab = await box(page.getByRole('button', { name: 'Новый визит', exact: true }));
      const last = await box(list.cards().last().getByTestId('item-status').locator('xpath=..'));
      expect(overlaps(fab, last)).toBe(false);
      // The header (tabs, search) has scrolled away with the rows, above the list's top.
      const top = (await box(scroller)).y;
      for (const part of [page.getByRole('tab', { name: 'Маршруты' }), page.getByTestId('search-field')]) {
        const b = await box(part);
        expect(b.y + b.height).toBeLessThanOrEqual(top);
      }

      // The drawer header: project title and subtitle apart, the user's name once.
      await toDo.openDrawer();
      const header = page.getByTestId('to-do-drawer');
      expect(await header.getByTestId('drawer-title').innerText()).toBe('Demo');
      expect(await header.getByTestId('drawer-subtitle').innerText()).toBe('Демо-сервер на этом компьютере');
      const user = await header.getByTestId('drawer-user').innerText();
      expect(user.length).toBeGreaterThan(0);
      expect((await header.innerText()).split(user).length - 1).toBe(1);

      // Every tab of the download manager in sight, its title whole.
      await toDo.closeDrawer();
      await toDo.drawer('Загрузка данных');
      const manager = page.getByTestId('download-manager');
      await manager.getByRole('tab').first().waitFor();
      const tabs = await manager.getByRole('tab').all();
      expect(tabs.length).toBe(3);
      for (const tab of tabs) {
        const b = await box(tab);
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(412);
        expect(await tab.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await page.goBack();
      await list.waitShown();
      await list.openTab('Маршруты');
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      // A text value reads as entered, in a line or two.
      await visit.enter('Замечание по выкладке', 'Всё выложено');
      const value = visit.row('Замечание по выкладке').getByRole('button', { name: 'Всё выложено' });
      expect(await value.innerText()).toBe('Всё выложено');
      expect((await box(value)).height).toBeLessThan(64);
      await visit.next();
      await visit.waitStep('Выбор из списков');
      await visit.next();
      await visit.waitStep('Фото и файлы');
      await page.getByRole('status').filter({ hasText: 'Ваши координаты успешно определены' }).waitFor();
      // A message bar stands above the round step buttons, which stay where they were.
      await barClearOfStepButtons(page);
      // The step's message bar expires on its own (until then it lies over the rows above the buttons).
      await page.getByRole('status').waitFor({ state: 'detached', timeout: 8000 });
      // Nothing on the media step lies over a row's title, each row shows once, and so does its strip.
      expect(await visit.row('Фото полки').getByRole('button', { name: 'Сделать фото' }).count()).toBe(1);
      const titles = await page.getByTestId('fact-title').allInnerTexts();
      expect(titles.length).toBe(new Set(titles).size);
      expect(await coveredTexts(page)).toEqual([]);
      for (const title of titles) {
        const row = page.getByTestId('fact-title').filter({ hasText: title });
        await row.scrollIntoViewIfNeeded();
        expect(await coveredTexts(page)).toEqual([]);
      }
      // The tile map carries its tile server's credit, in the map's corner.
      await page.getByTestId('gps-map').scrollIntoViewIfNeeded();
      const credit = page.getByTestId('tile-credit');
      expect(await credit.innerText()).toBe('© участники OpenStreetMap');
      const map = await box(page.getByTestId('gps-map'));
      const line = await box(credit);
      expect(line.y + line.height).toBeLessThanOrEqual(map.y + map.height + 1);
      expect(line.x + line.width).toBeLessThanOrEqual(map.x + map.width + 1);

      // Without a recognition app the row says why, in Russian, above the buttons too.
      await visit.row('Распознавание полки').getByRole('button', { name: 'Открыть распознавание' }).click();
      const said = await barClearOfStepButtons(page);
      expect(said).toBe(
        'Ошибка при открытии приложения на андроид Приложение распознавания на этом устройстве недоступно',
      );
      await page.getByRole('status').waitFor({ state: 'detached', timeout: 8000 });

      // A file viewed: its viewing time keeps to its own part of the row, beside the title.
      const file = visit.row('Стандарт выкладки');
      const tab = page.waitForEvent('popup');
      await file.getByRole('button', { name: 'Открыть файл' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'ОТКРЫТЬ', exact: true }).click();
      await (await tab).close();
      // Two and a half minutes in the file: the longest viewing text, "… 2 мин. 30 сек.".
      await page.evaluate(() => {
        const real = Date.now.bind(Date);
        Date.now = () => real() + 150_000;
      });
      await comeBackToApp(page);
      const time = file.getByTestId('file-view-time');
      await expect.poll(() => time.innerText(), { timeout: 10000 }).toMatch(/^Время\s+просмотра:\s+2\sмин/);
      await file.scrollIntoViewIfNeeded();
      // Compared where the letters are drawn: a squeezed title's words run out of its own box.
      const titleLines = await textBoxes(file.getByTestId('fact-title'));
      const timeLines = await textBoxes(time);
      expect(titleLines.some((a) => timeLines.some((b) => overlaps(a, b)))).toBe(false);
      expect(await coveredTexts(page)).toEqual([]);
    },
    LONG,
  );
});

/*
 * Goes through the work screens in one long session per colour scheme, from the lists and their
 * dialogs into a started visit and its steps, and measures the text contrast at each stop. A
 * shared `measure` helper files the result under the stop's name, and the whole record is compared
 * at the end. The stops depend on each other: a dialog has to be gone before the next control is
 * used, and the visit's steps open only after the start question is answered.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lowContrastTexts } from '../pages/contrast';
import { RegMasterDialogPage } from '../pages/reg_master_page';
import { OutletListPage, VisitListPage } from '../pages/to_do_pages';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import { LONG, openDemoVisit, readyAt, START, useVisitEnv } from './visit_flow';

const env = useE2E();
useVisitEnv(env);

/** Where screenshots of each measured screen go when asked for (TIVRA_SHOTS=folder). */
const shots = process.env.TIVRA_SHOTS;

describe('light and dark schemes on the work screens', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s scheme the lists, the visit steps and their dialogs read at 4.5:1 or more',
    async (colorScheme) => {
      const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION, { colorScheme });
      const seen: Record<string, string[]> = {};
      // The name is both the key in `seen` and part of the picture's file name, so it must be
      // unique within the test: a repeated one would overwrite the earlier result. The scheme in
      // front keeps the two runs apart, as in dark-visits.png.
      const measure = async (name: string) => {
        seen[name] = await lowContrastTexts(page);
        if (shots) {
          fs.mkdirSync(shots, { recursive: true });
          await page.screenshot({ path: path.join(shots, `${colorScheme}-${name}.png`) });
        }
      };
      const list = new VisitListPage(page);
      await list.waitCards((titles) => titles.length > 0);
      await measure('visits');
      await list.openTab('Маршруты');
      await page.getByTestId('route-point-card').first().waitFor();
      await measure('routes');
      await list.choose('Группировать', 'По заказчику');
      await list.waitCards((titles) => titles.length > 0);
      await measure('grouped');
      await toDo.openDrawer();
      await measure('drawer');
      await toDo.closeDrawer();
      await page.getByRole('button', { name: 'Выбрать период', exact: true }).click();
      const period = page.getByTestId('date-range-picker');
      await period.waitFor();
      // A range of several days: its ends and its middle band.
      const today = new Date().getDate();
      // Picks a day four away from today that is sure to lie in the same month: on the 20th it
      // clicks 16, on the 3rd it clicks 7. The exact match matters, since a loose "7" would also
      // find 17 and 27.
      await period
        .getByRole('gridcell')
        .getByText(String(today > 5 ? today - 4 : today + 4), { exact: true })
        .click();
      await measure('periodDialog');
      await page.keyboard.press('Escape');
      await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
      await toDo.drawer('Загрузка данных');
      await page.getByTestId('download-manager').getByRole('tab').first().waitFor();
      await page.getByTestId('download-row').first().waitFor();
      await measure('downloads');
      await page.goBack();
      await list.waitShown();
      await list.newVisit();
      await page.getByRole('dialog').getByText('Demo', { exact: true }).waitFor();
      await measure('projectDialog');
      await page.getByRole('dialog').getByText('Demo', { exact: true }).click();
      const outlets = new OutletListPage(page);
      await outlets.waitShown();
      await measure('outlets');
      await page.goBack();
      await list.waitShown();
      await list.openTab('Маршруты');

      const visit = await openDemoVisit(page);
      // The page's position is the outlet's own, so the distance settles at zero; polling allows
      // for the time the first reading takes.
      await expect.poll(() => visit.gpsDistance()).toBe('0.0 метров');
      await measure('gps');
      await visit.startFromGps();
      await visit.dialog(START).waitFor();
      await measure('startDialog');
      await visit.answer(START, 'ДА');
      await visit.waitStep('Ввод значений');
      await visit.enter('Количество фейсингов', '6');
      await measure('entryStep');
      await visit.row('Замечание по выкладке').getByRole('button', { name: 'ВНЕСТИ', exact: true }).click();
      await page.getByTestId('entry-input').waitFor();
      await measure('entryDialog');
      // Escape leaves the entry dialog without a value, and the wait keeps it from lying over the
      // step button pressed next.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await visit.next();
      await visit.waitStep('Выбор из списков');
      await measure('choiceStep');
      await visit.next();
      await visit.waitStep('Фото и файлы');
      // Waiting for this message means its bar is on screen and gets measured along with the step.
      await page.getByRole('status').filter({ hasText: 'Ваши координаты успешно определены' }).waitFor();
      await measure('mediaStep');
      await visit.row('Регистрация акции').getByTestId('reg-master-open').click();
      const master = new RegMasterDialogPage(page);
      await master.waitForStep('Категории акции');
      await master.choose((await master.choices())[0] ?? '');
      await measure('masterDialog');
      await master.press('ОТМЕНА');
      await master.waitClosed();
      await openVisitDrawer(page);
      await measure('visitDrawer');

      // The expected record is built from the keys gathered, so a new `measure` call needs no
      // change here, and a failure shows the texts under their screen's name.
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    },
    LONG,
  );
});

/**
 * The exact name keeps the match from also taking longer button names that contain the same word.
 */
async function openVisitDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.locator('.MuiDrawer-paper').waitFor();
}

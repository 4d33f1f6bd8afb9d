import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AboutScreenPage, DownloadManagerPage, FileInfoPage } from '../pages/secondary_pages';
import { SettingsPage, VisitListPage } from '../pages/to_do_pages';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import {
  helpOpensFileScreen,
  LONG,
  openDemoVisit,
  readyAt,
  startAtOutlet,
  useVisitEnv,
  walkToMedia,
} from './visit_flow';

// The visit below is started and left unsent: a server of its own for this file.
const env = useE2E();
useVisitEnv(env);

const NO_PATH = 'Ошибка при скачивании файла. Отсутствует путь к файлу';

/** The system back (the browser's back button); the page must stay the app's. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  expect(page.url()).toContain(new URL(env.current.appUrl).host);
}

describe('the system back closes what is on top', () => {
  it(
    'on the work list: the download manager with its file dialog, the settings, the upload screen, the drawer and the list menu, the file screen, the photo screen, the outlet card',
    async () => {
      const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION, {}, helpOpensFileScreen);
      const list = new VisitListPage(page);

      // A file without an address: the failure shows at once, and back leaves the dialog, then the body.
      await toDo.drawer('Загрузка данных');
      const manager = new DownloadManagerPage(page);
      await manager.waitShown();
      await manager.openTab('Файлы для визитов');
      await manager.tapRow('Документы');
      await manager.dialogShows(NO_PATH);
      await back(page);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await page.getByTestId('download-manager').isVisible()).toBe(true);
      await back(page);
      await list.waitShown();

      await toDo.drawer('Настройки');
      await new SettingsPage(page).waitShown();
      await back(page);
      await list.waitShown();

      await toDo.drawer('Выгрузка данных');
      await page.getByTestId('upload-screen').waitFor();
      await back(page);
      await list.waitShown();

      // An open drawer closes first; the body under it stays.
      await toDo.openDrawer();
      await page.getByTestId('to-do-drawer').waitFor();
      await back(page);
      await page.getByTestId('to-do-drawer').waitFor({ state: 'hidden' });
      await list.waitShown();
      await page.getByRole('button', { name: 'Меню списка', exact: true }).click();
      await page.getByRole('menu').waitFor();
      await back(page);
      await page.getByRole('menu').waitFor({ state: 'hidden' });
      await list.waitShown();

      // The help button's file screen, then its own download dialog over it.
      await page.getByRole('button', { name: 'Справка', exact: true }).click();
      const files = new FileInfoPage(page);
      await files.openFolder('Документы');
      await files.tapFile('Прайс-лист');
      await page.getByRole('dialog').getByText('Файл успешно загружен. Желаете открыть его?').waitFor();
      await back(page);
      await page.getByRole('dialog').getByText('Файл успешно загружен').waitFor({ state: 'detached' });
      expect(await page.getByTestId('file-info-screen').isVisible()).toBe(true);
      await back(page);
      await page.getByTestId('file-info-screen').waitFor({ state: 'detached' });
      await list.waitShown();

      await toDo.drawer('Менеджер фото');
      await page.getByTestId('photo-info-screen').waitFor();
      await back(page);
      await page.getByTestId('photo-info-screen').waitFor({ state: 'detached' });
      await list.waitShown();

      // The outlet card: back leaves the cancel question, then the edit mode, then the card.
      await page.getByRole('button', { name: 'Карточка точки', exact: true }).first().click();
      const card = new AboutScreenPage(page);
      await card.waitShown();
      await card.edit();
      await page.getByTestId('about-screen').getByRole('button', { name: 'Отменить изменения' }).click();
      const question = page.getByRole('dialog').filter({ hasText: 'Отменить все изменения?' });
      await question.waitFor();
      await back(page);
      await question.waitFor({ state: 'detached' });
      await page.getByTestId('about-screen').getByRole('button', { name: 'Сохранить' }).waitFor();
      await back(page);
      await card.row('Телефон').waitFor();
      await back(page);
      await page.getByTestId('about-screen').waitFor({ state: 'detached' });
      await list.waitShown();
      expect(await page.getByTestId('to-do-page').isVisible()).toBe(true);
      expect(env.current.problemsOf(page)).toEqual([]);
    },
    LONG,
  );

  it(
    'in a visit: the camera and the drawer of steps close and the visit stays; the camera opens again from the same step',
    async () => {
      const { page } = await readyAt(DEMO_OUTLET_POSITION);
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      await walkToMedia(visit);
      await visit.row('Фото полки').getByRole('button', { name: 'Сделать фото' }).first().click();
      await page.getByTestId('takePictureButton').waitFor({ timeout: 30000 });
      await back(page);
      await page.getByTestId('takePictureButton').waitFor({ state: 'detached' });
      // Still in the visit, on its step, with no download started behind it.
      await visit.waitStep('Фото и файлы');
      expect(await page.getByTestId('visit-page').isVisible()).toBe(true);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByTestId('photo-card').count()).toBe(0);
      // The drawer of steps closes first; the visit stays.
      await page.getByTestId('visit-page').getByRole('button', { name: 'Меню', exact: true }).first().click();
      await page.getByTestId('visit-drawer').waitFor();
      await back(page);
      await page.getByTestId('visit-drawer').waitFor({ state: 'hidden' });
      await visit.waitStep('Фото и файлы');

      // The camera opens again from the same step and closes with its picture, over the same visit.
      await visit.takePhoto('Фото полки');
      await visit.waitStep('Фото и файлы');
      expect(await page.getByTestId('visit-page').isVisible()).toBe(true);

      // The step's reference file is downloaded, then opened in the browser (a tab or a download).
      await visit.row('Стандарт выкладки').getByRole('button').first().click();
      const dialog = page.getByRole('dialog').filter({ hasText: 'Файл успешно загружен' });
      await dialog.waitFor();
      const opened = Promise.race([page.waitForEvent('popup'), page.waitForEvent('download')]);
      await dialog.getByRole('button', { name: 'ОТКРЫТЬ' }).click();
      expect(await opened).toBeTruthy();
    },
    LONG,
  );
});

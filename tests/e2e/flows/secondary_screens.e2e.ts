import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInToDemo } from '../pages/sign_in_pages';
import { downloadDictionaryPack, ToDoPage, VisitListPage } from '../pages/to_do_pages';
import {
  AboutScreenPage,
  DownloadManagerPage,
  FileInfoPage,
  UploadScreenPage,
} from '../pages/secondary_pages';
import { useE2E } from '../use_e2e';

const env = useE2E();

/** Signs in to Demo and waits for the to-do page with its first run done. */
async function signedIn(given?: Page): Promise<Page> {
  const page = given ?? (await env.current.newPage());
  await page.goto(env.current.appUrl);
  await signInToDemo(page);
  await page.getByTestId('to-do-page').waitFor({ timeout: 60000 });
  await page.getByTestId('visit-list').waitFor({ timeout: 60000 });
  return page;
}

/** Signed in, with the dictionary pack downloaded from the expired-data notice (a fresh device has no outlets or files before). */
async function withDictionaries(given?: Page): Promise<Page> {
  const page = await signedIn(given);
  const toDo = new ToDoPage(page);
  const list = new VisitListPage(page);
  await toDo.waitRunDone();
  await list.noticeButton('ЗАГРУЗКА СПРАВОЧНИКОВ');
  await downloadDictionaryPack(page);
  await page.keyboard.press('Escape');
  return page;
}

async function drawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Меню', exact: true }).first().click();
  await page.getByTestId('to-do-drawer').getByText(entry, { exact: true }).click();
}

describe('secondary screens', () => {
  it('the download manager downloads a dictionary and a file', async () => {
    const page = await signedIn();
    await drawer(page, 'Загрузка данных');
    const manager = new DownloadManagerPage(page);
    await manager.waitShown();
    await manager.tapRow('Регионы (ref_region)');
    await manager.dialogShows('Все справочники загружены');
    await manager.closeDialog();
    expect(await manager.rowSubtitle('Регионы (ref_region)', /Обновлено/)).toContain('Обновлено сегодня');
    await manager.openTab('Все файлы');
    await manager.tapRow('Прайс-лист');
    await manager.dialogShows('Файл успешно загружен. Желаете открыть его?');
    // The row shows the stored copy at once, and a text opens in a tab of its own.
    expect(await manager.rowSubtitle('Прайс-лист', /\d+ б/)).not.toContain('Не загружен');
    const tab = page.waitForEvent('popup');
    await manager.closeDialog('ОТКРЫТЬ');
    expect(await (await tab).locator('body').innerText()).toContain('Прайс-лист');
    expect(env.current.problemsOf(page)).toEqual([]);
  });

  it("the demo's help opens the knowledge base", async () => {
    const page = await signedIn();
    // The bar reads the help setting when it is refreshed: after the first run, by the next screen.
    await drawer(page, 'Настройки');
    await page.getByRole('button', { name: 'Справка', exact: true }).click();
    await page.getByTestId('knowledge-base-screen').waitFor();
  });

  it('the file screen opens a file and deletes exactly its local copy', async () => {
    // The demo's help opens the knowledge base; a project whose setting says "0" gets the file screen.
    const page = await env.current.newPage();
    await page.route('**/reg-setting*', async (route) => {
      const reply = await route.fetch();
      const rows = (await reply.json()) as { code: string; text: string }[];
      const json = rows.map((r) => (r.code === 'MOBILE_HELP_SCREEN' ? { ...r, text: '0' } : r));
      await route.fulfill({ response: reply, json });
    });
    await withDictionaries(page);
    await page.getByRole('button', { name: 'Справка', exact: true }).click();
    const files = new FileInfoPage(page);
    await files.openFolder('Документы');
    await files.tapFile('Планограмма');
    // A picture opens in a tab of its own; the row shows the stored copy without a refresh.
    const tab = page.waitForEvent('popup');
    await page.getByRole('dialog').getByRole('button', { name: 'ОТКРЫТЬ' }).click();
    expect((await tab).url()).toMatch(/^blob:/);
    await expect.poll(() => files.file('Планограмма').innerText()).toMatch(/\d+ кБ/);
    // A tap on a stored copy opens it at once.
    const again = page.waitForEvent('popup');
    await files.tapFile('Планограмма');
    expect((await again).url()).toMatch(/^blob:/);
    // A second file of the folder, downloaded too, must outlive the deletion.
    await files.tapFile('Прайс-лист');
    await files.answer('ЗАКРЫТЬ');
    await files.refresh();
    await files.openFolder('Документы');
    await expect.poll(() => files.file('Планограмма').innerText()).toMatch(/\d+ кБ/);
    await files.longPressFile('Планограмма');
    await files.answer('УДАЛИТЬ');
    await page.getByRole('status').filter({ hasText: 'удален' }).waitFor();
    // The sizes change with the next load, not at the deletion.
    expect(await files.file('Планограмма').innerText()).toMatch(/\d+ кБ/);
    await files.refresh();
    await files.openFolder('Документы');
    await expect.poll(() => files.file('Планограмма').innerText()).toContain('Не загружен');
    expect(await files.file('Прайс-лист').innerText()).toMatch(/\d+ б/);
  });

  it('the outlet card edits a property; the upload screen sends the document once', async () => {
    const page = await withDictionaries();
    await drawer(page, 'Визиты');
    await page.getByRole('button', { name: 'Карточка точки', exact: true }).first().click();
    const card = new AboutScreenPage(page);
    await card.waitShown();
    await card.edit();
    // The first card's outlet also asks for its promotion fields.
    for (const [field, value] of [
      ['Телефон', '+7 900 000-00-00'],
      ['Число касс', '4'],
      ['Формат ТТ', 'Супермаркет'],
      ['Тип акции', 'Скидка'],
      ['Место акции', 'Вход'],
    ] as const)
      await card.fill(field, value);
    await card.save();
    await card.row('Телефон').waitFor();
    await card.close();
    await drawer(page, 'Выгрузка данных');
    const upload = new UploadScreenPage(page);
    await upload.waitShown();
    await upload.send('Изменение атрибутов ТТ');
    await upload.messageBar('Успешная выгрузка файла');
    // Marked sent once the server answered: the card leaves and nothing is sent a second time.
    await upload.waitEmpty();
    const folder = path.join(env.current.dataDir, 'outlet-property-docs');
    const docs = fs.readdirSync(folder);
    expect(docs).toHaveLength(1);
    const saved = JSON.parse(fs.readFileSync(path.join(folder, docs[0] as string), 'utf8'));
    expect(saved.document.details.map((d: { value_text: string }) => d.value_text)).toContain(
      '+7 900 000-00-00',
    );
  });
});

describe('the work list on a phone', () => {
  it('the photo screen chosen in the drawer can be used and closed', async () => {
    const page = await signedIn();
    await page.setViewportSize({ width: 360, height: 740 });
    await drawer(page, 'Менеджер фото');
    // A click on the back arrow lands only when nothing covers the screen.
    await page
      .getByTestId('photo-info-screen')
      .getByRole('button', { name: 'Назад', exact: true })
      .click({ timeout: 5000 });
    await page.getByTestId('photo-info-screen').waitFor({ state: 'detached' });
  });

  it('after a reload with the server away, the cards still show their outlet marks', async () => {
    const page = await withDictionaries();
    await page.setViewportSize({ width: 360, height: 740 });
    await drawer(page, 'Визиты');
    const list = new VisitListPage(page);
    const audited = page.getByTestId('visit-list').getByText('Аудит', { exact: true });
    await audited.first().waitFor();
    await env.current.stopServer();
    try {
      await page.reload();
      await list.waitShown();
      await list.waitCards((titles) => titles.includes('Супермаркет №25'));
      await audited.first().waitFor({ timeout: 15000 });
    } finally {
      await env.current.startServer();
    }
  });
});

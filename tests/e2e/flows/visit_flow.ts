import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { E2E } from '../harness.mjs';
import { UploadScreenPage } from '../pages/secondary_pages';
import { signInToDemo } from '../pages/sign_in_pages';
import { downloadDictionaryPack, ToDoPage, VisitListPage } from '../pages/to_do_pages';
import { VisitPageObject } from '../pages/visit_pages';

/** The file's environment, set by each visit flow file. */
let env: { current: E2E };
export function useVisitEnv(holder: { current: E2E }): void {
  env = holder;
}
export const START = 'Вы точно хотите начать визит?';
export const FINISH = 'Вы точно хотите завершить визит?';
/** A whole visit is walked through the screens: a few minutes on a busy machine. */
export const LONG = 240000;
/** The phone the new-user issues were seen on. */
export const PHONE = { width: 412, height: 915 };

/** The demo's help opens the knowledge base; a project whose setting says "0" gets the file screen. */
export async function helpOpensFileScreen(page: Page): Promise<void> {
  await page.route('**/reg-setting*', async (route) => {
    const reply = await route.fetch();
    const rows = (await reply.json()) as { code: string; text: string }[];
    const json = rows.map((r) => (r.code === 'MOBILE_HELP_SCREEN' ? { ...r, text: '0' } : r));
    await route.fulfill({ response: reply, json });
  });
}

/**
 * A phone at `position`, signed in as the demo user with every dictionary downloaded, on the visit list.
 * `prepare` runs on the fresh page before the app opens (routes, for example).
 */
export async function readyAt(
  position: { latitude: number; longitude: number },
  contextOptions: { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {},
  prepare?: (page: Page) => Promise<void>,
) {
  const page = await env.current.newDevicePage(position, contextOptions);
  await prepare?.(page);
  await page.goto(env.current.appUrl);
  await signInToDemo(page);
  return onVisitList(page);
}

/** Right after sign-in: waits out the first run, downloads every dictionary and opens the visit list. */
export async function onVisitList(page: Page) {
  const toDo = new ToDoPage(page);
  await toDo.waitShown();
  await toDo.waitRunDone();
  const list = new VisitListPage(page);
  await list.noticeButton('ЗАГРУЗКА СПРАВОЧНИКОВ');
  await downloadDictionaryPack(page);
  await page.keyboard.press('Escape');
  await toDo.drawer('Визиты');
  await list.waitShown();
  return { page, toDo };
}

/** Opens the planned demo visit from the day's route; it starts on its GPS step. */
export async function openDemoVisit(page: Page): Promise<VisitPageObject> {
  return openRouteCard(
    page,
    page.locator('[data-testid="route-point-card"]').filter({ hasText: 'Демо-визит' }),
  );
}

/** Opens the visit behind a route card; it starts on its GPS step. */
export async function openRouteCard(page: Page, card: Locator): Promise<VisitPageObject> {
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const visit = new VisitPageObject(page);
  await visit.waitShown();
  await visit.gpsPanel().waitFor();
  return visit;
}

/** Passes the GPS step at the outlet and confirms the start. */
export async function startAtOutlet(visit: VisitPageObject, firstStep = 'Ввод значений'): Promise<void> {
  await expect.poll(() => visit.gpsDistance()).toBe('0.0 метров');
  await visit.startFromGps();
  await visit.answer(START, 'ДА');
  await visit.waitStep(firstStep);
}

/** One value of each field type that takes one, and a photo; the visit is finished at the end. */
export async function walkAndFinish(page: Page, visit: VisitPageObject): Promise<void> {
  await walkToMedia(visit);
  await finishFromMedia(page, visit);
}

/** The entry and choice steps, each with its values; ends on the media step. */
export async function walkToMedia(visit: VisitPageObject): Promise<void> {
  await visit.enter('Доля полки, %', '45');
  // 45 % against a target of 40 % is reached, and the target reads as a percent.
  await expect.poll(() => visit.planReached('Доля полки, %')).toBe(true);
  expect(await visit.rowText('Доля полки, %')).toContain('Цель: 40%');
  await visit.enter('Замечание по выкладке', 'Всё выложено');
  await visit.enter('Количество фейсингов', '6');
  await visit.enter('Цена на полке, руб.', '99,5');
  await visit.share('Средняя выкладка', '3', '6');
  await visit.pickDate('Дата поставки', '2026-12-28');
  // Shown as it is saved, not in the browser's own date form.
  expect(await visit.dateShown('Дата поставки')).toBe('28.12.2026');
  await expect.poll(() => visit.rowText('Цена на полке, руб.')).toContain('99.5');
  await visit.next();
  await visit.waitStep('Выбор из списков');
  await visit.answerYes('Товар в наличии');
  await visit.choose('Причина отсутствия товара', 'Не заказано');
  await visit.choose('Конкурент на полке', 'Конкурент Б');
  await visit.choose('Формат точки', 'Супермаркет');
  await visit.next();
  await visit.waitStep('Фото и файлы');
}

/** The media step's photo and recognition link, then the visit is finished. */
export async function finishFromMedia(page: Page, visit: VisitPageObject): Promise<void> {
  // The map field takes over the step button once a position came: "next" then saves the position first.
  await page.getByRole('status').filter({ hasText: 'Ваши координаты успешно определены' }).waitFor();
  await visit.takePhoto('Фото полки');
  // The browser has no recognition app: the field says so and nothing breaks.
  await visit.row('Распознавание полки').getByRole('button', { name: 'Открыть распознавание' }).click();
  await page.getByRole('status').filter({ hasText: 'Ошибка при открытии приложения' }).waitFor();
  await visit.next();
  await visit.answer(FINISH, 'ДА');
}

export const visitsOnServer = () => {
  const folder = path.join(env.current.dataDir, 'visits');
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.json')) : [];
};

export function photosOnServer(): string[] {
  const root = path.join(env.current.dataDir, 'files');
  const found: string[] = [];
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.jpe?g$/i.test(entry.name)) found.push(path.relative(root, full));
    }
  };
  walk(root);
  return found;
}

/**
 * The brightness spread (variance) of a photo the server holds, decoded by the browser: 0 for a
 * uniform picture such as an all-black one.
 */
export async function photoSpreadOnServer(page: Page, file: string): Promise<number> {
  const base64 = fs.readFileSync(path.join(env.current.dataDir, 'files', file)).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(320, 180);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0, 320, 180);
    const pixels = ctx.getImageData(0, 0, 320, 180).data;
    let sum = 0;
    let squares = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const v = ((pixels[i] as number) + (pixels[i + 1] as number) + (pixels[i + 2] as number)) / 3;
      sum += v;
      squares += v * v;
    }
    const n = pixels.length / 4;
    return squares / n - (sum / n) ** 2;
  }, base64);
}

/** Every fact row the server holds for the visit. */
export function factsOf(file: string): { value_number?: number; value_text?: string; photos?: string }[] {
  const doc = JSON.parse(fs.readFileSync(path.join(env.current.dataDir, 'visits', file), 'utf8'));
  const raw = 'document' in doc ? doc.document : doc;
  return (raw.details ?? []).flatMap((step: { details?: { details?: object[] }[] }) =>
    (step.details ?? []).flatMap((head) => head.details ?? []),
  );
}

export async function openUpload(page: Page, toDo: ToDoPage): Promise<UploadScreenPage> {
  await toDo.drawer('Выгрузка данных');
  const upload = new UploadScreenPage(page);
  await upload.waitShown();
  return upload;
}

/** How many times a visit document was posted to the server. */
export const visitPostsOnServer = () =>
  env.current.serverLog.filter((line) => line.startsWith('POST /visit-data-full ')).length;

/** Sends the visit's card (tapped twice), then its photo's card, each from its own send button. */
export async function sendVisitAndPhoto(upload: UploadScreenPage): Promise<void> {
  await upload.sendTappedTwice('Супермаркет №1');
  await upload.card('Супермаркет №1').waitFor({ state: 'detached', timeout: 30000 });
  await upload.send('.jpg');
  await upload.waitEmpty();
}

/*
 * Drives the to-do page after sign-in: the general download, back navigation, settings, the visit
 * list, starting a new visit and signing out. Each test signs in on a fresh page, whose new
 * browser context starts with empty storage, so no settings or dictionaries carry over. Tests that
 * need outlets or route points go on to download the dictionary pack first, since the general
 * download alone leaves the route list empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ProjectListPage, SignInFormPage } from '../pages/sign_in_pages';
import {
  downloadDictionaryPack,
  OutletListPage,
  recordRunTexts,
  SettingsPage,
  ToDoPage,
  VisitListPage,
} from '../pages/to_do_pages';
import { useE2E } from '../use_e2e';

const env = useE2E();

/** A fresh device signed in to Demo as the demo user; `texts` holds what the run's strip showed. */
async function signedIn(): Promise<{ page: Page; toDo: ToDoPage; list: VisitListPage; texts: string[] }> {
  const page = await env.current.newPage();
  // Recording is set up before the app loads, so the run's first texts are not missed. The array
  // keeps filling after this call returns; read it only once the run is done.
  const texts = await recordRunTexts(page);
  await page.goto(env.current.appUrl);
  const projects = new ProjectListPage(page);
  await projects.waitShown();
  await projects.choose('Demo');
  const form = new SignInFormPage(page);
  await form.waitShown();
  await form.signIn('demo', 'demo123');
  const toDo = new ToDoPage(page);
  await toDo.waitShown();
  const list = new VisitListPage(page);
  await list.waitShown();
  return { page, toDo, list, texts };
}

/** Signed in, with the dictionary pack downloaded from the notice, back on the visit list. */
async function withDictionaries() {
  const session = await signedIn();
  // The general run started by sign-in must end before the dictionary download is started from the
  // notice.
  await session.toDo.waitRunDone();
  await session.list.noticeButton('ЗАГРУЗКА СПРАВОЧНИКОВ');
  await downloadDictionaryPack(session.page);
  await session.page.keyboard.press('Escape');
  await session.toDo.drawer('Визиты');
  await session.list.waitShown();
  return session;
}

describe('the work list', () => {
  it('sign-in runs the general download with its progress texts; a fresh device shows the notice', async () => {
    const { page, toDo, list, texts } = await signedIn();
    await toDo.waitRunDone();
    const run = [
      'ЗАГРУЗКА СПРАВОЧНИКОВ (1 из 11)',
      'Загрузка пользователей (2 из 11)',
      'Загрузка настроек (7 из 11)',
      'Таблицы загружены успешно! (11 из 11)',
    ];
    // This match ignores order and allows other texts in between; the index comparison below adds
    // the order.
    expect(texts).toEqual(expect.arrayContaining(run));
    const order = run.map((text) => texts.indexOf(text));
    // If the texts sit at 0, 1, 6 and 10, sorting changes nothing; a later text recorded too early
    // would change the list. The numeric comparator matters, as the default sort puts 10 before 6.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await list.notice().waitFor();
    expect(await toDo.caption()).toBe('Список визитов');
    expect(await page.getByText('Маршруты не найдены').isVisible()).toBe(true);
    expect(env.current.problemsOf(page)).toEqual([]);
  });

  it('the system back action stays on the to-do page and goes back through the bodies', async () => {
    const { page, toDo } = await signedIn();
    await toDo.drawer('Настройки');
    await new SettingsPage(page).waitShown();
    await page.goBack();
    await new VisitListPage(page).waitShown();
    // With the list already showing, a second back must not leave the app; the host check below
    // would catch that.
    await page.goBack();
    await toDo.waitShown();
    expect(page.url()).toContain(new URL(env.current.appUrl).host);
  });

  it('the settings change the cache time; a negative entry is refused and nothing is stored', async () => {
    const { page, toDo } = await signedIn();
    await toDo.drawer('Настройки');
    const settings = new SettingsPage(page);
    await settings.waitShown();
    await settings.waitCacheTime('1440');
    await settings.submitCacheTime('30');
    // Leaving the settings and returning shows that 30 was stored, not merely left in the field.
    await toDo.drawer('Визиты');
    await toDo.drawer('Настройки');
    await settings.waitCacheTime('30');
    expect(await settings.cacheTime()).toBe('30');
    await settings.submitCacheTime('-5');
    await toDo.messageBar('Время кэша должно быть целым неотрицательным числом');
    // The same round trip after the refusal must bring back 30, the last accepted value, not -5.
    await toDo.drawer('Визиты');
    await toDo.drawer('Настройки');
    await settings.waitCacheTime('30');
    expect(await settings.cacheTime()).toBe('30');
  });

  it("the notice's dictionary download fills the day's route points; search, filter and grouping narrow them", async () => {
    const { page, list } = await withDictionaries();
    // The full set of titles is kept as the baseline: clearing the search later must bring back
    // the same number of cards.
    const titles = await list.waitCards((t) => t.length > 0);
    expect(titles.every((t) => /№\d+$/.test(t))).toBe(true);
    await list.notice().waitFor({ state: 'detached' });
    expect(await list.groupTitles()).toEqual(['Невыполненные']);

    await list.search('№15');
    expect(await list.waitCards((t) => t.length === 1)).toEqual(['Гипермаркет №15']);
    await list.search('');
    await list.waitCards((t) => t.length === titles.length);

    await list.choose('Группировать', 'По заказчику');
    await list.waitCards((t) => t.length > 0);
    // Grouping by status gave a single heading, as no visit is done yet; grouping by customer must
    // split the same cards under several.
    expect((await list.groupTitles()).length).toBeGreaterThan(1);

    // Nothing has been fulfilled on this device, so this filter must empty the list, and lifting
    // it must bring cards back.
    await list.choose('Фильтр', 'Выполненные');
    await page.getByText('Маршруты не найдены').waitFor();
    await list.choose('Фильтр', 'Все');
    await list.waitCards((t) => t.length > 0);
    expect(env.current.problemsOf(page)).toEqual([]);
  });

  it('a new visit at an outlet whose rule wants a week between visits is refused', async () => {
    const { page, list } = await withDictionaries();
    await list.newVisit();
    await page.getByRole('dialog').getByText('Demo', { exact: true }).click();
    const outlets = new OutletListPage(page);
    await outlets.waitShown();
    await outlets.search('№14');
    // Polled until the search has narrowed the list, so the tap below cannot land on a list still
    // changing.
    await expect.poll(() => outlets.titles()).toEqual(['Магазин у дома №14']);
    // The demo visit's type shares the project, so a visit type is chosen first.
    const pickMerch = async () => {
      const merch = page.getByRole('dialog').getByText('Мерчандайзинг', { exact: true });
      await merch.waitFor();
      await merch.click();
    };
    await outlets.tap('Магазин у дома №14');
    await pickMerch();
    const refusal = page.getByRole('dialog').filter({ hasText: 'Начать визит нельзя' });
    await refusal.getByText('Прошло не достаточно времени с последнего визита этой ТТ').waitFor();

    // Closes the refusal, which would otherwise cover the outlet search.
    await page.keyboard.press('Escape');
    await outlets.search('№13');
    await expect.poll(() => outlets.titles()).toEqual(['Супермаркет №13']);
    await outlets.tap('Супермаркет №13');
    // The same visit type opens at №13, so the refusal above comes from the outlet's own rule and
    // not from the type.
    await pickMerch();
    await page.getByTestId('visit-page').waitFor();
  });

  it('sign-out with an unsent outlet-property change asks first and offers the upload screen', async () => {
    const { page, toDo } = await withDictionaries();
    await page.getByRole('button', { name: 'Карточка точки', exact: true }).first().click();
    const card = page.getByTestId('about-screen');
    await card.waitFor();
    await card.getByRole('button', { name: 'Редактировать' }).click();
    for (const [field, value] of [
      ['Телефон', '+7 900 000-00-00'],
      ['Число касс', '4'],
      ['Формат ТТ', 'Супермаркет'],
      ['Тип акции', 'Скидка'],
      ['Место акции', 'Вход'],
    ] as const) {
      const box = card.getByRole('textbox', { name: field });
      await box.fill(value);
      // Focus leaves each box before the next is filled, so whatever the form does on blur has run
      // before saving.
      await box.blur();
    }
    await card.getByRole('button', { name: 'Сохранить' }).click();
    await card.getByTestId('card-row').filter({ hasText: 'Телефон' }).waitFor();
    await card.getByRole('button', { name: 'Назад', exact: true }).click();
    await card.waitFor({ state: 'detached' });

    await toDo.drawer('Выйти');
    // Five fields were changed but saved together, and they count as one unsent document.
    const ask = toDo.dialog('Невыгруженных документов: 1');
    await ask.waitFor();
    await toDo.answer('Невыгруженных документов: 1', 'ОТМЕНА');
    // Cancelling leaves the drawer open and the user signed in; it is closed so that the second
    // attempt starts from the plain page.
    await toDo.closeDrawer();
    expect(await page.getByTestId('to-do-page').isVisible()).toBe(true);

    await toDo.drawer('Выйти');
    // The change is still unsent, so the question returns with the same count; this answer leads
    // to the upload screen instead of signing out.
    await toDo.answer('Невыгруженных документов: 1', 'ВЫГРУЗКА ДАННЫХ');
    await page.getByTestId('upload-screen').waitFor();
    expect(env.current.problemsOf(page)).toEqual([]);
  });
});

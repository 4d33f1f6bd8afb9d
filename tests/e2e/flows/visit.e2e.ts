/*
 * Checks the GPS step of the demo visit at two distances from the outlet. Each test gets a device
 * page placed at a chosen position, signs in, downloads the dictionaries and opens the visit from
 * its route card. The measured distance then decides which start question appears; the first test
 * accepts it and reaches the first entry step, the second declines and stays on the GPS step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ProjectListPage, SignInFormPage } from '../pages/sign_in_pages';
import { downloadDictionaryPack, ToDoPage, VisitListPage } from '../pages/to_do_pages';
import { DEMO_OUTLET_POSITION, northOf, VisitPageObject } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';

const env = useE2E();

/** A phone at `position`, signed in as the demo user with every dictionary downloaded, on the visit list. */
async function readyAt(position: { latitude: number; longitude: number }) {
  const page = await env.current.newDevicePage(position);
  await page.goto(env.current.appUrl);
  const projects = new ProjectListPage(page);
  await projects.waitShown();
  await projects.choose('Demo');
  const form = new SignInFormPage(page);
  await form.waitShown();
  await form.signIn('demo', 'demo123');
  const toDo = new ToDoPage(page);
  await toDo.waitShown();
  // The first run has to end before the notice button is used to download the dictionaries.
  await toDo.waitRunDone();
  const list = new VisitListPage(page);
  await list.noticeButton('ЗАГРУЗКА СПРАВОЧНИКОВ');
  expect(await downloadDictionaryPack(page)).toBe(true);
  await page.keyboard.press('Escape');
  await toDo.drawer('Визиты');
  await list.waitShown();
  return { page, toDo, list };
}

/** Opens the planned demo visit from the day's route. */
async function openDemoVisit(page: Page): Promise<VisitPageObject> {
  const card = page.locator('[data-testid="route-point-card"]').filter({ hasText: 'Демо-визит' });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const visit = new VisitPageObject(page);
  await visit.waitShown();
  await visit.gpsPanel().waitFor();
  return visit;
}

describe('a visit', () => {
  it('at the outlet: the GPS step measures about 0 m and starts the visit with the short question', async () => {
    const { page } = await readyAt(DEMO_OUTLET_POSITION);
    const visit = await openDemoVisit(page);
    // The distance is polled because the panel can be visible before a position has been measured.
    await expect.poll(() => visit.gpsDistance()).toBe('0.0 метров');
    await visit.startFromGps();
    await visit.dialog('Вы точно хотите начать визит?').waitFor();
    // The longer question ends with these same words, so finding them alone would not prove that
    // the short one is shown.
    expect(await visit.dialog('Вы точно хотите начать визит?').innerText()).not.toContain('Визит не в ТТ');
    await visit.answer('Вы точно хотите начать визит?', 'ДА');
    await visit.waitStep('Ввод значений');
    expect(env.current.problemsOf(page).filter((p) => !p.includes('targetCheckerObject'))).toEqual([]);
  });

  it('180 m away: the start question says the visit is not at the outlet', async () => {
    const { page } = await readyAt(northOf(DEMO_OUTLET_POSITION, 180));
    const visit = await openDemoVisit(page);
    // Shown in kilometres with one decimal: 180 m is 0.18 km, which rounds to 0.2.
    await expect.poll(() => visit.gpsDistance()).toBe('0.2 км');
    await visit.startFromGps();
    const question = 'Визит не в ТТ, фото вывески сделано. Вы точно хотите начать визит?';
    await visit.dialog(question).waitFor();
    await visit.answer(question, 'НЕТ');
    // After the refusal the GPS panel is still there, so the visit has not moved to its first
    // step.
    await visit.gpsPanel().waitFor();
  });
});

/*
 * Checks that a demo visit can be left without reaching the server, either by declining the start
 * question or by cancelling midway. Both tests place the phone relative to the demo outlet before
 * opening the visit, because the GPS step compares the two positions.
 */
import { describe, expect, it } from 'vitest';
import { UploadScreenPage } from '../pages/secondary_pages';
import { DEMO_OUTLET_POSITION, northOf } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import { openDemoVisit, readyAt, startAtOutlet, useVisitEnv, visitsOnServer } from './visit_flow';

const env = useE2E();
useVisitEnv(env);

// Nothing here sends the demo visit, so its plan entry stays open for each test.
describe('a visit that is not sent', () => {
  it('180 m away: the start question says the visit is not at the outlet', async () => {
    const { page } = await readyAt(northOf(DEMO_OUTLET_POSITION, 180));
    const visit = await openDemoVisit(page);
    // 180 m is 0.18 km, shown with one decimal as 0.2. Polled because the position arrives after
    // the step opens.
    await expect.poll(() => visit.gpsDistance()).toBe('0.2 км');
    await visit.startFromGps();
    const question = 'Визит не в ТТ, фото вывески сделано. Вы точно хотите начать визит?';
    await visit.dialog(question).waitFor();
    await visit.answer(question, 'НЕТ');
    await visit.gpsPanel().waitFor();
  });

  it('a cancelled visit leaves nothing to send', async () => {
    const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION);
    const visit = await openDemoVisit(page);
    await startAtOutlet(visit);
    await visit.enter('Количество фейсингов', '6');
    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('drawer-cancel').click();
    await visit.answer('Вы точно хотите отменить визит?', 'ДА');
    await toDo.waitShown();
    await toDo.drawer('Выгрузка данных');
    const upload = new UploadScreenPage(page);
    await upload.waitShown();
    // An empty upload screen shows nothing is queued on the device; the server check below shows
    // nothing already went out.
    await upload.waitEmpty();
    expect(visitsOnServer()).toEqual([]);
  });
});

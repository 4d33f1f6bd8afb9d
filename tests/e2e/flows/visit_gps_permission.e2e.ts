import { describe, expect, it } from 'vitest';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import {
  FINISH,
  LONG,
  openDemoVisit,
  PHONE,
  readyAt,
  startAtOutlet,
  useVisitEnv,
  walkToMedia,
} from './visit_flow';

const env = useE2E();
useVisitEnv(env);

const REFUSED = 'Нет разрешения на определение местоположения. Разрешите его приложению в настройках';
const OFFER = 'Визит будет не в ТТ, т.к. нет разрешения на определение местоположения';
const NO_SATELLITE = 'Визит будет не в ТТ, т.к. нет связи cо спутником';
const FORCE = 'НАЧАТЬ ПРИНУДИТЕЛЬНО';

describe('GPS control without the location permission', () => {
  it(
    'the GPS step says at once that the permission is refused, offers the forced start, and asks again from the app bar once allowed',
    async () => {
      const { page } = await readyAt(DEMO_OUTLET_POSITION, { viewport: PHONE });
      await page.context().clearPermissions();
      // The page's clock runs on its own; the test moves it past the step's 30 s.
      await page.clock.install();
      const visit = await openDemoVisit(page);
      await visit.message(REFUSED).waitFor();
      expect(await visit.caption()).toBe('GPS Контроль');
      expect(await visit.message(OFFER).count()).toBe(0);
      await page.clock.fastForward('00:30');
      await visit.message(OFFER).waitFor();
      expect(await visit.message(OFFER).getByRole('button', { name: FORCE }).count()).toBe(1);
      expect(await visit.message(NO_SATELLITE).count()).toBe(0);
      // The worker allows the location now; the app-bar action asks again and the position comes.
      await page.context().grantPermissions(['geolocation']);
      await page.getByRole('button', { name: 'Моё местоположение' }).click();
      await visit.message('Ваши координаты успешно определены').waitFor({ timeout: 30000 });
      await expect.poll(() => visit.gpsDistance()).toBe('0.0 метров');
      await page.getByRole('button', { name: 'НАЧАТЬ ВИЗИТ' }).waitFor();
    },
    LONG,
  );

  it(
    'the map field of a step says so, keeps its offer past the message time, and gives the step buttons back',
    async () => {
      const { page } = await readyAt(DEMO_OUTLET_POSITION, { viewport: PHONE });
      // The page's clock runs on its own; the test moves it past the field's two minutes.
      await page.clock.install();
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      // Refused before the media step, whose map field then asks.
      await page.context().clearPermissions();
      await walkToMedia(visit);
      await visit.message(REFUSED).waitFor();
      // Said before the wait is over; the field waits with the step button hidden.
      expect(await visit.message(OFFER).count()).toBe(0);
      expect(await visit.stepButtons()).toEqual([]);
      await page.clock.fastForward('02:00');
      await visit.message(OFFER).waitFor();
      await visit.waitStep('Фото и файлы');
      await visit.waitStepButton('next');
      expect(await visit.stepButtons()).toEqual(['previous', 'next']);
      // Far past the message bar's default 4 s, the offer is still there.
      await page.clock.fastForward('00:30');
      await visit.message(OFFER).waitFor();
      // Beside the offer the step buttons take taps: previous leaves the step, and the offer goes with the field.
      await visit.previous();
      await visit.waitStep('Выбор из списков');
      await visit.message(OFFER).waitFor({ state: 'detached' });
      // Back on the step the field asks again; a forced start answered "no" at the finish keeps the buttons.
      await visit.next();
      await visit.waitStep('Фото и файлы');
      await visit.message(REFUSED).waitFor();
      await page.clock.fastForward('02:00');
      await visit.pressMessageAction(OFFER, FORCE);
      await visit.dialog(FINISH).waitFor();
      await visit.answer(FINISH, 'НЕТ');
      await visit.dialog(FINISH).waitFor({ state: 'detached' });
      await visit.waitStep('Фото и файлы');
      expect(await visit.message(OFFER).count()).toBe(0);
      await visit.next();
      await visit.dialog(FINISH).waitFor();
    },
    LONG,
  );
});

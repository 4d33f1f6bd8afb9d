import { describe, expect, it } from 'vitest';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import { LONG, openDemoVisit, readyAt, useVisitEnv } from './visit_flow';

const env = useE2E();
useVisitEnv(env);

describe('the GPS step without the location permission', () => {
  it(
    'says it is looking, offers the forced start, and asks again from the app bar once allowed',
    async () => {
      const { page } = await readyAt(DEMO_OUTLET_POSITION);
      await page.context().clearPermissions();
      const visit = await openDemoVisit(page);
      const status = (text: string) => page.getByRole('status').filter({ hasText: text });
      await status('Определение координат пользователя...').waitFor();
      expect(await page.locator('header h6').first().innerText()).toBe('GPS Контроль');
      await status('Визит будет не в ТТ, т.к. нет связи cо спутником').waitFor({ timeout: 45000 });
      expect(await status('НАЧАТЬ ПРИНУДИТЕЛЬНО').count()).toBe(1);
      // The worker allows the location now; the app-bar action asks again and the position comes.
      await page.context().grantPermissions(['geolocation']);
      await page.getByRole('button', { name: 'Моё местоположение' }).click();
      await status('Ваши координаты успешно определены').waitFor({ timeout: 30000 });
      await expect.poll(() => visit.gpsDistance()).toBe('0.0 метров');
      await page.getByRole('button', { name: 'НАЧАТЬ ВИЗИТ' }).waitFor();
    },
    LONG,
  );
});

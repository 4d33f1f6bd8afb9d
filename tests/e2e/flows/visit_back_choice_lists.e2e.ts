import { describe, expect, it } from 'vitest';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import { LONG, openDemoVisit, PHONE, readyAt, startAtOutlet, useVisitEnv } from './visit_flow';

// The visit below is started and left unsent: a server of its own for this file.
const env = useE2E();
useVisitEnv(env);

const LISTS = [
  ['Причина отсутствия товара', 'Не заказано'],
  ['Конкурент на полке', 'Конкурент Б'],
  ['Формат точки', 'Супермаркет'],
] as const;

describe('the system back on an open choice list of the visit', () => {
  it(
    'closes only the list: the visit stays on its step, nothing is chosen, and the list still chooses',
    async () => {
      const { page } = await readyAt(DEMO_OUTLET_POSITION, { viewport: PHONE });
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      await visit.next();
      await visit.waitStep('Выбор из списков');

      for (const [title, option] of LISTS) {
        const before = await visit.chosen(title);
        await visit.openChoices(title);
        await visit.back();
        await visit.choiceList().waitFor({ state: 'detached' });
        // Still the same visit and step, with no cancel question and the field as it was.
        expect(await page.getByTestId('visit-page').isVisible()).toBe(true);
        expect(await visit.caption()).toBe('Выбор из списков');
        expect(await page.getByRole('dialog').count()).toBe(0);
        expect(await visit.chosen(title)).toBe(before);
        expect(page.url()).toContain(new URL(env.current.appUrl).host);

        await visit.choose(title, option);
        await visit.choiceList().waitFor({ state: 'detached' });
        expect(await visit.chosen(title)).toBe(option);
      }
      // With no list open the back goes to the page again: a started visit is left for the work list.
      await visit.back();
      await page.getByTestId('visit-page').waitFor({ state: 'detached', timeout: 30000 });
      expect(env.current.problemsOf(page).filter((p) => !p.startsWith('console error'))).toEqual([]);
    },
    LONG,
  );
});

import { describe, expect, it } from 'vitest';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import {
  factsOf,
  LONG,
  openDemoVisit,
  openUpload,
  photoSpreadOnServer,
  photosOnServer,
  readyAt,
  sendVisitAndPhoto,
  startAtOutlet,
  finishFromMedia,
  useVisitEnv,
  visitPostsOnServer,
  visitsOnServer,
  walkToMedia,
} from './visit_flow';

// Sending the demo visit fulfils its plan entry: a server of its own for this file.
const env = useE2E();
useVisitEnv(env);

describe('a whole visit', () => {
  it(
    'is walked through every step, finished, counted as unsent and sent with its photo exactly once',
    async () => {
      const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION);
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      await walkToMedia(visit);
      await finishFromMedia(page, visit);
      await toDo.waitShown();
      // The drawer's upload entry counts what is waiting: the visit and its photo.
      await toDo.openDrawer();
      await expect.poll(() => toDo.badge().innerText()).toBe('2');
      await toDo.closeDrawer();
      await sendVisitAndPhoto(await openUpload(page, toDo));
      // The visit's send was tapped twice: it went out once.
      expect(visitPostsOnServer()).toBe(1);
      expect(visitsOnServer()).toHaveLength(1);
      expect(photosOnServer()).toHaveLength(1);
      // The fake camera shows a moving pattern; the photo is a picture of it, not a black frame. Its
      // frames at 1920 × 1080 spread from about 50 to 350 as the pattern moves; a uniform one gives 0.
      expect(await photoSpreadOnServer(page, photosOnServer()[0] as string)).toBeGreaterThan(20);
      const facts = factsOf(visitsOnServer()[0] as string);
      // A percent is kept as a share; a share calculator's result as its ratio.
      expect(facts.map((f) => [f.value_number, f.value_text])).toEqual(
        expect.arrayContaining([
          [0.45, '45'],
          [6, '6'],
          [99.5, '99.5'],
          [0.5, undefined],
          [5, 'Конкурент Б'],
          [2, 'Не заказано'],
          [11, 'Супермаркет'],
        ]),
      );
      expect(facts.map((f) => f.value_text)).toContain('28.12.2026');
      expect(facts.map((f) => f.value_text)).toContain('Всё выложено');
      // The GPS step's fact: at the outlet, with the measured position.
      const gps = facts.find((f) => (f.value_text ?? '').includes('"distance"'));
      expect(gps?.value_number).toBe(1);
      expect(JSON.parse(gps?.value_text ?? '{}').distance).toBeLessThan(1);
      expect(facts.some((f) => (f.photos ?? '').length > 0)).toBe(true);
      await toDo.openDrawer();
      await toDo.badge().waitFor({ state: 'detached' });
      // The recognition app's absence is logged on purpose; nothing else may break the page.
      expect(env.current.problemsOf(page).filter((p) => p.startsWith('page error'))).toEqual([]);
    },
    LONG,
  );
});

/*
 * Takes the demo visit from its GPS start through the four steps of the registration master to the
 * upload, then checks the JSON documents the server stored. Helpers from visit_flow cover the
 * stages around the dialog, and page objects drive the screen. The order is fixed: the master is
 * opened from the media step, and the stored visit can be read only after sending. The brands the
 * dialog offered are kept and later give the expected number of documents.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RegMasterDialogPage } from '../pages/reg_master_page';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import {
  finishFromMedia,
  LONG,
  openDemoVisit,
  openUpload,
  readyAt,
  sendVisitAndPhoto,
  startAtOutlet,
  useVisitEnv,
  visitsOnServer,
  walkToMedia,
} from './visit_flow';

// Sending the demo visit fulfils its plan entry: a server of its own for this file.
const env = useE2E();
// The visit_flow helpers read their own module variable, so it must be set before any of them
// runs.
useVisitEnv(env);

interface SentRegistration {
  header: { remote_id: string; title?: string; task_visit_remote_id?: string };
  details: { value_text?: string; value_number?: number }[];
}

/**
 * Accepts a visit stored bare or wrapped in `document`. Missing registration data becomes an empty
 * list, so the length check fails instead of a property access.
 */
function registrationsOf(file: string): { visitRemoteId: string; registrations: SentRegistration[] } {
  const doc = JSON.parse(fs.readFileSync(path.join(env.current.dataDir, 'visits', file), 'utf8'));
  const raw = 'document' in doc ? doc.document : doc;
  return {
    visitRemoteId: String(raw.header?.remote_id ?? path.basename(file, '.json')),
    registrations: raw.visit_registration_data ?? [],
  };
}

describe('registration master', () => {
  it(
    'is opened from the master activity of the demo visit, answered, creates a document per category and brand, and they reach the server with the visit',
    async () => {
      const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION);
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      await walkToMedia(visit);

      await visit.row('Регистрация акции').getByTestId('reg-master-open').click();
      const master = new RegMasterDialogPage(page);
      await master.waitForStep('Категории акции');
      expect(await master.buttons()).toEqual(['ОТМЕНА', 'ПРОДОЛЖИТЬ']);
      // Next needs an answer: the master says so and stays.
      await master.press('ПРОДОЛЖИТЬ');
      // The message bar sits under the modal dialog, which hides it from the accessibility tree.
      await page.locator('[role="status"]').filter({ hasText: 'Данные не введны' }).waitFor();
      // Waiting for the same step again shows that the refused press did not move the dialog on.
      await master.waitForStep('Категории акции');
      const categories = await master.choices();
      expect(categories.length).toBeGreaterThanOrEqual(2);
      const chosenCategories = categories.slice(0, 2);
      await master.choose(...chosenCategories);
      await master.press('ПРОДОЛЖИТЬ');

      await master.waitForStep('Бренды акции');
      // Only the brands of the chosen categories are offered.
      const brands = await master.choices();
      expect(brands.length).toBeGreaterThanOrEqual(2);
      await master.choose(...brands);
      await master.press('ПРОДОЛЖИТЬ');

      await master.waitForStep('Описание акции');
      await master.enterText('Скидка');
      await master.press('ПРОДОЛЖИТЬ');

      await master.waitForStep('Дата начала акции');
      expect(await master.buttons()).toEqual(['ОТМЕНА', 'НАЗАД', 'СОЗДАТЬ']);
      expect(await master.takeToday()).toMatch(/^\d\d\.\d\d\.\d{4}$/);
      // Another day tapped is the day stored, as the calendar showed it.
      const now = new Date();
      // Day 28 exists in every month. On the 28th itself 27 is taken, so the tap always differs
      // from today's date taken just before; both have two digits and need no padding.
      const day = now.getDate() === 28 ? 27 : 28;
      const want = `${day}.${String(now.getMonth() + 1).padStart(2, '0')}.${now.getFullYear()}`;
      expect(await master.takeDay(day)).toBe(want);
      await master.press('СОЗДАТЬ');
      await master.waitClosed();

      await finishFromMedia(page, visit);
      await toDo.waitShown();
      await sendVisitAndPhoto(await openUpload(page, toDo));

      expect(visitsOnServer()).toHaveLength(1);
      const { registrations } = registrationsOf(visitsOnServer()[0] as string);
      // Every brand offered belongs to one of the chosen categories: one document per brand.
      expect(registrations).toHaveLength(brands.length);
      const titles = registrations.map((r) => r.header.title);
      expect(titles).toContain(`Акция Скидка: ${chosenCategories[0]} / ${brands[0]}`);
      // A set drops duplicates, so two documents sharing an id would make it smaller than the
      // brand count.
      expect(new Set(registrations.map((r) => r.header.remote_id)).size).toBe(brands.length);
      for (const r of registrations) expect(r.details).toHaveLength(4);
      // Other recorded problems are tolerated here; only entries starting with "page error" fail
      // the test.
      expect(env.current.problemsOf(page).filter((p) => p.startsWith('page error'))).toEqual([]);
    },
    LONG,
  );
});

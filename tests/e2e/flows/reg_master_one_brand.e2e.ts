/*
 * Runs the registration master on a phone-sized screen with two categories but a single brand, and
 * checks that exactly one document arrives with the sent visit. The dialog is completed on the
 * media step, the visit is then finished and uploaded, and the file in the server's data folder is
 * read back. The category and brand texts picked in the dialog are kept to build the titles
 * expected at the end.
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
  PHONE,
  readyAt,
  sendVisitAndPhoto,
  startAtOutlet,
  useVisitEnv,
  visitsOnServer,
  walkToMedia,
} from './visit_flow';

// Sending the demo visit fulfils its plan entry: a server of its own for this file.
const env = useE2E();
useVisitEnv(env);

/**
 * Returns the registrations of one stored visit, wrapped in `document` or not; a visit without
 * them gives an empty list.
 */
function registrationsOf(file: string): { header: { title?: string }; details: unknown[] }[] {
  const doc = JSON.parse(fs.readFileSync(path.join(env.current.dataDir, 'visits', file), 'utf8'));
  const raw = 'document' in doc ? doc.document : doc;
  return raw.visit_registration_data ?? [];
}

describe('registration master with a brand for one of two categories', () => {
  it(
    'creates the one document of the pair chosen, the other category none, and it reaches the server',
    async () => {
      const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION, { viewport: PHONE });
      const visit = await openDemoVisit(page);
      await startAtOutlet(visit);
      await walkToMedia(visit);

      await visit.row('Регистрация акции').getByTestId('reg-master-open').click();
      const master = new RegMasterDialogPage(page);
      await master.waitForStep('Категории акции');
      const categories = (await master.choices()).slice(0, 2);
      await master.choose(...categories);
      await master.press('ПРОДОЛЖИТЬ');

      await master.waitForStep('Бренды акции');
      // The brands of both categories are offered; one brand is taken.
      const brand = (await master.choices())[0] as string;
      await master.choose(brand);
      await master.press('ПРОДОЛЖИТЬ');
      await master.waitForStep('Описание акции');
      await master.enterText('Скидка');
      await master.press('ПРОДОЛЖИТЬ');
      await master.waitForStep('Дата начала акции');
      await master.takeToday();
      await master.press('СОЗДАТЬ');
      await master.waitClosed();
      // `count()` does not wait, so it is read after the dialog has closed, when creation has been
      // requested.
      expect(await visit.message('Ошибка при создании документа регистрации').count()).toBe(0);

      await finishFromMedia(page, visit);
      await toDo.waitShown();
      await sendVisitAndPhoto(await openUpload(page, toDo));
      expect(visitsOnServer()).toHaveLength(1);
      const registrations = registrationsOf(visitsOnServer()[0] as string);
      expect(registrations).toHaveLength(1);
      const title = registrations[0]?.header.title;
      // The dialog does not tell which category the brand belongs to, so either pair is accepted:
      // with categories A and B and brand X, the title may end in "A / X" or "B / X".
      expect(categories.map((c) => `Акция Скидка: ${c} / ${brand}`)).toContain(title);
      expect(registrations[0]?.details).toHaveLength(4);
      expect(env.current.problemsOf(page).filter((p) => p.startsWith('page error'))).toEqual([]);
    },
    LONG,
  );
});

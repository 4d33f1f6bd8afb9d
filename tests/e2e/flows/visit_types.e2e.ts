import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { UploadScreenPage } from '../pages/secondary_pages';
import { signInToDemo } from '../pages/sign_in_pages';
import type { ToDoPage } from '../pages/to_do_pages';
import { PLANNED_OUTLETS, type VisitPageObject } from '../pages/visit_pages';
import { StepFiller } from '../pages/visit_step_filler';
import { useE2E } from '../use_e2e';
import {
  factsOf,
  FINISH,
  LONG,
  onVisitList,
  openRouteCard,
  photosOnServer,
  startAtOutlet,
  useVisitEnv,
  visitsOnServer,
} from './visit_flow';

// Every visit sent fulfils its plan entry: a server of its own for this file.
const env = useE2E();
useVisitEnv(env);

const ACCOUNTS = { demo: 'demo123', auditor: 'audit456' } as const;

/** A phone at the outlet, signed in, with every dictionary, on the visit list. */
async function signedInAt(login: keyof typeof ACCOUNTS, position: { latitude: number; longitude: number }) {
  const page = await env.current.newDevicePage(position);
  await page.goto(env.current.appUrl);
  await signInToDemo(page, login, ACCOUNTS[login]);
  return onVisitList(page);
}

function openPlanned(page: Page, outletTitle: string, typeTitle: string): Promise<VisitPageObject> {
  const card = page
    .locator('[data-testid="route-point-card"]')
    .filter({ hasText: outletTitle })
    .filter({ hasText: typeTitle })
    .first();
  return openRouteCard(page, card);
}

/** Starts at the outlet, fills every step, finishes; gives what was filled. */
async function walkWholeVisit(page: Page, visit: VisitPageObject, firstStep: string) {
  await startAtOutlet(visit, firstStep);
  const filler = new StepFiller(page, visit);
  for (let step = 0; step < 10; step++) {
    await filler.fillStep();
    await visit.next();
    const end = visit.dialog(FINISH);
    await Promise.race([end.waitFor(), page.getByTestId('visit-body').locator('*').first().waitFor()]);
    await page.waitForTimeout(500);
    if (await end.isVisible()) break;
  }
  await visit.answer(FINISH, 'ДА');
  // A visit that does not pass its check says so in its own dialog; none may show.
  const refused = page.getByRole('dialog').filter({ hasText: 'Не заполнены обязательные активности!' });
  await Promise.race([
    page.getByTestId('to-do-page').waitFor({ timeout: 30000 }),
    refused.waitFor({ timeout: 30000 }),
  ]);
  if (await refused.isVisible()) throw new Error('refused: ' + (await refused.innerText()));
  return filler;
}

/** Sends the outlet's visit and then its photo from the upload screen, each once. */
async function sendAll(page: Page, toDo: ToDoPage, outletTitle: string): Promise<void> {
  await toDo.drawer('Выгрузка данных');
  const upload = new UploadScreenPage(page);
  await upload.waitShown();
  await upload.send(outletTitle);
  await upload.card(outletTitle).waitFor({ state: 'detached', timeout: 30000 });
  await upload.send('.jpg');
  await upload.waitEmpty();
}

describe('every demo visit type is walked from its start to its sending', () => {
  // [account, visit type, its first step after the start]
  it.each([
    ['demo', 'Мерчандайзинг', 'Выкладка'],
    ['auditor', 'Аудит', 'Аудит'],
  ] as const)(
    '%s: a planned "%s" visit',
    async (login, typeTitle, firstStep) => {
      const { title: outletTitle, position } = PLANNED_OUTLETS[typeTitle];
      const before = visitsOnServer().length;
      const photos = photosOnServer().length;
      const { page, toDo } = await signedInAt(login, position);
      await page.setViewportSize({ width: 412, height: 915 });
      const visit = await openPlanned(page, outletTitle, typeTitle);
      const filler = await walkWholeVisit(page, visit, firstStep).catch(async (e: unknown) => {
        await page.screenshot({ path: `.tmp/e2e-${login}-failure.png` }).catch(() => {});
        throw e;
      });
      expect(filler.photoTaken).toBe(true);
      await sendAll(page, toDo, outletTitle);
      expect(visitsOnServer()).toHaveLength(before + 1);
      expect(photosOnServer()).toHaveLength(photos + 1);
      const sent = visitsOnServer().find((f) => factsOf(f).some((x) => (x.photos ?? '').length > 0));
      expect(sent).toBeDefined();
      expect(env.current.problemsOf(page).filter((p) => p.startsWith('page error'))).toEqual([]);
    },
    LONG,
  );
});

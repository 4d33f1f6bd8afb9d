/*
 * Loads visits of the types given in the test table through VisitPageRepo, against a real demo
 * server, and checks that each can start. One server runs for the whole file, and its address
 * reaches the tests through the shared `server` variable, set before the first test. Each test
 * signs in, which builds a fresh test environment with the dictionaries downloaded, then inserts
 * its own visit row and loads it. The order matters: the visit type ids are looked up in the
 * downloaded tables, so no visit can be inserted before sign-in finishes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningDemoServer } from '../../../demo-server/server.mjs';
import { MOVE_START_DIALOG } from '../../../src/visit/steps/step_moves';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { insertRow, teardownTestEnv, type TestEnv } from '../../support/test_env';
import { signedInWithDemoData, useDemoServer } from './demo_server_env';

/** Every visit type the demo accounts meet, opened by the app over the downloaded demo data. */

let server: RunningDemoServer;
useDemoServer('tivra-visit-types-', { today: '2025-03-10' }, (s) => {
  server = s;
});

let env: TestEnv | undefined;
afterEach(async () => {
  env = undefined;
  await teardownTestEnv();
});

/**
 * The login also names the device, so 'auditor' signs in from 'd-auditor' with its own password.
 */
async function signedInWithData(login: 'demo' | 'auditor') {
  const password = login === 'demo' ? 'demo123' : 'audit456';
  const signedIn = await signedInWithDemoData(server.url, 'd-' + login, login, password);
  env = signedIn.env;
  const { userId } = signedIn;
  return { env, userId };
}

/** A new open visit of that type at that outlet, opened as the visit page does. */
async function openVisit(e: TestEnv, userId: number, typeId: number, outletId: number) {
  // Built from type and outlet, so type 4 at outlet 10 gives 'v-4-10'. The load below finds the
  // row by this value, not by its id of 0.
  const remoteId = `v-${typeId}-${outletId}`;
  await insertRow(e.db, 'task_visit', {
    id: 0,
    remote_id: remoteId,
    status: 0,
    is_mark: 1,
    ref_user_id: userId,
    ref_employee_id: userId,
    ref_outlet_id: outletId,
    ref_visit_type_id: typeId,
    created_at: '2025-03-10T08:00:00.000Z',
  });
  const repo = new VisitPageRepo();
  const result = await repo.fetchDataByVisitRemoteId(remoteId);
  // A load that reports a message stops the test here, before later checks run on a half-filled
  // repo.
  expect(result.message).toBe('');
  return repo;
}

describe('demo visit types', () => {
  // [login, visit type, outlet]
  it.each([
    ['demo', 'MERCH', 10],
    ['demo', 'DEMO', 1],
    ['demo', 'DEMO', 3],
    ['auditor', 'AUDIT', 15],
  ] as const)('%s: a %s visit at outlet %i starts from its first step', async (login, code, outletId) => {
    const { env: e, userId } = await signedInWithData(login);
    // Looked up by code because the id comes from the downloaded data; a missing type would turn
    // into NaN below.
    const [type] = await e.db.query('SELECT id FROM ref_visit_type WHERE code = ?', [code]);
    const repo = await openVisit(e, userId, Number(type?.id), outletId);
    expect(repo.moves.noStartReason()).toBeNull();
    const first = repo.currentRefStep;
    expect(first?.code).toBe('GPS_CONTROL');
    // The GPS step takes input and its move opens the start dialog.
    expect(await repo.checkStepStatus(first)).toBe(true);
    expect(await repo.getShowNextStepMode(first, false)).toBe(MOVE_START_DIALOG);
    // Every shown step has something to do, also out of plan.
    for (const step of repo.listRefVisitStep) {
      // The step code is passed as the message, so a failure inside the loop names its step.
      expect((await repo.getActivitiesForStep(step.id)).length, String(step.code)).toBeGreaterThan(0);
    }
  });

  it('offers the choices of the demo choice lists', async () => {
    const { env: e, userId } = await signedInWithData('demo');
    const [type] = await e.db.query("SELECT id FROM ref_visit_type WHERE code = 'DEMO'");
    const repo = await openVisit(e, userId, Number(type?.id), 1);
    const activities = await e.db.query(
      "SELECT id, code FROM ref_instore_activity WHERE code IN ('DEMO_DROPDOWN', 'DEMO_LIST_ITEM', 'DEMO_REFERENCE') ORDER BY code",
    );
    // Keyed by activity code, so the order of activities is free, but the order of texts within
    // each list must match.
    expect(
      Object.fromEntries(
        activities.map((a) => [a.code, repo.getDropdownItems(Number(a.id)).map((d) => d.text)]),
      ),
    ).toEqual({
      DEMO_DROPDOWN: ['Нет на складе', 'Не заказано', 'Вывод из ассортимента'],
      DEMO_LIST_ITEM: ['Гипермаркет', 'Супермаркет', 'Магазин у дома'],
      DEMO_REFERENCE: ['Конкурент А', 'Конкурент Б', 'Конкурент В', 'Конкурент Г'],
    });
  });
});

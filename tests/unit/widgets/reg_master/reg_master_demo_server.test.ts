/*
 * Follows a registration from downloaded dictionaries to the file the demo server saves.
 * ExchangeManager fills the local tables, RegMasterBloc walks the demo's master and writes the
 * documents, and UploadManager sends the visit that owns them. The remote ids tie the ends
 * together: those of the local heads must be the ones found in the saved visit. The steps depend
 * on each other in this order, so a failed download or a refused move ends the test at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import { RefInstoreKpiDAO } from '../../../../src/dao/ref_tables/ref_instore_kpi_dao';
import { UnsentFile } from '../../../../src/pojo/customPojo/unsent_file';
import type { ReferenceItem } from '../../../../src/pojo/customPojo/reference_item';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { ExchangeManager } from '../../../../src/utils/exchange/exchange_manager';
import { UploadManager } from '../../../../src/utils/upload/upload_manager';
import {
  NextClickEvent,
  RegMasterBloc,
  ShowCheckBoxesStepState,
} from '../../../../src/widgets/reg_master/reg_master_bloc';
import { insertRow, setupEnv, teardownEnv, type Env } from '../../utils/exchange/exchange_env';
import { demoSignIn, useDemoServer } from '../../demo_server/demo_server_env';

/** The demo's registration master over downloaded data, and its documents sent with the visit. */

let server: RunningDemoServer;
let dataDir: string;
let token: string;
let userId: number;
// The server address, token and user set here are what beforeEach passes to setupEnv, so the
// sign-in has to be finished before it runs.
useDemoServer('tivra-reg-master-', { today: '2024-05-01' }, async (s, d) => {
  [server, dataDir] = [s, d];
  ({ token, user_id: userId } = await demoSignIn(server.url));
});

let env: Env;
beforeEach(async () => {
  env = await setupEnv({ base: server.url, token });
  env.settings.userId = userId;
});
afterEach(() => teardownEnv());

const TABLES = [
  'ref_dictionary',
  'ref_field_type',
  'ref_property',
  'ref_instore_kpi',
  'reg_instore_kpi_property',
  'reg_object_list',
  'ref_category',
  'ref_brand',
  'link_ref_visit_step_ref_instore_kpi',
];

describe('registration master on the demo data', () => {
  it('walks the demo master, writes a document per category and brand, and the server holds them under the visit', async () => {
    // The code is passed as the message of expect, so a failure names the dictionary that did not
    // load.
    for (const code of TABLES)
      expect(await ExchangeManager.instance.downloadDictionary(code), code).toBe(true);
    const items = await new RefInstoreKpiDAO().getListRegMasterItem();
    // The id comes from the downloaded data, so the KPI is looked up by its code and not by a
    // fixed number.
    const kpi = (await env.db.query("SELECT id FROM ref_instore_kpi WHERE code = 'PROMO_REGISTRATION'"))[0]
      ?.id;
    const item = items.find((i) => i.id === kpi);
    // The item's code is the name of its dictionary, not the KPI's own code 'PROMO_REGISTRATION'.
    // The check also guards the item! below, since a missing item fails here.
    expect(item?.code).toBe('ref_instore_kpi');

    await insertRow(env.db, 'task_visit', {
      id: 0,
      remote_id: 'reg-v1',
      status: 1,
      is_mark: 0,
      start_time: '2024-05-01T06:00:00.000Z',
      end_time: '2024-05-01T07:00:00.000Z',
      ref_user_id: userId,
      ref_employee_id: 1,
      ref_outlet_id: 1,
      ref_visit_type_id: 1,
    });
    // Read back from the table, so the object given to the bloc and the stored row start out
    // equal.
    const visit = TaskVisit.fromJson(
      (await env.db.query("SELECT * FROM task_visit WHERE remote_id = 'reg-v1'"))[0],
    );
    const host = { currentVisit: visit, refreshDocs: async () => undefined };
    const bloc = new RegMasterBloc(item!, visit, host);
    await bloc.started;
    await bloc.settled();
    // Chooses the first n offered rows and returns their titles. The cast holds only while a
    // multiple-choice step is shown, so pick must not be called on a text step. An n above the
    // list length takes every row, which is how pick(99) works.
    const pick = (n: number) => {
      const state = bloc.state as ShowCheckBoxesStepState;
      const chosen: ReferenceItem[] = state.items.slice(0, n);
      for (const i of chosen) bloc.chooseCategory(i.id, i.title);
      return chosen.map((i) => i.title);
    };
    const next = async () => {
      // A refused move reports a message, and here that fails the test directly with the text as
      // the reason.
      bloc.add(new NextClickEvent((m) => expect.fail(m)));
      await bloc.settled();
    };
    expect(bloc.state.caption).toBe('Категории акции');
    const categories = pick(2);
    await next();
    expect(bloc.state.caption).toBe('Бренды акции');
    const brands = pick(99);
    expect(brands.length).toBeGreaterThanOrEqual(2);
    await next();
    bloc.enterTxt('Скидка');
    await next();
    bloc.enterTxt('01.05.2024');
    expect(bloc.isLastStep()).toBe(true);
    expect(await bloc.createDoc()).toBe(true);

    const heads = await env.db.query('SELECT remote_id, title FROM doc_activity_registration_head');
    // Every brand offered belongs to one of the two categories: one document per brand.
    expect(heads).toHaveLength(brands.length);
    // The first brand offered is expected under the first category, so this relies on the order of
    // the offered brands as well as on their links.
    expect(heads.map((h) => h.title)).toContain(`Акция Скидка: ${categories[0]} / ${brands[0]}`);

    const unsent = Object.assign(new UnsentFile(), { remoteId: 'reg-v1' });
    expect(await UploadManager.instance.uploadTaskVisit(unsent)).toBe(true);
    // The server keeps a visit in a file named after its remote_id.
    const saved = JSON.parse(fs.readFileSync(path.join(dataDir, 'visits', 'reg-v1.json'), 'utf8')) as {
      document: { visit_registration_data: { header: { remote_id: string }; details: unknown[] }[] };
    };
    const sent = saved.document.visit_registration_data;
    // Both sides are sorted, because the order of the registrations in the upload is not part of
    // the check.
    expect(sent.map((r) => r.header.remote_id).sort()).toEqual(heads.map((h) => String(h.remote_id)).sort());
    // One detail for each of the four steps: category, brand, text and date.
    for (const r of sent) expect(r.details).toHaveLength(4);
  });
});

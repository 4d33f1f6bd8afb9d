import { beforeEach, describe, expect, it } from 'vitest';
import { errorLines, insertRow, rows, useFreshDatabase } from '../../dao/dao_test_env';
import type { SqlValue, SqliteDatabase } from '../../../../src/platform/sqlite';
import { RefRoutePointTemplate } from '../../../../src/pojo/reference/ref_route_point_template';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { VisitedOutlet } from '../../../../src/pojo/customPojo/visited_outlet';
import { RefCustomer } from '../../../../src/pojo/reference/ref_customer';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { FiltersMenuManager } from '../../../../src/utils/screen/filters_menu_manager';
import { StreamController, collect } from '../../../../src/utils/foundation/stream';
import { ToDoRepo } from '../../../../src/widgets/to_do_screen/to_do_repo';
import { toDoRepoNeeds, type ToDoRepoServices } from '../../../../src/widgets/to_do_screen/to_do_repo_needs';
import { appRoot } from '../../../../src/composition_root';

/**
 * Replaced for each test by the hook below. The helpers read it when they are called, so they
 * write to the current test's database.
 */
let db: SqliteDatabase;
useFreshDatabase((fresh) => {
  ({ db } = fresh);
  // The chosen period lives in a singleton, and loading visits without one stores today's bounds
  // there. Clearing it keeps those bounds from reaching the next test.
  FiltersMenuManager.instance.setDate(undefined, undefined);
});

/**
 * By default the device is offline and has nothing to send. `calls` records the order of the run
 * and the stamp, but an override replaces the whole function, so an overridden download leaves no
 * 'run' entry unless it writes one itself.
 */
function services(over: Partial<ToDoRepoServices> = {}): ToDoRepoServices & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    checkInternet: async () => false,
    downloadGeneralData: async (_f: boolean, p: StreamController<string>) => {
      calls.push('run');
      p.add('run');
      return true;
    },
    saveLastCall: async () => void calls.push('stamp'),
    downloadDictionary: async () => true,
    checkingVersion: async () => null,
    countUnsentWork: async () => 0,
    countProjectWork: async () => 0,
    lastDownloads: async () => new Map(),
    ...over,
  };
}

const put = (table: string, row: Record<string, SqlValue>) => insertRow(db, table, row);

/**
 * Lays the whole chain from token to employee: the token belongs to user 7, and the link row leads
 * from there to employee 70. The token in the settings has to equal the one in the table, or the
 * user isn't found.
 */
async function signedInUser(): Promise<void> {
  await put('ref_user', { id: 7, username: 'demo', status: 1 });
  await put('ref_employee', { id: 70, title: 'Мерчандайзер', status: 1 });
  await put('link_ref_user_ref_employee', { id: 1, ref_user_id: 7, ref_employee_id: 70, status: 1 });
  await put('reg_user_token', { id: 1, user_id: 7, token: 'tok' });
  AppSettings.instance.userToken = 'tok';
}

describe('loading', () => {
  it('offline: no run and no stamp; online: the run, the stamp, then the local reload even after a failure', async () => {
    await signedInUser();
    const offline = services();
    expect((await new ToDoRepo(toDoRepoNeeds(appRoot), {}, offline).fetchAllData(true)).message).toBe(
      'Успешно',
    );
    expect(offline.calls).toEqual([]);

    // The download reports failure without logging itself, so 'stamp' as the only entry shows that
    // an unsuccessful run is still stamped. The outlet already in the database must be loaded all
    // the same.
    const failing = services({
      checkInternet: async () => true,
      downloadGeneralData: async () => false,
    });
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, failing);
    await put('ref_outlet', { id: 1, title: 'Лента', status: 1 });
    expect((await repo.fetchAllData(true)).isSuccess).toBe(true);
    expect(failing.calls).toEqual(['stamp']);
    expect(repo.listVisitedOutlet.map((o) => o.id)).toEqual([1]);

    const lines = errorLines();
    // A run that throws is different from one that returns false: no stamp is made and the error
    // goes to the log. The local reload still decides the overall result, which is a success.
    const throwing = services({
      checkInternet: async () => true,
      downloadGeneralData: async () => {
        throw new Error('boom');
      },
    });
    expect((await new ToDoRepo(toDoRepoNeeds(appRoot), {}, throwing).fetchAllData(true)).isSuccess).toBe(
      true,
    );
    expect(throwing.calls).toEqual([]);
    expect(lines).toContain('ERROR fetchData(): boom');
  });

  it('a token row whose user is missing fails and skips the general map; no token row goes on', async () => {
    // The token row points to user 9, who has no row of his own. That is an error and stops the
    // load before the outlets are read, although one is waiting in the table.
    await put('reg_user_token', { id: 1, user_id: 9, token: 'tok' });
    AppSettings.instance.userToken = 'tok';
    await put('ref_outlet', { id: 1, title: 'Лента', status: 1 });
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    const result = await repo.fetchAllData(true);
    expect([result.isSuccess, result.message]).toEqual([
      false,
      'Пользователь не найден. Обратитесь в тех.поддержку',
    ]);
    expect(repo.listVisitedOutlet).toEqual([]);

    // No token row matches now, and this case is not an error. The same repository goes on without
    // a user and reads the outlet it left out before.
    AppSettings.instance.userToken = 'other';
    expect((await repo.fetchAllData(true)).message).toBe('Успешно');
    expect(repo.refUser).toBeUndefined();
    expect(repo.listVisitedOutlet).toHaveLength(1);
  });

  it('the general map: without the flag only empty targets are read, each with its progress text', async () => {
    await put('ref_customer', { id: 1, title: 'X', code: 'x', status: 1 });
    await put('ref_outlet', { id: 1, title: 'Лента', status: 1 });
    await put('ref_visit_type', { id: 1, title: 'Аудит', status: 1 });
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    const texts = collect(repo.progressMessageController);
    await repo.fetchLocalGeneralMap(false);
    // Customers and outlets are the steps that announce themselves here, and the stored visit type
    // adds no text. On the second call without the flag both are already filled, so the count
    // stays at 2.
    expect(texts.values).toEqual(['Получение заказчиков из БД', 'Получение торговых точек из БД']);
    await repo.fetchLocalGeneralMap(false);
    expect(texts.values).toHaveLength(2);
    const sameList = repo.listVisitedOutlet;
    await repo.fetchLocalGeneralMap(true);
    expect(texts.values).toHaveLength(4);
    // The forced read refills the array that is already there. Code that kept a reference to the
    // list therefore sees the new outlets, which a replacement array would not give it.
    expect(repo.listVisitedOutlet).toBe(sameList);
  });

  it('the outlets come whole, in title order ignoring case, each with its visit and marks', async () => {
    const titles = ['beta', 'Alpha', 'gamma', 'Beta 2', 'alpha 2', 'Delta'];
    for (const [i, title] of titles.entries())
      await put('ref_outlet', {
        id: i + 1,
        title,
        address: `ул. ${i}`,
        status: 1,
        ref_project_id_list: '3,4',
      });
    // Status 0 takes this outlet out of the result, so six titles remain of the seven rows.
    await put('ref_outlet', { id: 99, title: 'Закрыта', status: 0 });
    await put('task_visit', { remote_id: 'v', ref_outlet_id: 3, end_time: '2026-01-02T10:00:00.000Z' });
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    await repo.fetchLocalGeneralMap(true);
    expect(repo.listVisitedOutlet.map((o) => o.title)).toEqual([
      'Alpha',
      'alpha 2',
      'beta',
      'Beta 2',
      'Delta',
      'gamma',
    ]);
    // 'gamma' was third on insertion and is last after sorting. Its id 3, address 'ул. 2',
    // projects and visit end show that the fields stay with their outlet when the order changes.
    const gamma = repo.listVisitedOutlet[5]!;
    expect([gamma.id, gamma.address, gamma.refProjectIdList, gamma.endTime?.toIsoString()]).toEqual([
      3,
      'ул. 2',
      [3, 4],
      '2026-01-02T10:00:00.000Z',
    ]);
  });

  it('a reload begun while another builds shows only the newer outlets, to both callers', async () => {
    await put('ref_outlet', { id: 1, title: 'Старая', status: 1 });
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    const dao = repo.tables.refOutlet;
    // The original method is bound because it is called below as a plain function, where it would
    // otherwise lose its `this`.
    const real = dao.getListRefOutletByRefEmployeeId.bind(dao);
    let release: (() => void) | undefined;
    const held = new Promise<void>((go) => (release = go));
    let calls = 0;
    // The first read has its rows but goes on building until the second read begins.
    dao.getListRefOutletByRefEmployeeId = (async (wanted: () => boolean) => {
      const first = ++calls === 1;
      // The second read opens the gate on which the first one waits. This fixes the overlap: the
      // first can't finish before the second has begun.
      if (!first) release!();
      const outlets = await real(wanted);
      // The second is slow to build, so the older caller would come back first if it did not wait.
      await (first ? held : new Promise((next) => setTimeout(next, 50)));
      // `wanted` turns false for the first read once the second has taken over. Null then stands
      // for an outdated result that must not be put into the list.
      return first && !wanted() ? null : outlets;
    }) as typeof dao.getListRefOutletByRefEmployeeId;
    const older = repo.fetchLocalGeneralMap(true);
    // The pause lets the first read fetch its rows before the title changes. It therefore really
    // holds the old title, which must never show up in the list.
    await new Promise((next) => setTimeout(next, 20));
    await db.execute("UPDATE ref_outlet SET title = 'Новая'");
    await put('ref_outlet', { id: 2, title: 'Вторая', status: 1 });
    const newer = repo.fetchLocalGeneralMap(true);
    // The older caller's answer waits for the newer read, so it too finds the newer list.
    await older;
    expect(repo.listVisitedOutlet.map((o) => o.title)).toEqual(['Вторая', 'Новая']);
    await newer;
    expect(repo.listVisitedOutlet.map((o) => o.title)).toEqual(['Вторая', 'Новая']);
    // The older caller shares the result of the newer read and doesn't start a third one.
    expect(calls).toBe(2);
  });

  it("with no period set, today's bounds are stored and today's visits read", async () => {
    await put('ref_customer', { id: 1, title: 'X', status: 1 });
    await put('ref_outlet', { id: 5, title: 'Лента', ref_customer_id: 1, status: 1 });
    await put('ref_visit_type', { id: 6, title: 'Аудит', status: 1 });
    const at = { ref_outlet_id: 5, ref_visit_type_id: 6 };
    await put('task_visit', {
      ...at,
      remote_id: 'today',
      target_time: '2024-05-01T06:00:00.000Z',
      is_mark: 0,
    });
    // Differs from the visit above only in its target date, two days later, so the period alone
    // can keep it out.
    await put('task_visit', {
      ...at,
      remote_id: 'later',
      target_time: '2024-05-03T06:00:00.000Z',
      is_mark: 0,
    });
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    expect((await repo.fetchListVisitsAndRoutePoint()).isSuccess).toBe(true);
    const f = FiltersMenuManager.instance;
    expect([f.startDate?.day, f.endDate?.day]).toEqual([1, 1]);
    expect(repo.listTaskVisit.map((v) => v.remoteId)).toEqual(['today']);
  });
});

describe('outlet groups', () => {
  // The customer is tested against undefined, so an id of 0 would still be written. Projects are
  // given as comma-separated text, the form the column holds.
  const outlet = (id: number, customer?: number, projects?: string) =>
    VisitedOutlet.fromJson({
      id,
      title: 'T' + id,
      ...(customer !== undefined ? { ref_customer_id: customer } : {}),
      ...(projects ? { ref_project_id_list: projects } : {}),
    });

  it('groups by customer title and code, sorted ignoring case; unknown customers go to "Без заказчика"', () => {
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    repo.mapRefCustomer = new Map([
      [1, RefCustomer.fromJson({ id: 1, title: 'Beta', code: 'b' })],
      [2, RefCustomer.fromJson({ id: 2, title: 'alpha', code: 'a' })],
    ]);
    // Outlet 4 names customer 9, who isn't in the map, and outlet 5 names none. Both count as
    // having no known customer, and that group follows the sorted ones.
    const groups = repo.getOutletGroups({
      inListOutlet: [outlet(1, 1), outlet(2, 2), outlet(3, 1), outlet(4, 9), outlet(5)],
    });
    expect(groups.map((g) => [g.title, g.children.map((c) => c.id)])).toEqual([
      ['alpha (a)', [2]],
      ['Beta (b)', [1, 3]],
      ['Без заказчика', [4, 5]],
    ]);
  });

  it('a chosen project narrows the outlet list; without one the live list is handed out', () => {
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    repo.listVisitedOutlet.push(outlet(1, undefined, '3,4'), outlet(2, undefined, '5'));
    // Identity is checked on purpose: without a project the getter returns the live array, so
    // changing its result changes the repository's own list.
    expect(repo.listOutlet).toBe(repo.listVisitedOutlet);
    repo.refProjectId = 4;
    expect(repo.listOutlet.map((o) => o.id)).toEqual([1]);
    // A project that no outlet belongs to gives an empty list. It must not fall back to showing
    // all outlets.
    repo.refProjectId = 99;
    expect(repo.listOutlet).toEqual([]);
  });
});

describe('visit creation', () => {
  beforeEach(signedInUser);

  it('without a template: now in UTC for target and creation, duration 100, the chosen project', async () => {
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    repo.refProjectId = 3;
    const visit = await repo.createNewVisit(5, 6);
    // Both times have to be the same instant, so the clock is effectively read as one moment for
    // target and creation.
    expect(visit?.targetTime?.isAtSameMomentAs(visit.createdAt!)).toBe(true);
    expect(visit?.targetTime?.toIsoString()).toBe('2024-05-01T09:00:00.000Z');
    const [row] = await rows(db, 'SELECT * FROM task_visit');
    expect(row).toMatchObject({
      remote_id: visit?.remoteId,
      ref_outlet_id: 5,
      ref_visit_type_id: 6,
      target_duration: 100,
      ref_project_id: 3,
      ref_user_id: 7,
      ref_employee_id: 70,
      status: 0,
    });
  });

  it("with a template: the template's outlet, type and time; a missing route template leaves no project", async () => {
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    // Outlet 8 and type 9 differ from the arguments 1 and 2 below, so the result shows that the
    // template wins. Route template 99 has no row, and that leaves the project empty instead of
    // failing the creation.
    const template = RefRoutePointTemplate.fromJson({
      id: 11,
      task_number: 'N1',
      ref_route_template_id: 99,
      ref_outlet_id: 8,
      ref_visit_type_id: 9,
      visit_time: '2024-05-01T12:00:00.000Z',
      visit_duration: 30,
    });
    const visit = await repo.createNewVisit(1, 2, { refRoutePointTemplate: template });
    expect(visit).toMatchObject({ refOutletId: 8, refVisitTypeId: 9, taskNumber: 'N1', targetDuration: 30 });
    expect(visit?.refRoutePointTemplateId).toBe(11);
    expect(visit?.refProjectId).toBeUndefined();
  });

  it('no user-employee link: nothing is written and the answer is none', async () => {
    // The user and the token are still there, so only the way to the employee is missing. A visit
    // can't be assigned without it, and the table must stay empty.
    await db.execute('DELETE FROM link_ref_user_ref_employee');
    expect(await new ToDoRepo(toDoRepoNeeds(appRoot), {}, services()).createNewVisit(5, 6)).toBeUndefined();
    expect(await rows(db, 'SELECT * FROM task_visit')).toEqual([]);
  });
});

describe('visit-frequency rules', () => {
  // One counter serves all the tables, so ids never collide within a test. A first `typeLimit`
  // call, for example, takes 1 for its own row and 2 for the property it refers to.
  let nextId = 1;
  async function property(code: string): Promise<number> {
    const id = nextId++;
    await put('ref_property', { id, code, title: code, status: 1, ref_field_type_id: 1, is_editable: 0 });
    return id;
  }
  const typeLimit = async (code: string, value: number | null) =>
    put('reg_visit_type_property', {
      id: nextId++,
      ref_visit_type_id: 6,
      ref_property_id: await property(code),
      number_value: value,
    });
  const outletLimit = async (code: string, value: number) =>
    put('reg_outlet_property', {
      id: nextId++,
      ref_outlet_id: 5,
      ref_property_id: await property(code),
      number_value: value,
      since_date: '2024-01-01T00:00:00.000Z',
      status: 1,
    });
  // The end time is what makes a visit count, and the defaults match the outlet 5 and type 6 that
  // `allowed` asks about. `over` changes one field to take a visit out of the count.
  const finished = (end: string, over: Record<string, SqlValue> = {}) =>
    put('task_visit', {
      remote_id: 'v' + nextId++,
      ref_outlet_id: 5,
      ref_visit_type_id: 6,
      end_time: end,
      is_mark: 0,
      ...over,
    });
  const allowed = () =>
    new ToDoRepo(toDoRepoNeeds(appRoot), {}, services()).checkOutletVisitIsAvailable(5, 6);

  // Every property made here refers to field type 1, so that row has to exist before any limit is
  // added.
  beforeEach(async () => {
    nextId = 1;
    await put('ref_field_type', { id: 1, code: 'NUMBER', status: 1 });
  });

  it('no properties anywhere: allowed', async () => {
    expect(await allowed()).toBe(true);
  });

  // Three visits are left out in turn, for another type, a mark and a missing end time, so the
  // count is 0 and a visit is allowed. The fourth raises it to 1, and reaching the limit already
  // refuses.
  it('a per-day limit of 1 counts only finished, unmarked visits of the same type today', async () => {
    await typeLimit('VISIT_COUNT_IN_OUTLET_PER_DAY', 1);
    await finished('2024-05-01T07:00:00.000Z', { ref_visit_type_id: 7 });
    await finished('2024-05-01T07:00:00.000Z', { is_mark: 1 });
    await put('task_visit', {
      remote_id: 'running',
      ref_outlet_id: 5,
      ref_visit_type_id: 6,
      start_time: '2024-05-01T07:00:00.000Z',
      is_mark: 0,
    });
    expect(await allowed()).toBe(true);
    await finished('2024-05-01T07:00:00.000Z');
    expect(await allowed()).toBe(false);
  });

  it('outlet limits apply whatever the visit type says: two this month reach a monthly limit of 2', async () => {
    await typeLimit('VISIT_COUNT_IN_OUTLET_PER_DAY', 5);
    await outletLimit('VISIT_COUNT_IN_OUTLET_PER_MONTH', 2);
    await finished('2024-05-01T07:00:00.000Z');
    expect(await allowed()).toBe(true);
    // The last day of April lies outside the month, so the count stays at 1 of 2. The daily type
    // limit of 5 is never reached, so the later refusal comes from the outlet's limit.
    await finished('2024-04-30T07:00:00.000Z');
    expect(await allowed()).toBe(true);
    await finished('2024-05-01T08:00:00.000Z');
    expect(await allowed()).toBe(false);
  });

  it('a quarter limit counts April to June', async () => {
    await outletLimit('VISIT_COUNT_IN_OUTLET_PER_QUART', 1);
    // 31 March still belongs to the previous quarter and doesn't count. The visit of 2 April falls
    // into the current one and uses up the limit of 1.
    await finished('2024-03-31T07:00:00.000Z');
    expect(await allowed()).toBe(true);
    await finished('2024-04-02T07:00:00.000Z');
    expect(await allowed()).toBe(false);
  });

  // The period is measured to the hour, not in calendar days. From 24 April 10:00 to 1 May 09:00
  // is an hour short of seven days and is refused, while exactly seven days is enough.
  it.each([
    ['6 days 23 hours ago', '2024-04-24T10:00:00.000Z', false],
    ['7 days ago', '2024-04-24T09:00:00.000Z', true],
    ['no visit', undefined, true],
  ])('days between visits of 7, last visit %s', async (_label, end, expected) => {
    await outletLimit('VISIT_PERIOD_IN_OUTLET', 7);
    if (end) await finished(end);
    expect(await allowed()).toBe(expected);
  });

  // A missing id leaves the count at 0 although a matching visit is stored. A limit of 0 is then
  // reached at once and a limit of 1 is not. In the last row no outlet is given, so the outlet's
  // limit can't apply.
  it.each([
    ['a type limit of 0, no outlet', 'type', 0, undefined, 6, false],
    ['an outlet limit of 0, no visit type', 'outlet', 0, 5, undefined, false],
    ['a type limit of 1, no outlet', 'type', 1, undefined, 6, true],
    ['an outlet limit of 0, neither given', 'outlet', 0, undefined, undefined, true],
  ] as const)('%s: allowed %s', async (_label, side, limit, outletId, visitTypeId, expected) => {
    await (side === 'type' ? typeLimit : outletLimit)('VISIT_COUNT_IN_OUTLET_PER_DAY', limit);
    await finished('2024-05-01T07:00:00.000Z');
    const repo = new ToDoRepo(toDoRepoNeeds(appRoot), {}, services());
    expect(await repo.checkOutletVisitIsAvailable(outletId, visitTypeId)).toBe(expected);
  });

  // The stored visit would reach any limit of 1 or less, so the permission shows that the empty
  // value was skipped and not read as 0.
  it('a limit without a number is logged and does not block', async () => {
    const lines = errorLines();
    await typeLimit('VISIT_COUNT_IN_OUTLET_PER_DAY', null);
    await finished('2024-05-01T07:00:00.000Z');
    expect(await allowed()).toBe(true);
    expect(lines.some((l) => l.startsWith('ERROR checkOutletIsVisited(): '))).toBe(true);
  });
});

describe('out-of-plan visits setting', () => {
  // The button is hidden only when the text is '1' and the row is active with status 1. An empty
  // text, an inactive row or no row at all leaves it shown.
  it.each([
    ['1', 1, false],
    ['0', 1, true],
    ['', 1, true],
    ['1', 0, true],
    [undefined, undefined, true],
  ])('text %s, status %s: button shown %s', async (text, status, expected) => {
    if (status !== undefined) {
      await insertRow(db, 'reg_setting', {
        id: 1,
        code: 'SETTING_DENY_OUT_PLAN_VISIT',
        text: text ?? null,
        status,
      });
    }
    expect(await new ToDoRepo(toDoRepoNeeds(appRoot), {}, services()).isShowAddNewVisitButton()).toBe(
      expected,
    );
  });
});

describe('expired-data notice test', () => {
  // The month in `Date.UTC` counts from 0, so 4 is May and the base is 2024-05-01 09:00 UTC. A
  // negative number of hours gives a moment in the future.
  const hoursAgo = (h: number) =>
    DateTime.fromEpochMilliseconds(Date.UTC(2024, 4, 1, 9, 0, 0) - h * 3_600_000);
  const dictionaries = async (...codes: string[]) => {
    for (const [i, code] of codes.entries())
      await put('ref_dictionary', { id: i + 1, code, title: code, ordering: i });
  };
  const expired = (stamps: Record<string, DateTime | null>) =>
    new ToDoRepo(
      toDoRepoNeeds(appRoot),
      {},
      services({
        // Codes without a stamp are left out of the map instead of being entered with null, so a
        // dictionary that was never downloaded shows up as a missing key.
        lastDownloads: async (codes) =>
          new Map(codes.flatMap((code) => (stamps[code] ? [[code, stamps[code]] as const] : []))),
      }),
    ).getDictionaryLastDownloadTime();

  it('shows with no dictionaries, or with one never downloaded among fresh ones', async () => {
    expect(await expired({})).toBe(true);
    await dictionaries('ref_outlet', 'ref_customer');
    // `ref_customer` has no stamp, and one such gap is enough to show the notice, however fresh
    // the other dictionary is.
    expect(await expired({ ref_outlet: hoursAgo(1) })).toBe(true);
  });

  // The limit lies at 25 full hours: 24 hours 59 minutes is still fresh and 25 hours is not. A
  // stamp three hours ahead of the clock counts as fresh. The other dictionary stays at one hour,
  // so a single old one decides.
  it.each([
    [24 + 59 / 60, false],
    [25, true],
    [-3, false],
  ])('a last download %s hours ago: shown %s', async (hours, expected) => {
    await dictionaries('ref_outlet', 'ref_customer');
    expect(await expired({ ref_outlet: hoursAgo(1), ref_customer: hoursAgo(hours) })).toBe(expected);
  });
});

/*
 * Tests the main bloc of the app: which page it shows at start-up, how sign-out and a project
 * change wait for the wipe, what happens when the database cannot be opened, and how back works.
 * Each test goes through start, which prepares the stored project, token and permission, builds
 * the bloc over fakes and waits until the start event is handled. The fakes write their steps to
 * one calls list, so a test can compare the order of the work with the states shown.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '../../../../src/pojo/customPojo/project';
import { ResultOperation } from '../../../../src/pojo/customPojo/result_operation';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { AppSettings, type SignedInTables } from '../../../../src/utils/foundation/app_settings';
import { collect } from '../../../../src/utils/foundation/stream';
import {
  AppMainBloc,
  appMainNeeds,
  AppStartedEvent,
  AuthenticationUninitialized,
  BackPressedEvent,
  ChangeAppProjectEvent,
  ChangeAppProjectState,
  LoggedOutEvent,
  OpenToDoPageState,
  OpenVisitEvent,
  OpenVisitPageState,
  RetryStartEvent,
  SignInAppState,
  type SignInSession,
} from '../../../../src/widgets/main_widget/app_main_bloc';
import { AppMainRepository } from '../../../../src/widgets/main_widget/app_main_repository';
import { appRoot } from '../../../../src/composition_root';
import { captureLogs, errorLines, useTestEnv } from '../../../support/test_env';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { DATABASE_HELD_ELSEWHERE } from '../../../../src/platform/sqlite';
import { SIGNED_IN_TABLES } from '../../../../src/utils/foundation/app_settings';

/**
 * Without a token findFirstToken gives undefined, which is the case of a device nobody is signed
 * in on. User 7 and employee 70 are the values the signed-in test expects in the settings.
 */
function tables(token: string | undefined): SignedInTables {
  return {
    downloadUsers: async () => true,
    downloadEmployees: async () => true,
    downloadUserEmployeeLinks: async () => true,
    findFirstUser: async () => ({ id: 7, firstName: 'Анна', lastName: 'Петрова' }),
    findEmployeeByUserId: async () => ({ id: 70, title: 'Петрова Анна' }),
    findFirstToken: async () => (token ? { token } : undefined),
    findUserIdByToken: async () => 7,
  };
}

const demo = Project.fromJson({ title: 'Demo', connection: 'http://127.0.0.1:8787', code: 'demo' });

/**
 * A Project is stored through the settings, a string is written to the secure store as it is. One
 * number for unsent answers both questions alike, an object answers them separately, and
 * grantOnRequest counts only when storage is denied.
 */
interface Setup {
  project?: Project | string;
  token?: string;
  tokenOk?: boolean;
  unfinished?: TaskVisit;
  storage?: 'granted' | 'denied';
  grantOnRequest?: boolean;
  unsent?: number | { 'sign-out': number; 'project change': number };
  sweep?: () => Promise<unknown>;
  /** Opens the database; the default opens at once. */
  openDatabase?: () => Promise<unknown>;
}

/**
 * Log capture is off here, so tests that look at error lines turn it on themselves.
 */
const env = useTestEnv({ openDatabase: false, captureLogs: false });

async function start(setup: Setup) {
  const platform = env.platform;
  platform.connectivity.setOnline(false);
  // Replaced before the bloc is built and started, so that start-up reads the user and token from
  // these fakes.
  sharedObjects.replace(SIGNED_IN_TABLES, () => () => tables(setup.token));
  if (setup.project instanceof Project) await AppSettings.instance.setProject(setup.project);
  else if (typeof setup.project === 'string') await platform.secureStore.write('PROJECT', setup.project);
  if (setup.storage === 'denied') {
    platform.permissions.set('storage', 'denied');
    // The current permission and the answer to a request are set apart, so a denied permission can
    // turn into a granted one when the app asks.
    platform.permissions.onRequest.set('storage', setup.grantOnRequest ? 'granted' : 'denied');
  }
  const calls: string[] = [];
  const session: SignInSession = {
    checkUserToken: async (token) => {
      calls.push(`check ${token}`);
      return new ResultOperation(setup.tokenOk ?? true, '');
    },
    exitUser: async () => {
      calls.push('wipe start');
      // The pause keeps the wipe open for a while, so a page shown without waiting for it would
      // appear between the two marks.
      await new Promise((r) => setTimeout(r, 20));
      calls.push('wipe end');
    },
  };
  const bloc = new AppMainBloc(
    session,
    new AppMainRepository(
      async () => {
        calls.push('unfinished');
        return setup.unfinished;
      },
      async () => {
        calls.push('sweep');
        await setup.sweep?.();
      },
      setup.openDatabase,
    ),
    appMainNeeds(appRoot),
    async (what) => (typeof setup.unsent === 'object' ? setup.unsent[what] : (setup.unsent ?? 0)),
  );
  // Collecting begins before the start event, so the first page is included. The returned list is
  // live and goes on growing with the events a test adds.
  const states = collect(bloc);
  bloc.add(new AppStartedEvent());
  await bloc.settled();
  return { bloc, states: states.values, calls, platform };
}

const kinds = (states: object[]) => states.map((s) => s.constructor.name);

describe('start-up decision', () => {
  // The whole list of states is compared, so a wrong page that shows only briefly before the right
  // one fails the case too.
  it.each<[string, Setup, string[]]>([
    ['no stored project: the project list', {}, ['ChangeAppProjectState']],
    [
      'a stored entry that is no JSON object counts as none',
      { project: '"Demo"' },
      ['ChangeAppProjectState'],
    ],
    ['project without token: sign-in page', { project: demo }, ['SignInAppState']],
    ['token refused: sign-in page', { project: demo, token: 't1', tokenOk: false }, ['SignInAppState']],
    ['token accepted: to-do page', { project: demo, token: 't1' }, ['OpenToDoPageState']],
    [
      'unfinished visit: its page',
      { project: demo, token: 't1', unfinished: TaskVisit.fromJson({ remote_id: 'v-1' }) },
      ['OpenVisitPageState'],
    ],
    [
      'storage denied: splash stays',
      { project: demo, token: 't1', storage: 'denied' },
      ['AuthenticationUninitialized'],
    ],
    [
      'storage granted on request: the decision runs again',
      { project: demo, token: 't1', storage: 'denied', grantOnRequest: true },
      ['OpenToDoPageState'],
    ],
  ])('%s', async (_name, setup, expected) => {
    const { states, bloc } = await start(setup);
    // Waits once more for work queued after the first wait, such as a decision that runs again.
    await bloc.settled();
    expect(kinds(states)).toEqual(expected);
  });

  it('checks the stored token and fills the signed-in values', async () => {
    const { calls, states } = await start({ project: demo, token: 'tok' });
    expect(calls).toContain('check tok');
    expect(states[0]).toBeInstanceOf(OpenToDoPageState);
    expect(AppSettings.instance.userId).toBe(7);
    expect(AppSettings.instance.employeeId).toBe(70);
  });

  it('the project list waits for the wipe and forgets the stored project', async () => {
    const { bloc, calls, states, platform } = await start({ project: demo });
    bloc.add(new ChangeAppProjectEvent());
    await bloc.settled();
    const list = states.at(-1) as ChangeAppProjectState;
    expect(list).toBeInstanceOf(ChangeAppProjectState);
    expect(list.projects.map((p) => p.title)).toContain('Demo');
    // These must be the last two calls, so the wipe ran to its end and nothing else was started
    // after it.
    expect(calls.slice(-2)).toEqual(['wipe start', 'wipe end']);
    expect(await platform.secureStore.read('PROJECT')).toBeUndefined();
  });

  it('a failed wipe is logged and the project list shows all the same', async () => {
    const { bloc, states, platform } = await start({ project: demo });
    const errors = errorLines();
    // start builds the session itself, so the failing wipe is put in afterwards, through a cast
    // because the field is not open to the test.
    (bloc as unknown as { signInRepo: SignInSession }).signInRepo.exitUser = async () => {
      throw new Error('database is locked');
    };
    bloc.add(new ChangeAppProjectEvent());
    await bloc.settled();
    expect(states.at(-1)).toBeInstanceOf(ChangeAppProjectState);
    expect(await platform.secureStore.read('PROJECT')).toBeUndefined();
    expect(errors).toContain('ERROR exitUser(): Error: database is locked');
  });

  it('sign-out shows the sign-in page only after the wipe', async () => {
    const { bloc, calls, states } = await start({ project: demo, token: 't' });
    const seen: string[] = [];
    // Notes the latest call at the moment of each state. A page shown too early would read 'after
    // wipe start'.
    bloc.subscribe((s) => seen.push(`${s.constructor.name} after ${calls.at(-1)}`));
    bloc.add(new LoggedOutEvent());
    await bloc.settled();
    expect(states.at(-1)).toBeInstanceOf(SignInAppState);
    expect(seen).toEqual(['SignInAppState after wipe end']);
  });
});

describe('the database held by another tab', () => {
  it('says so instead of the splash, and a retry once the other tab is gone starts as usual', async () => {
    // Read on each attempt to open, so changing it between two retries plays the other tab being
    // closed.
    let held = true;
    const openDatabase = async () => {
      // The code marks this failure, not the message; an error without it, as in the next test,
      // does not lead to this page.
      if (held) throw Object.assign(new Error('open in another tab'), { code: DATABASE_HELD_ELSEWHERE });
    };
    const errors = errorLines();
    const { bloc, states, calls } = await start({ project: demo, token: 't1', openDatabase });
    expect(kinds(states)).toEqual(['DatabaseElsewhereState']);
    // Neither the sweep, nor the search for an unfinished visit, nor the token check has run
    // without the database.
    expect(calls).toEqual([]);
    expect(errors).toEqual(['ERROR AppMainRepository.databaseHeldElsewhere(): open in another tab']);

    bloc.add(new RetryStartEvent());
    await bloc.settled();
    // Each retry adds two states, the splash and then the outcome. The first state takes index 0,
    // the first retry 1 and 2, and the second starts at 3.
    expect(kinds(states).slice(1)).toEqual(['AuthenticationUninitialized', 'DatabaseElsewhereState']);
    held = false;
    bloc.add(new RetryStartEvent());
    await bloc.settled();
    expect(kinds(states).slice(3)).toEqual(['AuthenticationUninitialized', 'OpenToDoPageState']);
  });

  it('another failure of the opening is not taken for another tab', async () => {
    const { states } = await start({
      project: demo,
      openDatabase: () => Promise.reject(new Error('disk full')),
    });
    // No page is shown at all, neither the one for another tab nor one of the usual ones.
    expect(states).toEqual([]);
  });
});

describe('back stack', () => {
  it('opening a visit pushes the current page state; back shows that same object, then the to-do page', async () => {
    const { bloc, states } = await start({ project: demo, token: 't' });
    const todo = states[0];
    // The three events are queued without waiting in between; the checks on the states rely on
    // their being handled in this order.
    bloc.add(new OpenVisitEvent('v-1'));
    bloc.add(new BackPressedEvent());
    bloc.add(new BackPressedEvent());
    await bloc.settled();
    expect(states[1]).toBeInstanceOf(OpenVisitPageState);
    // toBe compares identity: back must return the stored state object, not an equal new one. By
    // the second back the stack is empty, so a new to-do state is made.
    expect(states[2]).toBe(todo);
    expect(states[3]).toBeInstanceOf(OpenToDoPageState);
    expect(states[3]).not.toBe(todo);
  });

  it('back after an unfinished visit opened at start-up shows the to-do page', async () => {
    const { bloc, states } = await start({
      project: demo,
      token: 't',
      unfinished: TaskVisit.fromJson({ remote_id: 'v-9' }),
    });
    // The splash must not lie under a visit opened at start-up, or back would lead to a page that
    // nothing moves on from.
    bloc.add(new BackPressedEvent());
    await bloc.settled();
    expect(kinds(states)).toEqual(['OpenVisitPageState', 'OpenToDoPageState']);
    expect(bloc.state).not.toBeInstanceOf(AuthenticationUninitialized);
  });
});

describe('unsent work guards the wipe', () => {
  beforeEach(() => void captureLogs());

  it.each([
    ['the sweep done', undefined],
    ['a sweep that fails', () => Promise.reject(new Error('disk'))],
  ] as const)('start-up sweeps the photos of visits that are gone first: %s', async (_n, sweep) => {
    const { calls, states } = await start({ project: demo, token: 't1', sweep });
    // The filter keeps just these two names, so the check is about their order. The sweep is
    // recorded before it fails, so both cases give the same list.
    expect(calls.filter((c) => c === 'sweep' || c === 'unfinished')).toEqual(['sweep', 'unfinished']);
    expect(states.at(-1)).toBeInstanceOf(OpenToDoPageState);
  });

  it("sign-out asks for the signed-in user's count, a project change for every user's", async () => {
    const { bloc, calls } = await start({
      project: demo,
      token: 't1',
      unsent: { 'sign-out': 0, 'project change': 3 },
    });
    // The count of 3 for a project change blocks this one. The sign-out that follows gets a count
    // of 0 and wipes.
    bloc.add(new ChangeAppProjectEvent());
    await bloc.settled();
    expect(calls).not.toContain('wipe start');
    bloc.add(new LoggedOutEvent());
    await bloc.settled();
    expect(calls).toContain('wipe start');
  });

  it('sign-out and an unconfirmed project change keep everything while work is unsent', async () => {
    const { bloc, calls, states } = await start({ project: demo, token: 't1', unsent: 2 });
    // The states list is live, so its length is kept as a number to show that the two refused
    // events added nothing.
    const before = states.length;
    bloc.add(new LoggedOutEvent());
    bloc.add(new ChangeAppProjectEvent());
    await bloc.settled();
    expect(calls).not.toContain('wipe start');
    expect(states).toHaveLength(before);
    // The argument confirms the change, and the wipe now runs although the count is still 2.
    bloc.add(new ChangeAppProjectEvent(true));
    await bloc.settled();
    expect(calls).toContain('wipe start');
    expect(states.at(-1)).toBeInstanceOf(ChangeAppProjectState);
  });
});

/*
 * Tests SingInBloc by adding events and reading what comes out on three ways: published states,
 * messages in the message bar, and callbacks to the root machine. The repository under it is real
 * and works on fake tables, so a server answer set on a fake travels through the repository to the
 * final state. Events are handled asynchronously, so a test adds its events, awaits settled() and
 * only then looks at the results. The module variables are filled anew by the environment
 * callback, and machine() must be called after that.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResultOperation } from '../../../../src/pojo/customPojo/result_operation';
import { APP_SETTINGS, AppSettings } from '../../../../src/utils/foundation/app_settings';
import { MessageBloc, ShowMessage } from '../../../../src/utils/machines/message_bloc';
import { collect } from '../../../../src/utils/foundation/stream';
import { ApiException } from '../../../../src/web_api/api_exception';
import { SignInRepo, signInRepoNeeds } from '../../../../src/widgets/auth_screen/sign_in_repo';
import { appRoot } from '../../../../src/composition_root';
import {
  ChangeProjectEvent,
  DeniedSignIn,
  GetUserLoginEvent,
  LoginButtonPressed,
  LoginInitial,
  LoginResetPasswordPressed,
  LoginShowPassword,
  LoginShowPasswordPressed,
  ProgressSignInState,
  SingInBloc,
  UserReceivedState,
  type SignInState,
} from '../../../../src/widgets/auth_screen/sing_in_bloc';
import { captureErrorLog, FakeTokenTable, FakeUserTable, tokenRow, user } from './fakes';
import { useTestEnv } from '../../../support/test_env';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { SIGNED_IN_TABLES } from '../../../../src/utils/foundation/app_settings';

let table: FakeTokenTable;
let users: FakeUserTable;
let loggedIn: string[];
let projectChanges: number;
let messages: MessageBloc;

/** The machine on the real repository over fake tables; the signed-in state is the shared one. */
function machine() {
  // The three keys after the spread replace the real ones, so their order matters; put before it,
  // they would be overwritten by the real tables and the real clock.
  const repo = new SignInRepo({
    ...signInRepoNeeds(appRoot),
    tokenTable: table,
    userTable: users,
    // The clock stands still, so the ten-second limit on token checks can never run out. A test
    // here must not let checkToken refuse forever, or authenticate would not end.
    now: () => 0,
  });
  const bloc = new SingInBloc({
    settings: () => appRoot.get(APP_SETTINGS),
    onLoggedIn: (token) => loggedIn.push(token),
    onChangeProject: () => projectChanges++,
    messageBloc: messages,
    repo,
  });
  // Both streams are collected before the caller can add an event, so no state is missed. The
  // state the bloc starts with is not in the list, which is why some tests expect an empty one.
  return { bloc, states: collect(bloc).values, shown: collect(messages).values };
}

function kinds(states: readonly SignInState[]): string[] {
  // Compares class names because toEqual ignores the class of an object, and states without fields
  // would look alike to it.
  return states.map((s) => s.constructor.name);
}

const env = useTestEnv({ openDatabase: false, captureLogs: false }, () => {
  sharedObjects.replace(SIGNED_IN_TABLES, () => () => ({
    downloadUsers: async () => true,
    downloadEmployees: async () => true,
    downloadUserEmployeeLinks: async () => true,
    findFirstUser: async () => undefined,
    findEmployeeByUserId: async () => undefined,
    findFirstToken: async () => undefined,
    findUserIdByToken: async () => 0,
  }));
  captureErrorLog();
  table = new FakeTokenTable();
  users = new FakeUserTable();
  loggedIn = [];
  projectChanges = 0;
  messages = new MessageBloc();
});

describe('sign-in button', () => {
  it('success: progress, the token goes to the root machine, then the form', async () => {
    const { bloc, states, shown } = machine();
    bloc.add(new LoginButtonPressed('demo', 'demo123'));
    await bloc.settled();
    expect(kinds(states)).toEqual(['ProgressSignInState', 'LoginInitial']);
    // The token reaches the callback once, and success has no state of its own: the bloc just goes
    // back to the form.
    expect(loggedIn).toEqual(['issued-token-abc']);
    expect(shown).toEqual([]);
  });

  it('a refusal gives the server message and no fallback; two refusals in a row give two failures', async () => {
    table.stored = [tokenRow('previous-user-token', 9)];
    table.auth = async () => {
      throw new ApiException(
        401,
        '[{"message":"Ошибка авторизации","description":"Неверный логин или пароль"}]',
      );
    };
    const { bloc, states } = machine();
    bloc.add(new LoginButtonPressed('someone', 'secret1'));
    // Added without waiting for the first. The expected order shows that the events are handled
    // one after the other, and that the second failure is published although it equals the first.
    bloc.add(new LoginButtonPressed('someone', 'secret1'));
    await bloc.settled();
    expect(kinds(states)).toEqual([
      'ProgressSignInState',
      'DeniedSignIn',
      'ProgressSignInState',
      'DeniedSignIn',
    ]);
    expect((states[3] as DeniedSignIn).error).toBe('Ошибка авторизации Неверный логин или пароль');
    expect(table.checkCalls).toEqual([]);
    expect(loggedIn).toEqual([]);
    expect(AppSettings.instance.userToken).toBeUndefined();
  });

  it('offline: the connection message', async () => {
    env.platform.connectivity.setOnline(false);
    const { bloc, states } = machine();
    bloc.add(new LoginButtonPressed('demo', 'demo123'));
    await bloc.settled();
    expect(states.at(-1)).toEqual(new DeniedSignIn('Пожалуйста, проверьте интернет-соединение'));
    // Offline is noticed before the request, so no credentials are sent.
    expect(table.authCalls).toEqual([]);
  });

  it.each([
    ['the repository fails', 'fail'],
    ['success leaves no token held', 'no-token'],
  ])('%s: the progress state still ends in a failure', async (_, mode) => {
    const { bloc, states } = machine();
    // The spies below have to sit on the very instance the bloc calls, so it is taken from the
    // bloc instead of being built anew.
    const repo = bloc.repo as SignInRepo;
    if (mode === 'fail') {
      vi.spyOn(repo, 'authenticate').mockRejectedValue(new Error('database is locked'));
    } else {
      // The mock reports success but sets no token in the settings. The bloc has nothing to hand
      // to the root machine, so it must end in a failure instead of leaving the progress state on
      // screen.
      vi.spyOn(repo, 'authenticate').mockResolvedValue(new ResultOperation(true, 'Авторизация успешна'));
    }
    bloc.add(new LoginButtonPressed('demo', 'demo123'));
    await bloc.settled();
    expect(kinds(states)).toEqual(['ProgressSignInState', 'DeniedSignIn']);
    expect((states[1] as DeniedSignIn).error).toBe('Ошибка соединения с сервером. Повторите попытку позднее');
    expect(loggedIn).toEqual([]);
  });

  it('text forms never show the password', () => {
    // The text form names the user only, so an event can be printed without giving the password
    // away.
    expect(String(new LoginButtonPressed('demo', 'secret1'))).toBe('LoginButtonPressed { username: demo }');
    expect(String(new ProgressSignInState())).toBe('LoginLoading');
    expect(String(new DeniedSignIn('x'))).toBe('LoginFailure { error: x }');
    expect(String(new LoginShowPasswordPressed(true))).toBe('LoginShowPasswordPressed { isShow: true }');
    expect(String(new LoginResetPasswordPressed('demo'))).toBe('LoginResetPasswordPressed { userName demo }');
    expect(String(new LoginInitial())).toBe('LoginInitial');
  });
});

describe('other events', () => {
  it('the eye icon gives the switch state, then the form', async () => {
    const { bloc, states } = machine();
    bloc.add(new LoginShowPasswordPressed(true));
    await bloc.settled();
    expect(states).toEqual([new LoginShowPassword(), new LoginInitial()]);
  });

  // An empty array is an answer that names nobody and still counts as success, while null makes
  // the fake throw a 404. The empty login comes with a user as answer, so its own text shows that
  // the login is checked before the server is asked.
  it.each([
    ['an empty login', '', [user('demo', 1)], 'Поле не должно быть пустым'],
    ['a known login', 'demo', [user('demo', 1)], 'На вашу почту отправлено письмо для восстановления пароля'],
    [
      'a login the server answers for without naming it',
      'nobody',
      [],
      'На вашу почту отправлено письмо для восстановления пароля',
    ],
    ['a login the server refuses', 'nobody', null, 'Пользователь не найден'],
  ])(
    'reset with %s shows its message in the default colour and publishes no state',
    async (_, login, answer, text) => {
      table.resetPassword = async () => {
        if (answer === null) throw new ApiException(404, 'not found');
        return answer;
      };
      const { bloc, states, shown } = machine();
      bloc.add(new LoginResetPasswordPressed(login));
      await bloc.settled();
      // The message bar is a bloc with its own queue, so it has to be awaited after the sign-in
      // bloc has handed the message over.
      await messages.settled();
      expect(states).toEqual([]);
      expect(shown).toEqual([new ShowMessage(text, undefined, undefined)]);
    },
  );

  it('a failing reset still answers in the message bar', async () => {
    const { bloc, shown } = machine();
    // The real method turns failures into results, so a rejection has to be forced to reach the
    // bloc's own error handling.
    vi.spyOn(bloc.repo as SignInRepo, 'resetPassword').mockRejectedValue(new Error('x'));
    bloc.add(new LoginResetPasswordPressed('demo'));
    await bloc.settled();
    await messages.settled();
    expect(shown).toEqual([new ShowMessage('Пользователь не найден', undefined, undefined)]);
  });

  it.each([
    ['a stored user gives its login', user('ivanov'), [new UserReceivedState('ivanov')]],
    ['no stored user gives nothing', undefined, []],
  ])('%s', async (_, stored, expected) => {
    users.current = stored;
    const { bloc, states } = machine();
    bloc.add(new GetUserLoginEvent());
    await bloc.settled();
    expect(states).toEqual(expected);
  });

  it('a change of project tells the root machine only after the wipe', async () => {
    let finish!: () => void;
    table.deleteAllTables = () => new Promise<void>((resolve) => (finish = resolve));
    const { bloc, states } = machine();
    bloc.add(new ChangeProjectEvent());
    // The wipe starts some turns after the event is added. Once finish is set, the wipe is known
    // to be running, so a count of 0 means the callback is waiting for it.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    expect(projectChanges).toBe(0);
    finish();
    await bloc.settled();
    expect(projectChanges).toBe(1);
    expect(states).toEqual([]);
  });
});

/*
 * Tests SignInRepo alone, with fake tables, fake settings and a clock that moves only when a test
 * moves it. A test replaces one method of the shared table fake to play a server answer, calls the
 * repository, then reads the result together with what the fakes recorded: requests, stored rows,
 * the held token and log lines. The cases separate a server that refuses from one that never
 * answered, because only the latter lets a stored token count at start-up. The last group checks
 * isConnectionError, which sorts errors into connection failures and the rest.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../../src/platform/fake';
import { ResultOperation } from '../../../../src/pojo/customPojo/result_operation';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { ApiException } from '../../../../src/web_api/api_exception';
import { SignInRepo } from '../../../../src/widgets/auth_screen/sign_in_repo';
import { isConnectionError } from '../../../../src/widgets/auth_screen/connection_error';
import { captureErrorLog, fakeSettings, FakeTokenTable, FakeUserTable, tokenRow, user } from './fakes';
import { useTestEnv } from '../../../support/test_env';

const REFUSAL_BODY = '[{"message":"Ошибка авторизации","description":"Неверный логин или пароль"}]';
/**
 * A function, so each use gets its own error object. The shape is that of a failed fetch in Node:
 * a TypeError whose cause holds the system code.
 */
const NO_ANSWER = () => Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });

let platform: FakePlatform;
let table: FakeTokenTable;
let settings: ReturnType<typeof fakeSettings>;
let nowMs: number;
let log: string[];

/**
 * Each call builds a new repository, so whatever carries over between two calls in one test lives
 * in table and settings. The clock is passed as a closure over nowMs, so a fake that adds to nowMs
 * during a request is seen by the repository at its next reading.
 */
function repo(users = new FakeUserTable()): SignInRepo {
  return new SignInRepo({ tokenTable: table, userTable: users, settings, now: () => nowMs });
}

// The fakes are rebuilt for each test, which is why the tests can overwrite methods such as
// table.auth and never put them back.
useTestEnv({ openDatabase: false, captureLogs: false }, (env) => {
  platform = env.platform;
  table = new FakeTokenTable();
  settings = fakeSettings();
  nowMs = 1_000_000;
  log = captureErrorLog();
});

describe('sign-in', () => {
  // The rows sit on both sides of each limit: a login of 4 to 50 characters and a password of 6 to
  // 14 are accepted. So 'abc' and 51 letters fail, as do 5 and 15 digits.
  it.each([
    ['abc', 'secret1', false, 'Неверный логин'],
    ['abcd', 'secret1', true, 'Авторизация успешна'],
    ['a'.repeat(50), 'secret1', true, 'Авторизация успешна'],
    ['a'.repeat(51), 'secret1', false, 'Неверный логин'],
    ['', 'secret1', false, 'Неверный логин'],
    ['abcd', '12345', false, 'Неверный пароль'],
    ['abcd', '123456', true, 'Авторизация успешна'],
    ['abcd', '1'.repeat(14), true, 'Авторизация успешна'],
    ['abcd', '1'.repeat(15), false, 'Неверный пароль'],
  ])('login %j, password %j: %s %s', async (login, password, ok, message) => {
    const result = await repo().authenticate(login, password);
    expect(result).toEqual(new ResultOperation(ok, message));
    // A login or password of the wrong length is turned down before any request is sent.
    expect(table.authCalls).toHaveLength(ok ? 1 : 0);
  });

  it('sends the password digest, stores the issued token and the user, and holds the token', async () => {
    const result = await repo().authenticate('demo', 'demo123');
    expect(result.isSuccess).toBe(true);
    expect(table.authCalls).toEqual([['demo', TivraHelper.generateMd5('demo123')]]);
    expect(table.checkCalls).toEqual(['issued-token-abc']);
    expect(table.stored.map((r) => r.token)).toEqual(['issued-token-abc']);
    expect(settings.saved).toEqual(['issued-token-abc']);
    expect(settings.userToken).toBe('issued-token-abc');
  });

  it('fails with the connection text and keeps no token when the user tables cannot be downloaded', async () => {
    // The server accepts the sign-in here, but the user data cannot be refreshed, so the whole
    // sign-in has to fail without leaving a token behind in the table or in the settings.
    settings.refreshes = false;
    const result = await repo().authenticate('demo', 'demo123');
    expect(result).toEqual(new ResultOperation(false, 'Пожалуйста, проверьте интернет-соединение'));
    expect(table.stored).toEqual([]);
    expect(settings.userToken).toBeUndefined();
    // The same fakes then succeed, which shows that the failed attempt left nothing that blocks a
    // retry.
    settings.refreshes = true;
    expect((await repo().authenticate('demo', 'demo123')).isSuccess).toBe(true);
    expect(table.stored.map((r) => r.token)).toEqual(['issued-token-abc']);
  });

  it.each([
    ['the server JSON error', REFUSAL_BODY, 'Ошибка авторизации Неверный логин или пароль'],
    ['an HTML page', '<html>Unauthorized</html>', 'Пользователь не найден. Обратитесь в тех.поддержку'],
    ['an empty body', '', 'Пользователь не найден. Обратитесь в тех.поддержку'],
  ])('a refusal with %s fails with its message and never uses the stored token', async (_, body, message) => {
    // A previous user's token is on the device and the server still accepts it.
    table.stored = [tokenRow('previous-user-token', 9)];
    // Status 401 means that the server did answer. A JSON body gives the user its message and
    // description joined by a space; a body that is not such JSON gives the fixed support text.
    table.auth = async () => {
      throw new ApiException(401, body);
    };
    const result = await repo().authenticate('anyone', 'whatever1');
    expect(result).toEqual(new ResultOperation(false, message));
    // No check request at all means the stored row was not even tried. Otherwise a wrong password
    // would open the previous user's session.
    expect(table.checkCalls).toEqual([]);
    expect(settings.userToken).toBeUndefined();
    expect(settings.saved).toEqual([]);
    expect(log[0]).toMatch(/^ApiException authenticate\(\): /);
  });

  it('a refusal of the client itself (no server address) is a server connection failure', async () => {
    // Status 0 marks a request the client refused to send. It gets its own text, neither the
    // refusal text nor the advice to check the connection.
    table.auth = async () => {
      throw new ApiException(0, 'No server address: no project is chosen');
    };
    expect((await repo().authenticate('demo', 'demo123')).message).toBe(
      'Ошибка соединения с сервером. Повторите попытку позднее',
    );
  });

  it.each([
    ['offline', true],
    ['a request without an answer', false],
  ])('%s asks to check the connection, whether or not a token is stored', async (_, offline) => {
    table.stored = [tokenRow('previous-user-token')];
    if (offline) platform.connectivity.setOnline(false);
    table.auth = async () => {
      throw NO_ANSWER();
    };
    const result = await repo().authenticate('demo', 'demo123');
    expect(result).toEqual(new ResultOperation(false, 'Пожалуйста, проверьте интернет-соединение'));
    expect(table.checkCalls).toEqual([]);
    expect(settings.userToken).toBeUndefined();
  });

  it('a reply without a token fails as an unknown user', async () => {
    // A plain Error is neither an ApiException nor a connection error, so it ends in the general
    // unknown-user text.
    table.auth = async () => {
      throw new Error('The sign-in reply holds no token');
    };
    expect(await repo().authenticate('demo', 'demo123')).toEqual(
      new ResultOperation(false, 'Пользователь не найден. Обратитесь в тех.поддержку'),
    );
  });

  it('a token the server keeps refusing is checked for ten seconds, then fails with its last message', async () => {
    let n = 0;
    table.checkToken = async () => {
      // Time passes only here, three seconds for each check, so the number of attempts follows
      // exactly from the ten-second limit.
      nowMs += 3000;
      return new ResultOperation(false, `отказ ${++n}`);
    };
    const result = await repo().authenticate('demo', 'demo123');
    // 3 s, 6 s, 9 s elapsed go on; at 12 s it stops.
    expect(n).toBe(4);
    // The message is the last refusal, number 4, followed by the fixed advice to contact support;
    // the earlier three are dropped.
    expect(result).toEqual(new ResultOperation(false, 'отказ 4 Необходимо обратиться в тех.поддержку'));
    expect(table.stored).toEqual([]);
    expect(settings.userToken).toBeUndefined();
  });

  it('a token accepted on a later attempt signs in', async () => {
    let n = 0;
    table.checkToken = async () => {
      nowMs += 1000;
      // Refuses at 1 s and 2 s and accepts at 3 s, well inside the limit, so the loop must stop at
      // the first success.
      return new ResultOperation(++n === 3, 'm');
    };
    expect((await repo().authenticate('demo', 'demo123')).isSuccess).toBe(true);
    expect(n).toBe(3);
  });

  it('a server error escaping the token step fails with the connection text', async () => {
    // The server has accepted the password and the token by now; the failure comes while the token
    // is being stored. It must come back as a failed result, not as a rejected promise.
    table.updateOrInsert = async () => {
      throw new ApiException(500, 'boom');
    };
    expect(await repo().authenticate('demo', 'demo123')).toEqual(
      new ResultOperation(false, 'Ошибка соединения с сервером. Повторите попытку позднее'),
    );
  });

  it('no log line holds the password, its digest or a token', async () => {
    const password = 'pa55word';
    table.auth = async (login, digest) => {
      // Only the lengths of the login and the digest go into the body, so the thrown error carries
      // no secret itself. The digits added after the closing bracket also make the body invalid
      // JSON.
      throw new ApiException(401, REFUSAL_BODY + login.length + digest.length);
    };
    await repo().authenticate('demo', password);
    table.auth = async () => tokenRow('issued-token-abc');
    table.checkToken = async () => {
      nowMs += 5000;
      throw NO_ANSWER();
    };
    await repo().authenticate('demo', password);
    await repo().checkUserToken('stored-token-xyz');
    const text = log.join('\n');
    // Without this guard the loop below would pass on an empty log and prove nothing.
    expect(log.length).toBeGreaterThan(2);
    for (const secret of [
      password,
      TivraHelper.generateMd5(password),
      'issued-token-abc',
      'stored-token-xyz',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('start-up token check', () => {
  it('offline with a token succeeds at once without a request', async () => {
    platform.connectivity.setOnline(false);
    // No token was stored for this test, so offline the given token is accepted as it is, without
    // a look into the table.
    expect(await repo().checkUserToken('t1')).toEqual(
      new ResultOperation(true, 'Токен найден в локальной БД'),
    );
    expect(table.checkCalls).toEqual([]);
  });

  it('a token the server accepts becomes the held token', async () => {
    expect(await repo().checkUserToken('t1')).toEqual(
      new ResultOperation(true, 'Пользователь авторизирован'),
    );
    expect(settings.userToken).toBe('t1');
  });

  it('a refusal is final even when the token is in the local table', async () => {
    // The row is there to tempt a fallback. A refusal is an answer, so the local copy has no say
    // and the server's message is passed on unchanged.
    table.stored = [tokenRow('t1')];
    table.checkToken = async () => new ResultOperation(false, 'Токен истек null');
    expect(await repo().checkUserToken('t1')).toEqual(new ResultOperation(false, 'Токен истек null'));
    expect(settings.userToken).toBeUndefined();
  });

  // The last two columns are whether the token is stored and whether the check succeeds. The table
  // decides only when no answer came or nothing was sent, as with status 0. A 500 or an unreadable
  // reply fails even with the token stored, because the server was reached.
  it.each([
    ['no answer, token stored', NO_ANSWER(), true, true],
    ['no answer, token not stored', NO_ANSWER(), false, false],
    ['nothing sent (no server address), token stored', new ApiException(0, 'No server address'), true, true],
    ['an unreadable answer raised as a server error, token stored', new ApiException(500, 'x'), true, false],
    [
      'an answer that cannot be read, token stored',
      new TypeError('List<RefUser>: the reply is not a list'),
      true,
      false,
    ],
  ])('%s', async (_, error, stored, ok) => {
    if (stored) table.stored = [tokenRow('t1')];
    table.checkToken = async () => {
      throw error;
    };
    const result = await repo().checkUserToken('t1');
    expect(result.isSuccess).toBe(ok);
    // On failure the message is the text form of the error itself, not one of the fixed texts.
    expect(result.message).toBe(ok ? 'Токен найден в локальной БД' : String(error));
    expect(settings.userToken).toBe(ok ? 't1' : undefined);
    // The prefix is ERROR for the ApiException rows too, unlike authenticate and resetPassword,
    // which log those under their own name.
    expect(log[0]).toMatch(/^ERROR checkUserToken\(\): /);
  });
});

describe('password reset', () => {
  it.each([
    ['a user', [user('demo', 3)]],
    ['no user', []],
    ['nothing', undefined],
    ['an empty record', [user(undefined)]],
  ])('any answer without an error is a success (%s): the answer is not examined', async (_, answer) => {
    // Even undefined or a record without a login counts as success; only a thrown error makes the
    // reset fail.
    table.resetPassword = async () => answer;
    expect(await repo().resetPassword('demo')).toEqual(
      new ResultOperation(true, 'На вашу почту отправлено письмо для восстановления пароля'),
    );
  });

  it.each([
    ['ApiException resetPassword(): ', new ApiException(404, 'not found')],
    ['ERROR resetPassword(): ', NO_ANSWER()],
  ])('a failure is logged as %j and reported as an unknown user', async (prefix, error) => {
    table.resetPassword = async () => {
      throw error;
    };
    expect(await repo().resetPassword('demo')).toEqual(new ResultOperation(false, 'Пользователь не найден'));
    // The two prefixes tell a server's error reply from other failures in the log, while the user
    // sees the same text for both.
    expect(log[0]?.startsWith(prefix)).toBe(true);
  });
});

describe('stored user and the wipe', () => {
  it('gives the stored user, or nothing', async () => {
    expect((await repo(new FakeUserTable(user('ivanov'))).getCurrentUser())?.username).toBe('ivanov');
    expect(await repo().getCurrentUser()).toBeUndefined();
  });

  it('exitUser settles only when the wipe is done, and passes its failure on', async () => {
    let finish!: () => void;
    // Keeps the resolve function of the wipe, so the test decides when the wipe ends.
    table.deleteAllTables = () => new Promise<void>((resolve) => (finish = resolve));
    let settled = false;
    const exiting = repo()
      .exitUser()
      .then(() => (settled = true));
    // Two microtask turns give an exitUser that did not wait for the wipe the chance to settle,
    // which the next check would catch.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await exiting;
    expect(settled).toBe(true);

    table.deleteAllTables = async () => {
      throw new Error('disk');
    };
    await expect(repo().exitUser()).rejects.toThrow('disk');
  });
});

describe('connection errors', () => {
  // The class alone does not decide: a TypeError counts with the message of a failed fetch, but
  // not when it reports a malformed reply. A system code counts on the error or on its cause, and
  // an aborted request counts as well. A bare string is never a connection error, even with
  // matching text.
  it.each([
    [NO_ANSWER(), true],
    [new TypeError('Failed to fetch'), true],
    [new TypeError('NetworkError when attempting to fetch resource.'), true],
    [new TypeError('Load failed'), true],
    [Object.assign(new Error('socket'), { code: 'ECONNRESET' }), true],
    [new DOMException('aborted', 'AbortError'), true],
    [new ApiException(503, 'Service Unavailable'), false],
    [new TypeError('List<RefUser>: an item is not a RefUser'), false],
    [new SyntaxError('Unexpected token'), false],
    ['fetch failed', false],
  ])('%s -> %s', (error, expected) => {
    expect(isConnectionError(error)).toBe(expected);
  });
});

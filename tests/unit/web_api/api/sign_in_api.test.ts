/*
 * Exercises sign-in, the token check and the password reset against a loopback server, reading
 * back the headers that carry the credentials. Sign-in uses a shared token that comes from the
 * project list asset or, failing that, from built-in values, and the reset test passes its own
 * shared token in explicitly. The tests change the environment after the client is built, so the
 * client has to look these values up when it is called. Failure cases check which missing
 * parameter is named and what may appear in error text and logs.
 */
import '../../../../src/pojo/all_entities';
import { RefUser } from '../../../../src/pojo/session/ref_user';
import { RegUserToken } from '../../../../src/pojo/session/reg_user_token';
import { ApiException } from '../../../../src/web_api/api_exception';
import { SignInApi } from '../../../../src/web_api/api/sign_in_api';
import { PROJECTS_ASSET } from '../../../../src/web_api/auth/project_credentials';
import { testClient, useLoopbackServer } from '../loopback_server';

/**
 * The empty list is the reply when a test sets none; the reset test relies on it for its empty
 * result.
 */
const server = useLoopbackServer('[]');

/**
 * The same constant is passed in, expected unchanged in the password header, and searched for in
 * the refusal text.
 */
const DIGEST = '5f4dcc3b5aa765d61d8327deb882cf99';

describe('sign-in', () => {
  it('sends the device, login and digest with the built-in pre-sign-in token', async () => {
    const { client, env } = testClient(server.base);
    // A user token is held here only to show that sign-in ignores it: the header must carry the
    // pre-sign-in token instead.
    env.token = 'held-user-token';
    server.json(200, '[{"id":1,"user_id":7,"token":"new-token"}]');
    const [row] = await new SignInApi(client).authenticate('dev-1', 'ivanov', DIGEST);
    expect(row).toBeInstanceOf(RegUserToken);
    expect(row?.token).toBe('new-token');
    const req = server.last;
    expect(req.url).toBe('/sign-in/auth');
    expect(req.headers['x-request-token']).toBe('blank_sigil');
    expect(req.headers['x-device-id']).toBe('dev-1');
    expect(req.headers['x-login']).toBe('ivanov');
    expect(req.headers['x-password']).toBe(DIGEST);
    expect(req.headers['content-type']).toBe('application/json');
  });

  // The other project stands first in the list, so code that simply took the first entry would
  // send its token and fail.
  it("takes the shared tokens from the chosen project's entry of the project list", async () => {
    const { client, env } = testClient(server.base);
    env.assets.set(
      PROJECTS_ASSET,
      JSON.stringify([
        { title: 'Other', code: 'other', connection: 'https://other.example.com', signInToken: 'not_this' },
        {
          title: 'Demo',
          code: 'demo',
          connection: server.base,
          signInToken: 'own_sigil',
          resetToken: 'own_reset',
        },
      ]),
    );
    await new SignInApi(client).authenticate('d', 'l', DIGEST);
    expect(server.last.headers['x-request-token']).toBe('own_sigil');
    expect(await client.getResetToken()).toBe('own_reset');
  });

  it('falls back to the built-in tokens when the entry has none or the list cannot be read', async () => {
    const { client, env, errorLog } = testClient(server.base);
    // The entry matches the project but has neither token field, so both lookups must fall back.
    env.assets.set(PROJECTS_ASSET, JSON.stringify([{ code: 'demo', connection: server.base }]));
    expect(await client.getSignInToken()).toBe('blank_sigil');
    expect(await client.getResetToken()).toBe('quiet_lanterns');
    // The JSON is cut off inside a string, so parsing it fails.
    env.assets.set(PROJECTS_ASSET, '[{"code":"demo","signInToken":"leaky');
    expect(await client.getSignInToken()).toBe('blank_sigil');
    // A JSON parse error can quote part of its input, so logging it as it is could put a piece of
    // a token in the log.
    expect(errorLog.join('\n')).not.toContain('leaky');
  });

  // The parameters are tested in the order device, login, digest. With 'd', undefined and null,
  // two are missing but only xLogin is named.
  it.each([
    ['all three missing', [null, null, null], 'xDeviceId'],
    ['login missing', ['d', undefined, null], 'xLogin'],
    ['digest missing', ['d', 'l', null], 'xPassword'],
  ])('fails with %s, naming the first, and sends nothing', async (_l, args, name) => {
    const { client } = testClient(server.base);
    const [d, l, p] = args as [string | null, string | null, string | null];
    const error = await new SignInApi(client).authenticate(d, l, p).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(`Missing required param: ${name}`);
    // The zero count shows the check is made locally, before a request goes out.
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the digest out of the refusal text', async () => {
    const { client } = testClient(server.base);
    // The reply is built from the request, so the refusal body really contains the digest that was
    // sent and the check below has something to find.
    server.reply = (req) => ({
      status: 401,
      body: `{"message":"wrong password ${String(req.headers['x-password'])}"}`,
      headers: { 'content-type': 'application/json' },
    });
    const error = (await new SignInApi(client)
      .authenticate('d', 'l', DIGEST)
      .catch((e: unknown) => e)) as ApiException;
    expect(error.code).toBe(401);
    expect(String(error)).not.toContain(DIGEST);
  });
});

describe('token check and password reset', () => {
  it('checks a token with the client version, and without one still sends the request', async () => {
    const { client } = testClient(server.base);
    server.json(200, '[{"id":7,"username":"ivanov"}]');
    const api = new SignInApi(client);
    const [user] = await api.checkToken('stored', '1.4.2');
    expect(user).toBeInstanceOf(RefUser);
    expect(server.last.url).toBe('/sign-in/check');
    expect(server.last.headers['x-request-token']).toBe('stored');
    expect(server.last.headers['x-client-version']).toBe('1.4.2');
    // Only the version is left out. The count of two shows that the version, unlike the token, is
    // optional.
    await api.checkToken('stored');
    expect(server.requests).toHaveLength(2);
    await expect(api.checkToken(null)).rejects.toThrow('Missing required param: xRequestToken');
  });

  it('asks a reset with the token and the login, the token tested first', async () => {
    const { client } = testClient(server.base);
    const api = new SignInApi(client);
    // The method takes the token as an argument, so the caller fetches the shared reset token
    // first.
    expect(await api.resetPassword(await client.getResetToken(), 'ivanov')).toEqual([]);
    expect(server.last.url).toBe('/sign-in/reset');
    expect(server.last.headers['x-request-token']).toBe('quiet_lanterns');
    expect(server.last.headers['x-login']).toBe('ivanov');
    // Both values are missing here and the token is the one named; the next call supplies a token,
    // and then the login is named.
    await expect(api.resetPassword(null, null)).rejects.toThrow('Missing required param: xRequestToken');
    await expect(api.resetPassword('t', null)).rejects.toThrow('Missing required param: xLogin');
  });

  it('fails a list of the wrong kind', async () => {
    const { client } = testClient(server.base);
    // The id is text where the entity expects a number, so decoding must reject it and not convert
    // it.
    server.json(200, '[{"id":"7"}]');
    await expect(new SignInApi(client).checkToken('t', 'v')).rejects.toBeInstanceOf(TypeError);
  });
});

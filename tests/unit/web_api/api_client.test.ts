import '../../../src/pojo/all_entities';
import { ApiException, ArgumentError } from '../../../src/web_api/api_exception';
import { ApiClient, defaultApiClient } from '../../../src/web_api/api_client';
import { RefBrandApi } from '../../../src/web_api/api/lists/ref_brand_api';
import { testClient, useLoopbackServer } from './loopback_server';
import { useTestEnv } from '../../support/test_env';

const server = useLoopbackServer('[]');

describe('status of a reply', () => {
  it('decodes 299 as a success and raises 400 with the body text', async () => {
    const { client } = testClient(server.base);
    const api = new RefBrandApi(client);
    server.json(299, '[{"id":4}]');
    expect((await api.refBrandGet('t')).map((b) => b.id)).toEqual([4]);
    server.reply = {
      status: 400,
      body: 'Неверный запрос',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    };
    const error = await api.refBrandGet('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException 400: Неверный запрос');
  });

  it('masks the token where a refusal repeats it', async () => {
    const { client } = testClient(server.base);
    server.json(403, '{"message":"token d41d8cd98f00b204 is expired"}');
    const error = (await new RefBrandApi(client)
      .refBrandGet('d41d8cd98f00b204')
      .catch((e: unknown) => e)) as ApiException;
    expect(error.code).toBe(403);
    expect(String(error)).toBe('ApiException 403: {"message":"token *** is expired"}');
  });
});

describe('base address', () => {
  it('puts the project address before the path unchanged', async () => {
    const { client } = testClient(server.base + '/api/v1');
    await new RefBrandApi(client).refBrandGet('t');
    expect(server.last.url).toBe('/api/v1/ref-brand');
    expect(await client.getBasePath()).toBe(server.base + '/api/v1');
  });

  it('without a project sends nothing: one error-log line per request and a client-side ApiException', async () => {
    const { client, errorLog } = testClient(undefined);
    for (let i = 0; i < 2; i++) {
      const error = await new RefBrandApi(client).refBrandGet('t').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('No server address: no project is chosen');
    }
    expect(errorLog).toEqual([
      'ERROR getBasePath(): Exception: PROJECT is NULL',
      'ERROR getBasePath(): Exception: PROJECT is NULL',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a plain-http address that is not loopback', async () => {
    const fetched: string[] = [];
    const { client } = testClient('http://tivra.example.com', (input) => {
      fetched.push(String(input));
      return Promise.reject(new Error('must not be called'));
    });
    await expect(new RefBrandApi(client).refBrandGet('t')).rejects.toThrow(/plain http.*https/);
    expect(fetched).toEqual([]);
  });

  it('logs an unreadable stored project without quoting it', async () => {
    const errorLog: string[] = [];
    const client = new ApiClient({
      getProject: () => Promise.reject(new SyntaxError('Unexpected token in "{"signInToken":"zz')),
      writeErrorLog: (t) => errorLog.push(t),
    });
    expect(await client.getBasePath()).toBe('');
    expect(errorLog).toEqual(['ERROR getBasePath(): FormatException: the stored project is not valid JSON']);
  });
});

describe('what the client refuses to send', () => {
  it('names only the header whose value cannot be sent', async () => {
    const { client } = testClient(server.base);
    const error = await new RefBrandApi(client).refBrandGet('abc\r\nx-evil: 1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).not.toContain('abc');
    expect(server.requests).toHaveLength(0);
  });

  it('fails an unknown authentication name', async () => {
    const { client } = testClient(server.base);
    await expect(
      client.invokeAPI('/ref-brand', 'GET', [], undefined, {}, {}, 'application/json', ['bearer']),
    ).rejects.toThrow('Authentication undefined: bearer');
  });
});

describe('the shared client', () => {
  const env = useTestEnv({ openDatabase: false, captureLogs: false });

  it('reads the chosen project from secure storage and sends through the platform fetch', async () => {
    const platform = env.platform;
    await platform.secureStore.write(
      'PROJECT',
      JSON.stringify({ title: 'Demo', connection: server.base, code: 'demo' }),
    );
    server.json(200, '[{"id":9}]');
    const list = await new RefBrandApi(defaultApiClient).refBrandGet('t');
    expect(list.map((b) => b.id)).toEqual([9]);
    expect(platform.fetch.calls.map((c) => c.url)).toEqual([server.base + '/ref-brand']);
  });
});

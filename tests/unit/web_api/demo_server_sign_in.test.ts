import '../../../src/pojo/all_entities';
import type { RunningDemoServer } from '../../../demo-server/server.mjs';
import { useDemoServer } from '../demo_server/demo_server_env';
import { RefOutlet } from '../../../src/pojo/reference/ref_outlet';
import { TivraHelper } from '../../../src/utils/foundation/tivra_helper';
import { ApiException } from '../../../src/web_api/api_exception';
import { RefOutletApi } from '../../../src/web_api/api/lists/ref_outlet_api';
import { SignInApi } from '../../../src/web_api/api/sign_in_api';
import { testClient } from './loopback_server';

let server: RunningDemoServer;

useDemoServer('tivra-api-', { log: () => {} }, (s) => {
  server = s;
});

describe('against the demo server', () => {
  it('signs in, checks the token and fetches the outlets', async () => {
    const { client } = testClient(server.url);
    const signIn = new SignInApi(client);
    const [record] = await signIn.authenticate('device-1', 'demo', TivraHelper.generateMd5('demo123'));
    expect(record?.token).toBeTruthy();
    const token = record?.token as string;

    const [user] = await signIn.checkToken(token, '1.0.0');
    expect(user?.id).toBe(record?.userId);

    const outlets = await new RefOutletApi(client).refOutletGet(token);
    expect(outlets.length).toBeGreaterThan(0);
    expect(outlets.every((o) => o instanceof RefOutlet && typeof o.id === 'number')).toBe(true);
  });

  it('reports a wrong password as the server refusal', async () => {
    const { client } = testClient(server.url);
    const digest = TivraHelper.generateMd5('wrong');
    const error = await new SignInApi(client)
      .authenticate('device-1', 'demo', digest)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBeGreaterThanOrEqual(400);
    expect(String(error)).not.toContain(digest);
  });
});

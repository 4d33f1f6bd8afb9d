/*
 * Runs the list resource classes against a local loopback server and checks both ends of a call:
 * the request that arrives and the entities or error that come back. Two tests walk the whole
 * resource table, so a new entry is covered without a new case; the others use single resources
 * for query order, encoding, tokens and failures. A test sets the reply first, makes the call,
 * then reads the last recorded request. The client comes from a test helper pointed at the
 * server's address.
 */
import '../../../../src/pojo/all_entities';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { RefInstoreActivity } from '../../../../src/pojo/reference/ref_instore_activity';
import { ApiException } from '../../../../src/web_api/api_exception';
import { DocHeadVisitStepResultApi } from '../../../../src/web_api/api/lists/doc_head_visit_step_result_api';
import { DocActivityRegistrationHeadApi } from '../../../../src/web_api/api/lists/doc_activity_registration_head_api';
import {
  LIST_RESOURCES,
  listOperationName,
  listResourceClass,
  listResourcePath,
  type ListResourceName,
} from '../../../../src/web_api/api/list_resources';
import { RefInstoreActivityApi } from '../../../../src/web_api/api/lists/ref_instore_activity_api';
import { RegSettingApi } from '../../../../src/web_api/api/lists/reg_setting_api';
import { TaskVisitStepApi } from '../../../../src/web_api/api/lists/task_visit_step_api';
import { RefOutletApi } from '../../../../src/web_api/api/lists/ref_outlet_api';
import { testClient, useLoopbackServer } from '../loopback_server';

/**
 * The body given here answers requests for which a test sets no reply; an empty list decodes
 * without building an entity.
 */
const server = useLoopbackServer('[]');

/**
 * Puts a hyphen before each capital except one at index 0, then lowercases it: RefOutlet becomes
 * /ref-outlet. The pattern has no groups, so the callback's second argument is the match offset.
 */
const kebab = (name: string) =>
  '/' + name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

describe('the table of list resources', () => {
  it('names every path after its entity', () => {
    // The name is passed as the assertion message, so a failure inside the loop tells which
    // resource broke.
    for (const name of Object.keys(LIST_RESOURCES)) expect(listResourcePath(name), name).toBe(kebab(name));
  });

  it('sends each resource to its own path with the token, decoding its own entity', async () => {
    const { client } = testClient(server.base);
    for (const name of Object.keys(LIST_RESOURCES) as ListResourceName[]) {
      // One empty object is enough for the decoder to build one entity, and its class can then be
      // checked without resource-specific data.
      server.json(200, '[{}]');
      // The method name differs per class and is known only at run time, so the instance is viewed
      // as a map from names to functions.
      const api = new (listResourceClass(name))(client) as unknown as Record<
        string,
        (t?: string) => Promise<unknown[]>
      >;
      // Checked before the call, so a wrong operation name fails with the resource name and not
      // with a bare error about calling undefined.
      const op = api[listOperationName(name)];
      expect(op, name).toBeTypeOf('function');
      // The settings resource takes no token: its only argument is the category key.
      const [item] = await (name === 'RegSetting' ? op!.call(api) : op!.call(api, 'tok'));
      // This compares the class name with the table key, so an entity class renamed without its
      // key fails here.
      expect(item?.constructor.name).toBe(name);
      expect(server.last.url).toBe(kebab(name));
      expect(server.last.headers['x-request-token']).toBe(name === 'RegSetting' ? undefined : 'tok');
    }
  });
});

describe('one list request', () => {
  // The second row has no title and must still decode, so a missing field does not fail the list.
  // The content type is expected although the GET body is empty.
  it('sends GET with the token and "Content-Type: application/json", without query when nothing is given', async () => {
    const { client } = testClient(server.base);
    server.json(200, '[{"id":1,"title":"Facing"},{"id":2}]');
    const list = await new RefInstoreActivityApi(client).refInstoreActivityGet('user-token');
    expect(list.map((a) => a.id)).toEqual([1, 2]);
    expect(list[0]).toBeInstanceOf(RefInstoreActivity);
    const req = server.last;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/ref-instore-activity');
    expect(req.headers['x-request-token']).toBe('user-token');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.length).toBe(0);
  });

  it('adds the outlet key when given', async () => {
    const { client } = testClient(server.base);
    await new RefInstoreActivityApi(client).refInstoreActivityGet('t', 15);
    expect(server.last.url).toBe('/ref-instore-activity?ref_outlet_id=15');
  });

  // Both methods take the outlet before the visit, yet the queries differ in order, so the order
  // comes from the resource and not from the arguments. The space in "v 1" must arrive as a plus
  // sign. In the last two rows undefined and null both drop the outlet key.
  it.each([
    ['visit steps: visit key first', 'step', 15, 'v 1', 'task_visit_remote_id=v+1&ref_outlet_id=15'],
    ['result heads: outlet key first', 'head', 15, 'v 1', 'ref_outlet_id=15&task_visit_remote_id=v+1'],
    ['visit steps with the visit only', 'step', undefined, 'v1', 'task_visit_remote_id=v1'],
    ['result heads with the visit only', 'head', null, 'v1', 'task_visit_remote_id=v1'],
  ])('orders two keys as the resource declares (%s)', async (_l, which, outlet, visit, query) => {
    const { client } = testClient(server.base);
    if (which === 'step') await new TaskVisitStepApi(client).taskVisitStepGet('t', outlet, visit);
    else await new DocHeadVisitStepResultApi(client).docHeadVisitStepResultGet('t', outlet, visit);
    expect(server.lastQuery).toBe(query);
  });

  it('sends a date-time as its UTC ISO text, form-encoded, and a text date as it is', async () => {
    const { client } = testClient(server.base);
    const api = new DocActivityRegistrationHeadApi(client);
    await api.docActivityRegistrationHeadGet('t', DateTime.utc(2024, 3, 11, 14, 15, 9));
    // Decoding restores the colons, which are escaped on the wire, so the whole value can be
    // compared with toIsoString().
    expect(decodeURIComponent(server.lastQuery)).toBe(
      'on_date=' + DateTime.utc(2024, 3, 11, 14, 15, 9).toIsoString(),
    );
    // The raw query is matched only up to the seconds, which leaves the fraction and zone to the
    // full comparison above.
    expect(server.lastQuery).toMatch(/^on_date=2024-03-11T14%3A15%3A09/);
    // A text argument is not parsed or normalised as a date: the Cyrillic word survives and only
    // gets form encoding, with a plus for the space and UTF-8 percent escapes.
    await api.docActivityRegistrationHeadGet('t', '2024-03-11 днём');
    expect(server.lastQuery).toBe('on_date=2024-03-11+%D0%B4%D0%BD%D1%91%D0%BC');
  });

  it('asks the settings with the category key and no token header at all', async () => {
    const { client } = testClient(server.base);
    const api = new RegSettingApi(client);
    await api.regSettingGet('mobile');
    expect(server.last.url).toBe('/reg-setting?category_key=mobile');
    // The header must be absent altogether; a header sent with an empty value would fail this
    // check.
    expect(server.last.headers).not.toHaveProperty('x-request-token');
    await api.regSettingGet();
    expect(server.last.url).toBe('/reg-setting');
  });

  // Empty and missing are different cases: an empty string counts as a given token and is sent,
  // while null and undefined are refused.
  it('sends an empty token as an empty header, and fails a missing one before anything is read', async () => {
    const { client, errorLog, env } = testClient(server.base);
    await new RefOutletApi(client).refOutletGet('');
    expect(server.last.headers['x-request-token']).toBe('');

    env.connection = undefined; // would log a getBasePath line if the address were read
    // Drops the request made with the empty token, so the zero count below speaks only for the two
    // refused calls.
    server.requests.length = 0;
    for (const token of [null, undefined]) {
      // The catch turns the rejection into a value. If the call succeeded, the value would be a
      // list and the instance check would fail.
      const error = await new RefOutletApi(client).refOutletGet(token).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe('ApiException 400: Missing required param: xRequestToken');
    }
    expect(server.requests).toHaveLength(0);
    // An empty log together with the removed connection shows that the token is tested before the
    // server address is looked up.
    expect(errorLog).toEqual([]);
  });

  it('offers the same call with named arguments for generic callers', async () => {
    const { client } = testClient(server.base);
    // The object names the outlet first, but the visit key still leads the query, as in the
    // positional call.
    await new TaskVisitStepApi(client).fetchList('t', { refOutletId: 3, taskVisitRemoteId: 'v' });
    expect(server.lastQuery).toBe('task_visit_remote_id=v&ref_outlet_id=3');
  });

  it('fails a refused list with the status and the body text, building no entity', async () => {
    const { client } = testClient(server.base);
    // The body is a valid JSON list on purpose: were the status ignored, it could be decoded as a
    // list. The error must carry it as raw text.
    server.json(401, '[{"name":"Unauthorized"}]');
    const error = await new RefOutletApi(client).refOutletGet('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(401);
    expect((error as ApiException).message).toBe('[{"name":"Unauthorized"}]');
  });

  // Three stages can fail: an object where a list is expected, a text id where a number is
  // expected, and an empty body that is not JSON. Each gives its own kind of error, and callers
  // see it unwrapped.
  it('passes the decoding failures of a reply on', async () => {
    const { client } = testClient(server.base);
    const api = new RefOutletApi(client);
    server.json(200, '{}');
    await expect(api.refOutletGet('t')).rejects.toThrow(
      'Could not find a suitable class for deserialization',
    );
    server.json(200, '[{"id":"1"}]');
    await expect(api.refOutletGet('t')).rejects.toBeInstanceOf(TypeError);
    server.json(200, '');
    await expect(api.refOutletGet('t')).rejects.toMatchObject({ name: 'FormatException' });
  });
});

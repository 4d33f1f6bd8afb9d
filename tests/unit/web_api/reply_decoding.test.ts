import '../../../src/pojo/all_entities';
import { ApiException, FormatException } from '../../../src/web_api/api_exception';
import { ApiClient } from '../../../src/web_api/api_client';
import { RefOutlet } from '../../../src/pojo/reference/ref_outlet';
import { InlineResponse200 } from '../../../src/pojo/visit_records/inline_response200';
import { TaskVisit } from '../../../src/pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../../src/pojo/visit_records/task_visit_step';
import { VisitDataFull } from '../../../src/pojo/visit_records/visit_data_full';
import { VisitStepData } from '../../../src/pojo/visit_records/visit_step_data';
import { entityRegistry } from '../../../src/pojo/all_entities';
import type { Entity } from '../../../src/pojo/core/entity';
import { decodeListReply, decodeListReplyEach, eachListSlice } from '../../../src/web_api/list_reply';
import type { ApiResponse, ReplySender } from '../../../src/web_api/api_helper';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { ListResource } from '../../../src/web_api/api/list_resources';
import { joinChunks } from '../../../src/platform/shared/body_chunks';
import { fetchRemote, HeldBodies } from '../../../src/platform/shared/held_bodies';
import { describeFetchFailure, fetchFailure, runtimeFetch } from '../../../src/platform/shared/limited_fetch';
import { testClient } from './loopback_server';

const client = new ApiClient({ fetch: () => () => Promise.reject(new Error('no network in this test')) });

function failure(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('deserialize under a list type name', () => {
  it('reads "[]" as an empty list; null under the entity name alone is an empty entity', () => {
    expect(client.deserialize('[]', 'List<RefOutlet>')).toEqual([]);
    const outlet = client.deserialize('null', 'RefOutlet') as RefOutlet;
    expect(outlet).toBeInstanceOf(RefOutlet);
    expect(outlet.toJson()).toEqual({});
  });

  it('reads objects into entities in reply order, blanks in the type name ignored', () => {
    const list = client.deserialize('[{"id":2,"title":"B"},{"id":1}]', 'List< RefOutlet >') as RefOutlet[];
    expect(list.map((o) => o.id)).toEqual([2, 1]);
    expect(list[0]?.title).toBe('B');
  });

  it.each([
    ['null', 'null'],
    ['an object', '{}'],
    ['a number', '5'],
  ])('gives "Could not find a suitable class" for %s', (_label, text) => {
    const error = failure(() => client.deserialize(text, 'List<RefOutlet>'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(500);
    expect((error as ApiException).message).toBe('Could not find a suitable class for deserialization');
  });

  it('gives a format error, not an ApiException, for an empty or non-JSON reply', () => {
    for (const text of ['', '<html>', '[{"token":"secret-token-value"']) {
      const error = failure(() => client.deserialize(text, 'List<RefOutlet>'));
      expect(error).toBeInstanceOf(FormatException);
      expect(String(error)).not.toContain('secret-token-value');
    }
  });

  it.each([
    ['a number item', '[1]'],
    ['a text item', '["x"]'],
    ['a list item', '[[]]'],
    ['a text where an integer belongs', '[{"id":"7"}]'],
    ['a real where an integer belongs', '[{"id":1.5}]'],
  ])('lets the type error of %s through unwrapped', (_label, text) => {
    const error = failure(() => client.deserialize(text, 'List<RefOutlet>'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('refuses a null item as a reply it cannot read, naming the item, with no stack', () => {
    const error = failure(() => client.deserialize('[{"id":1}, null]', 'List<RefOutlet>'));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException 500: RefOutlet: expects a map, got null');
  });

  it('wraps a date that cannot be read once per level', () => {
    const error = failure(() => client.deserialize('[{"created_at":"yesterday"}]', 'List<RefOutlet>'));
    expect(error).toBeInstanceOf(ApiException);
    const outer = error as ApiException;
    expect(outer.message).toBe('Exception during deserialization.');
    const inner = outer.innerException as ApiException;
    expect(inner).toBeInstanceOf(ApiException);
    expect(inner.message).toBe('Exception during deserialization.');
    expect((inner.innerException as Error).name).toBe('FormatException');
    expect(String(outer)).toMatch(
      /^ApiException 500: Exception during deserialization\. \(Inner exception: ApiException 500/,
    );
  });

  it('knows only the listed model names: an unknown item name fails for a non-empty list only', () => {
    expect(client.deserialize('[]', 'List<Nonexistent>')).toEqual([]);
    const error = failure(() => client.deserialize('[{}]', 'List<Nonexistent>')) as ApiException;
    expect(error.message).toBe('Exception during deserialization.');
    expect((error.innerException as ApiException).message).toBe(
      'Could not find a suitable class for deserialization',
    );
    // A registered class outside the server's models is not a reply type.
    expect(() => client.deserialize('{}', 'Project')).toThrow('Could not find a suitable class');
  });
});

describe('deserialize of plain names, maps and nested lists', () => {
  it('returns the text itself under "String", even when it is not JSON', () => {
    expect(client.deserialize('ok: stored', 'String')).toBe('ok: stored');
    expect(client.deserialize('', 'String')).toBe('');
  });

  it.each([
    ['"42"', 'int', 42],
    ['7', 'int', 7],
    ['"TRUE"', 'bool', true],
    ['1', 'bool', false],
    ['5', 'double', 5],
    ['"2.5"', 'double', 2.5],
    ['12', 'String', '12'],
  ])('%s under %s gives %s', (text, type, expected) => {
    expect(client.deserialize(text, type)).toBe(expected);
  });

  it('fails a real with a fraction under "int" as a wrapped format error', () => {
    const error = failure(() => client.deserialize('2.5', 'int')) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Exception during deserialization.');
  });

  it('decodes a map type with a blank after the comma and a list of lists', () => {
    const map = client.deserialize('{"b":1,"a":"2"}', 'Map<String, int>') as Map<string, number>;
    expect([...map]).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
    expect(client.deserialize('[[1,2],[]]', 'List<List<int>>')).toEqual([[1, 2], []]);
  });

  it('reads "{}" and "null" under InlineResponse200 as a reply without id', () => {
    for (const text of ['{}', 'null']) {
      const reply = client.deserialize(text, 'InlineResponse200');
      expect(reply).toBeInstanceOf(InlineResponse200);
      expect((reply as InlineResponse200).id).toBeUndefined();
    }
  });
});

describe('serialize', () => {
  it('gives "" for nothing and one JSON object with every level of an upload document', () => {
    expect(client.serialize(undefined)).toBe('');
    expect(client.serialize(null)).toBe('');
    const doc = new VisitDataFull();
    doc.header = TaskVisit.fromJson({ remote_id: 'v1' });
    const step = new VisitStepData();
    step.header = TaskVisitStep.fromJson({ remote_id: 's1' });
    doc.details = [step];
    const sent = JSON.parse(client.serialize(doc)) as {
      header: { remote_id: string };
      details: { header: { remote_id: string }; details: unknown[] }[];
    };
    expect(sent.header.remote_id).toBe('v1');
    expect(sent.details[0]?.header.remote_id).toBe('s1');
    expect(sent.details[0]?.details).toEqual([]);
  });
});

describe('a list reply read item by item', () => {
  const replyOf = (text: string | Uint8Array): ApiResponse => ({
    statusCode: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bodyBytes: typeof text === 'string' ? new TextEncoder().encode(text) : text,
  });
  const whole = (text: string | Uint8Array) => decodeListReply(entityRegistry, replyOf(text), 'RefOutlet');
  const each = (text: string, seen: Entity[] = []) => {
    const n = decodeListReplyEach(
      entityRegistry,
      () => replyOf(text),
      'RefOutlet',
      (e) => seen.push(e),
    );
    return { n, seen };
  };

  it('gives the entities of the whole-list reading, in order, the reply asked for once', () => {
    const text = '[{"id":2,"title":"B"},{"id":1},{"id":3,"title":"C"}]';
    let asked = 0;
    const seen: Entity[] = [];
    const n = decodeListReplyEach(
      entityRegistry,
      () => {
        asked++;
        return replyOf(text);
      },
      'RefOutlet',
      (e) => seen.push(e),
    );
    expect([n, asked]).toEqual([3, 1]);
    expect(seen.every((e) => e instanceof RefOutlet)).toBe(true);
    expect(seen.map((e) => e.toJson())).toEqual(whole(text).map((e) => e.toJson()));
    expect(each('[]').n).toBe(0);
  });

  it.each([
    ['not JSON', '[{"id": 1,'],
    ['an object, not a list', '{"id": 1}'],
    ['an item of the wrong kind', '[{"id": 2}, 5]'],
    ['a field of the wrong kind', '[{"id": 2}, {"id": "two"}]'],
    ['a null where a row belongs', '[{"id": 2}, null]'],
    ['an HTML page', '<!doctype html><html></html>'],
  ])('%s: the failure of the whole-list reading, the items before it handed over', (_n, text) => {
    const expected = failure(() => whole(text));
    const seen: Entity[] = [];
    const error = failure(() => each(text, seen));
    expect(error).toBeInstanceOf((expected as object).constructor);
    expect(String(error)).toBe(String(expected));
    expect(seen.length).toBe(text.startsWith('[{"id": 2}') ? 1 : 0);
  });

  // A slice of a few bytes, so these short texts are read in many slices, as a large reply is.
  const sliced = (text: string | Uint8Array, seen: Entity[] = []) => {
    const n = decodeListReplyEach(
      entityRegistry,
      () => replyOf(text),
      'RefOutlet',
      (e) => seen.push(e),
      4,
    );
    return { n, seen };
  };

  it.each([
    ['plain items', '[{"id":2,"title":"B"},{"id":1},{"id":3,"title":"C"}]'],
    [
      'commas, brackets, quotes and escapes in texts',
      '[{"id":1,"title":"a, [b] {c} \\"d\\" \\\\"},{"id":2,"title":"]"}]',
    ],
    [
      'nested values, blanks and line breaks',
      ' \n[ {"id":1,"property_json":{"a":[1,2,{"b":","}]}} ,\r\n\t{"id":2} ]\n ',
    ],
    ['Cyrillic texts', '[{"id":1,"title":"Магазин «Ромашка», Тверская"},{"id":2,"title":"ёЁ"}]'],
    ['one item', '[{"id":7}]'],
    ['an empty list', '[ ]'],
    ['a byte-order mark first', '\ufeff[{"id":1},{"id":2}]'],
  ])('read in slices: %s gives the entities of the whole-list reading', (_n, text) => {
    const { n, seen } = sliced(text);
    const expected = whole(text).map((e) => e.toJson());
    expect(n).toBe(expected.length);
    expect(seen.map((e) => e.toJson())).toEqual(expected);
  });

  it.each([
    ['not JSON', '[{"id": 1},{"id": 2},{"id": 3'],
    ['an empty item between two', '[{"id": 1},,{"id": 2}]'],
    ['a comma at the end', '[{"id": 1},{"id": 2},]'],
    ['a comma first', '[,{"id": 1},{"id": 2}]'],
    ['something after the list', '[{"id": 1},{"id": 2}] x'],
    ['a brace that closes nothing', '[{"id": 1}},{"id": 2}]'],
    ['an object, not a list', '{"id": 1, "title": "a, b"}'],
    ['a null where a row belongs', '[{"id": 2},{"id": 3}, null, {"id": 4}]'],
    ['a null, then broken JSON', '[{"id": 2}, null, {"id": 4},{"id'],
    ['a field of the wrong kind', '[{"id": 2},{"id": 3},{"id": "two"}]'],
  ])('read in slices: %s fails as the whole-list reading does', (_n, text) => {
    const expected = failure(() => whole(text));
    const error = failure(() => sliced(text));
    expect(error).toBeInstanceOf((expected as object).constructor);
    expect(String(error)).toBe(String(expected));
  });

  it('read in slices: bytes that are not UTF-8 in a later slice fail as the whole-list reading does', () => {
    const head = new TextEncoder().encode('[{"id": 2},{"id": 3},{"title": "');
    const bytes = new Uint8Array([...head, 0xff, 0x22, 0x7d, 0x5d]);
    const expected = failure(() => whole(bytes));
    expect(String(failure(() => sliced(bytes)))).toBe(String(expected));
    expect(expected).toBeInstanceOf(FormatException);
  });

  it('a list is cut between its top-level items only, never inside a text or a nested value', () => {
    const text = '[{"id":1,"title":"a, b"},{"id":2,"property_json":{"x":[1,2]}},{"id":3}]';
    const slices: unknown[][] = [];
    expect(eachListSlice(new TextEncoder().encode(text), 4, (items) => slices.push([...items]))).toBe(true);
    expect(slices).toEqual([
      [{ id: 1, title: 'a, b' }],
      [{ id: 2, property_json: { x: [1, 2] } }],
      [{ id: 3 }],
    ]);
    // Slices of a size that holds several items; a byte-order mark is left to the whole reading.
    const two: unknown[][] = [];
    expect(eachListSlice(new TextEncoder().encode(text), 30, (items) => two.push([...items]))).toBe(true);
    expect(two.map((s) => s.length)).toEqual([2, 1]);
    expect(eachListSlice(new TextEncoder().encode('\ufeff[1]'), 4, () => undefined)).toBe(false);
  });
});

describe('a list reply fetched by the database engine itself', () => {
  const TOKEN = 'token-of-the-user-1234';
  const LIMITS = { firstByteMs: 150, idleMs: 150, totalMs: 2000 };
  const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  let base = '';
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    req.resume();
    const json = { 'content-type': 'application/json; charset=utf-8' };
    switch ((req.url ?? '').split('?')[0]) {
      case '/ok/ref-outlet':
        return res.writeHead(200, json).end('[{"id":2,"title":"Б"},{"id":1}]');
      case '/refused/ref-outlet':
        return res.writeHead(403, json).end(`{"error":"bad token ${TOKEN}"}`);
      case '/failed/ref-outlet':
        return res.writeHead(500, { 'content-type': 'text/plain' }).end('down');
      case '/moved/ref-outlet':
        return res.writeHead(302, { location: base + '/portal' }).end();
      case '/page/ref-outlet':
        return res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Wi-Fi</body></html>');
      case '/broken/ref-outlet':
        return res.writeHead(200, json).end('[{"id":1},');
      case '/null/ref-outlet':
        return res.writeHead(200, json).end('[{"id":1},null]');
      case '/empty/ref-outlet':
        return res.writeHead(204).end();
      case '/stall/ref-outlet':
        return res.writeHead(200, json).write('[{"id":1}');
      case '/sized-stall/ref-outlet':
        return res.writeHead(200, { ...json, 'content-length': '40' }).write('[{"id":1}');
      case '/pieces/ref-outlet': {
        // Its size announced, in pieces within the idle limit, one cut inside a letter.
        const bytes = Buffer.from('[{"id":1,"title":"Бренд"},{"id":2}]');
        const cut = bytes.indexOf(Buffer.from('Б')) + 1;
        const pieces = [bytes.subarray(0, cut), bytes.subarray(cut, cut + 6), bytes.subarray(cut + 6)];
        res.writeHead(200, { ...json, 'content-length': String(bytes.length) });
        const next = () => {
          const piece = pieces.shift();
          if (piece === undefined) return res.end();
          res.write(piece);
          setTimeout(next, 60);
        };
        return next();
      }
      case '/silent/ref-outlet':
        return;
      default:
        return res.writeHead(404).end();
    }
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // As the worker answers: sent with its thread's own fetch, the reply and any failure crossing as data.
  const bodies = new HeldBodies();
  let sent = 0;
  const sender: ReplySender = {
    async fetchReply(request) {
      sent++;
      try {
        return structuredClone(await fetchRemote(runtimeFetch, request, bodies));
      } catch (error) {
        throw fetchFailure(structuredClone(describeFetchFailure(error)));
      }
    },
  };
  const resource = (prefix: string, fetchFn: typeof fetch = runtimeFetch) =>
    new ListResource<Entity>(testClient(base + prefix, fetchFn, { limits: LIMITS }).client, 'RefOutlet');
  const outcome = async (read: () => Promise<Entity[]>) => {
    try {
      return { rows: (await read()).map((e) => e.toJson()) };
    } catch (error) {
      const e = error as Error;
      return { error: [e.constructor.name, e.name, String(e)] };
    }
  };
  const onThePage = (prefix: string) => outcome(() => resource(prefix).fetchList(TOKEN));
  const inTheEngine = (prefix: string) =>
    outcome(async () => {
      const reply = await resource(prefix).fetchReply(TOKEN, {}, sender);
      const held = reply.bodyHeld;
      if (!held) throw new Error('the body came back to the caller');
      expect(() => reply.bodyBytes).toThrow();
      const list: Entity[] = [];
      // What the worker's decoder is given: the held bytes, the reply's content type.
      decodeListReplyEach(
        entityRegistry,
        () => ({ statusCode: 200, headers: reply.headers, bodyBytes: joinChunks(bodies.take(held)) }),
        'RefOutlet',
        (e) => list.push(e),
      );
      return list;
    });

  it.each([
    ['a list', '/ok'],
    ['a refusal that quotes the token', '/refused'],
    ['a server failure', '/failed'],
    ['a redirect, never followed', '/moved'],
    ['a web page', '/page'],
    ['broken JSON', '/broken'],
    ['a null item', '/null'],
    ['no body', '/empty'],
    ['a body that stops coming', '/stall'],
    ['a body of announced size that stops coming', '/sized-stall'],
    ['a body of announced size in pieces', '/pieces'],
    ['a server that never answers', '/silent'],
  ])('%s: the same request, the same entities or the same failure as on the page', async (_label, prefix) => {
    seen.length = 0;
    const page = await onThePage(prefix);
    const engine = await inTheEngine(prefix);
    expect(engine).toEqual(page);
    expect(JSON.stringify(engine)).not.toContain(TOKEN);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0]?.headers['x-request-token']).toBe(TOKEN);
    expect(seen.some((s) => s.url.startsWith('/portal'))).toBe(false);
  });

  it('a client with a fetch of its own (a native bridge, a test) sends the request itself', async () => {
    sent = 0;
    const own: typeof fetch = (input, init) => globalThis.fetch(input, init);
    const reply = await resource('/ok', own).fetchReply(TOKEN, {}, sender);
    expect(sent).toBe(0);
    expect(reply.bodyHeld).toBeUndefined();
    const list = decodeListReply(entityRegistry, reply, 'RefOutlet') as RefOutlet[];
    expect(list.map((e) => [e.id, e.title])).toEqual([
      [2, 'Б'],
      [1, undefined],
    ]);
  });
});

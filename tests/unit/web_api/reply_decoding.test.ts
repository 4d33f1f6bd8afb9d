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
import { decodeListReply, decodeListReplyEach } from '../../../src/web_api/list_reply';
import type { ApiResponse } from '../../../src/web_api/api_helper';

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
  const replyOf = (text: string): ApiResponse => ({
    statusCode: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bodyBytes: new TextEncoder().encode(text),
  });
  const whole = (text: string) => decodeListReply(entityRegistry, replyOf(text), 'RefOutlet');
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
});

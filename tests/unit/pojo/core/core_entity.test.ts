/*
 * Checks entity classes built from field definitions: how they read a JSON map, write one back,
 * print themselves and compare. The definitions decide key order, which empty fields are written
 * anyway, and what is left out of the printed or written form, so the tests compare `toJson()` and
 * `String()` with exact results. A whole visit document is encoded and read back, and the registry
 * is asked for entities by type name. The last group guards the way `fromJson` creates its
 * objects, including after a read that failed.
 */
import { defineEntity } from '../../../../src/pojo/core/entity';
import { jsonText } from '../../../../src/pojo/core/json_text';
import { DateTime } from '../../../../src/pojo/core/date_time';
import {
  dateTime,
  entity,
  integer,
  localDateTime,
  real,
  text,
  value,
} from '../../../../src/pojo/core/field_kinds';
import { entityRegistry } from '../../../../src/pojo/all_entities';
import { ValueKeyMap } from '../../../../src/pojo/core/value_key_map';
import { RefOutlet } from '../../../../src/pojo/reference/ref_outlet';
import { RefCustomer } from '../../../../src/pojo/reference/ref_customer';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { DocBodyVisitStepResult } from '../../../../src/pojo/visit_records/doc_body_visit_step_result';
import { RefRouteTemplate } from '../../../../src/pojo/reference/ref_route_template';
import { RegUserToken } from '../../../../src/pojo/session/reg_user_token';
import { RefUser } from '../../../../src/pojo/session/ref_user';
import { Project } from '../../../../src/pojo/customPojo/project';
import { VisitStepData } from '../../../../src/pojo/visit_records/visit_step_data';
import { VisitDataFull } from '../../../../src/pojo/visit_records/visit_data_full';
import { DocOutletPropertyRegistrationFull } from '../../../../src/pojo/visit_records/doc_outlet_property_registration_full';
import { DocOutletPropertyRegistrationHead } from '../../../../src/pojo/visit_records/doc_outlet_property_registration_head';
import { TaskVisitStep } from '../../../../src/pojo/visit_records/task_visit_step';
import { DocHeadVisitStepResult } from '../../../../src/pojo/visit_records/doc_head_visit_step_result';
import { VisitDocData } from '../../../../src/pojo/visit_records/visit_doc_data';
import { VisitRegistrationData } from '../../../../src/pojo/visit_records/visit_registration_data';
import { DocActivityRegistrationHead } from '../../../../src/pojo/visit_records/doc_activity_registration_head';
import { DocActivityRegistrationBody } from '../../../../src/pojo/visit_records/doc_activity_registration_body';
import { SysCache } from '../../../../src/pojo/session/sys_cache';
import { DocOutletPropertyRegistrationHeadInfo } from '../../../../src/pojo/customPojo/doc_outlet_property_registration_head_info';
import { TrackData } from '../../../../src/pojo/server_models/track_data';
import { DocTrackBody } from '../../../../src/pojo/server_models/doc_track_body';
import { KeyStorageItem } from '../../../../src/pojo/server_models/key_storage_item';
import { InlineObject } from '../../../../src/pojo/server_models/inline_object';
import { EntityTypeError } from '../../../../src/pojo/core/entity_errors';

describe('comma lists', () => {
  it.each([
    ['3,5', [3, 5], '3,5'],
    ['3,x', [3, undefined], '3,null'],
    ['', [undefined], 'null'],
    [5, [5], '5'],
    ['1,2,3', [1, 2, 3], '1,2,3'],
  ])('%j reads as %j and writes back as %j', (raw, list, written) => {
    // The text is split at commas, and a part that is not a number keeps its place as undefined:
    // '3,x' gives [3, undefined], written as '3,null'. An empty text still has one part, so it
    // gives [undefined] and not an empty list. A bare number is taken as a list of one.
    const o = RefOutlet.fromJson({ ref_project_id_list: raw });
    expect(o.refProjectIdList).toEqual(list);
    expect(o.toJson()['ref_project_id_list']).toBe(written);
  });

  it('an absent key gives an empty list, written as an empty text; no map gives an empty field', () => {
    const o = RefCustomer.fromJson({ id: 1 });
    expect(o.refProjectIdList).toEqual([]);
    expect(o.toJson()).toEqual({ id: 1, ref_project_id_list: '' });
    // Without a map the field is not set at all, so even the empty text is missing from the
    // result.
    expect(RefCustomer.fromJson(undefined).toJson()).toEqual({});
  });
});

describe('printed forms', () => {
  it('the family rule: every field, "null" for empty, ending with ", ]"', () => {
    expect(String(SysCache.fromJson({ code: 'c', updated_at: '2024-05-06T07:08:09Z' }))).toBe(
      'SysCache[code=c, updatedAt=2024-05-06 07:08:09.000Z, description=null, ]',
    );
  });

  it('TaskVisit ends with "]" directly after the last field', () => {
    const s = String(new TaskVisit());
    expect(s.startsWith('TaskVisit[id=null, taskNumber=null, ')).toBe(true);
    expect(s.endsWith(', refProjectId=null]')).toBe(true);
  });

  it('RefOutlet leaves out extId and ends after the project list; reals print with a fraction', () => {
    // 55 is a whole number in the map, but the field is a real, so it prints as 55.0. Leaving out
    // `ext_id` concerns printing only; `toJson()` still has it.
    const o = RefOutlet.fromJson({ id: 1, ext_id: 'EXT-9', latitude: 55, ref_project_id_list: '3,7' });
    const s = String(o);
    expect(s).not.toContain('extId');
    expect(s).not.toContain('EXT-9');
    expect(s).toContain('latitude=55.0, longitude=null');
    expect(s.endsWith(', refProjectIdList=[3, 7]]')).toBe(true);
    expect(o.toJson()['ext_id']).toBe('EXT-9');
  });

  it('RefRouteTemplate ends with "]" after refProjectId', () => {
    expect(String(RefRouteTemplate.fromJson({ ref_project_id: 4 })).endsWith(', refProjectId=4]')).toBe(true);
  });

  it('RegUserToken prints without the token', () => {
    // The token is held back from `String()` but still written by `toJson()`. `expire_at` is a
    // whole number in this class, so a date text there is refused.
    const t = RegUserToken.fromJson({ id: 1, token: 'SECRET-TOKEN', expire_at: 1700000000 });
    expect(String(t)).toBe(
      'RegUserToken[id=1, userId=null, deviceId=null, tokenTypeId=null, versionClient=null, expireAt=1700000000, createdAt=null, updatedAt=null, ]',
    );
    expect(t.toJson()['token']).toBe('SECRET-TOKEN');
    expect(() => RegUserToken.fromJson({ expire_at: '2024-05-06' })).toThrow(EntityTypeError);
  });

  it('options: another class name, " ]" ending, local time written without zone', () => {
    class Sample extends defineEntity(
      'Sample',
      { id: integer(), url: text({ print: false }), since: localDateTime() },
      { printName: 'Other', printEnd: ' ]' },
    ) {}
    // `url` is missing from the print only. `since` is written without a zone and with its
    // fraction filled up to .000. With the ' ]' ending, no comma follows the last field.
    const s = Sample.fromJson({ id: 2, url: 'u', since: '2024-05-06T07:08:09' });
    expect(String(s)).toBe('Other[id=2, since=2024-05-06 07:08:09.000 ]');
    expect(s.toJson()).toEqual({ id: 2, url: 'u', since: '2024-05-06T07:08:09.000' });
  });

  it('the wrappers print their header and lists', () => {
    expect(String(new VisitDataFull())).toBe(
      'VisitDataFull[header=null, details=[], visitRegistrationData=[], ]',
    );
    const step = VisitStepData.fromJson({ header: { id: 1 }, details: [] });
    expect(String(step)).toMatch(/^VisitStepData\[header=TaskVisitStep\[id=1, .*, \], details=\[\], \]$/);
  });
});

describe('always-written and never-written keys', () => {
  it('TaskVisit writes "ref_route_point_template_id" as null when empty', () => {
    // An empty field is normally left out of the map; this key is written as null regardless.
    expect(TaskVisit.fromJson({ id: 1 }).toJson()).toEqual({ id: 1, ref_route_point_template_id: null });
  });

  it('DocBodyVisitStepResult writes value_number, photos and count_photo always', () => {
    // `toEqual` does not look at the order of object keys; the golden document further down pins
    // the order for this class.
    expect(DocBodyVisitStepResult.fromJson({ remote_id: 'r' }).toJson()).toEqual({
      value_number: null,
      photos: null,
      count_photo: null,
      remote_id: 'r',
    });
  });

  it('RefUser reads the nineteen keys but writes and prints none of the three secrets', () => {
    const reply = {
      id: 7,
      code: 'c',
      title: 't',
      username: 'u',
      first_name: 'f',
      middle_name: 'm',
      last_name: 'l',
      auth_key: 'AK-SECRET',
      access_token: 'AT-SECRET',
      password_hash: 'PH-SECRET',
      oauth_client: 'oc',
      oauth_client_user_id: 'ocu',
      ref_data_source_id: 1,
      email: 'e@x',
      agree: 1,
      status: 1,
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-02T00:00:00Z',
      logged_at: '2024-01-03T00:00:00Z',
    };
    const u = RefUser.fromJson(reply);
    // The secret is readable on the object, so it is dropped on writing and printing, not on
    // reading.
    expect(u.passwordHash).toBe('PH-SECRET');
    const row = u.toJson();
    // Nineteen keys less the three secrets leave 16. Comparing the key arrays also pins their
    // order, which is that of `reply`.
    expect(Object.keys(row)).toHaveLength(16);
    expect(Object.keys(row)).toEqual(
      Object.keys(reply).filter((k) => !['auth_key', 'access_token', 'password_hash'].includes(k)),
    );
    expect(String(u)).not.toMatch(/SECRET|authKey|accessToken|passwordHash/);
  });

  it('Project writes its own key order with "iconPath" as is', () => {
    // The map gives code, connection, title, but the writing order comes from the class, and keys
    // without a value are left out.
    const p = Project.fromJson({ code: 'k', connection: 'https://x', title: 'T' });
    expect(Object.keys(p.toJson())).toEqual(['title', 'connection', 'code']);
    const full = Project.fromJson({
      title: 'T',
      iconPath: 'i.png',
      connection: 'c',
      subtitle: 's',
      code: 'k',
    });
    expect(Object.keys(full.toJson())).toEqual(['title', 'subtitle', 'iconPath', 'connection', 'code']);
    expect(Project.listFromJson(undefined)).toEqual([]);
  });
});

describe('upload documents', () => {
  const t = (s: string) => DateTime.parse(s);

  it('a whole visit encodes to the golden JSON document', () => {
    const visit = new TaskVisit();
    // Zero counts as a value and is written, unlike a field that was never set. The parts are tied
    // together by remote ids: step s1 names visit v1, head h1 names step s1, and fact f1 names
    // head h1.
    visit.id = 0;
    visit.status = 0;
    visit.startTime = t('2024-05-06T07:00:00Z');
    visit.endTime = t('2024-05-06T07:30:00.123456Z');
    visit.remoteId = 'v1';
    visit.refOutletId = 11;
    const step = new TaskVisitStep();
    step.id = 0;
    step.remoteId = 's1';
    step.taskVisitRemoteId = 'v1';
    const head = new DocHeadVisitStepResult();
    // Assigned before the link to the step, yet written after it in the golden text: the order of
    // assignment does not affect the order of keys.
    head.remoteId = 'h1';
    head.taskVisitStepRemoteId = 's1';
    const fact = new DocBodyVisitStepResult();
    fact.remoteId = 'f1';
    fact.valueNumber = 5;
    fact.docHeadVisitStepResultRemoteId = 'h1';
    const doc = new VisitDocData();
    doc.header = head;
    doc.details = [fact];
    const stepData = new VisitStepData();
    stepData.header = step;
    stepData.details = [doc];
    const reg = new VisitRegistrationData();
    reg.header = DocActivityRegistrationHead.fromJson({ remote_id: 'a1', task_visit_remote_id: 'v1' });
    reg.details = [DocActivityRegistrationBody.fromJson({ remote_id: 'b1', doc_head_remote_id: 'a1' })];
    const full = new VisitDataFull();
    full.header = visit;
    full.details = [stepData];
    full.visitRegistrationData = [reg];

    // The text is compared character by character, so it pins key order, fraction digits and
    // nulls. `start_time` has three fraction digits and `end_time` six, as only the latter has
    // microseconds. `ref_route_point_template_id`, `photos` and `count_photo` stand as null though
    // nothing set them.
    const golden =
      '{"header":{"id":0,"status":0,"start_time":"2024-05-06T07:00:00.000Z","end_time":"2024-05-06T07:30:00.123456Z",' +
      '"remote_id":"v1","ref_outlet_id":11,"ref_route_point_template_id":null},' +
      '"details":[{"header":{"id":0,"remote_id":"s1","task_visit_remote_id":"v1"},' +
      '"details":[{"header":{"task_visit_step_remote_id":"s1","remote_id":"h1"},' +
      '"details":[{"value_number":5.0,"photos":null,"count_photo":null,"remote_id":"f1","doc_head_visit_step_result_remote_id":"h1"}]}]}],' +
      '"visit_registration_data":[{"header":{"remote_id":"a1","task_visit_remote_id":"v1"},' +
      '"details":[{"remote_id":"b1","doc_head_remote_id":"a1"}]}]}';
    expect(jsonText(full)).toBe(golden);
    // and the document reads back into the same document
    expect(jsonText(VisitDataFull.fromJson(JSON.parse(golden)))).toBe(golden);
    // JSON.stringify alone drops the real's fraction part
    expect(JSON.stringify(full)).toBe(golden.replace('"value_number":5.0', '"value_number":5'));
  });

  it('wrappers start with empty lists; an absent "details" leaves the field empty', () => {
    expect(new VisitDataFull().toJson()).toEqual({ details: [], visit_registration_data: [] });
    expect(VisitDataFull.fromJson(undefined).details).toEqual([]);
    // A map without `details` leaves the field undefined, unlike a read of undefined, which keeps
    // the starting list. Code that walks the list has to expect both.
    const step = VisitStepData.fromJson({ header: { id: 1 } });
    expect(step.details).toBeUndefined();
    expect(Object.keys(step.toJson())).toEqual(['header']);
    expect(() => VisitStepData.fromJson({ header: 'x' })).toThrow(EntityTypeError);
  });

  it('a change request without rows list writes only "header"; with an empty one both', () => {
    // Unlike the visit wrappers, this class starts without a list. Once set, an empty list counts
    // as a value and is written as [].
    const full = new DocOutletPropertyRegistrationFull();
    full.header = DocOutletPropertyRegistrationHead.fromJson({ remote_id: 'h' });
    expect(JSON.stringify(full)).toBe('{"header":{"remote_id":"h"}}');
    full.details = [];
    expect(JSON.stringify(full)).toBe('{"header":{"remote_id":"h"},"details":[]}');
  });

  it('the info row keeps its change lines out of the row it is read from', () => {
    // The text under `list_body_info` is not read; the field gets its own empty list instead of
    // 'x'.
    const info = DocOutletPropertyRegistrationHeadInfo.fromJson({ outlet_title: 'o', list_body_info: 'x' });
    expect(info.listBodyInfo).toEqual([]);
  });
});

describe('value equality and the registry', () => {
  // `note` is not in the equality list, so it takes no part in comparing or in the map key. `at`
  // is a separate `DateTime` object in each entity, so it has to be compared by value.
  class Key extends defineEntity(
    'Key',
    { id: integer(), code: text(), at: dateTime(), value: real(), note: text() },
    { equality: ['id', 'code', 'at', 'value'] },
  ) {}
  const make = (id: number, note: string) =>
    Key.fromJson({ id, code: 'c', at: '2024-05-06T07:08:09Z', value: 1.5, note });

  it('equal entities are one key of a value-keyed map', () => {
    const m = new ValueKeyMap<Key, number>();
    m.set(make(1, 'a'), 1);
    m.set(make(1, 'b'), 2);
    m.set(make(2, 'a'), 3);
    // Id 1 with note 'b' overwrites the entry made with note 'a', so only ids 1 and 2 remain, and
    // a lookup with note 'z' finds 2.
    expect(m.size).toBe(2);
    expect(m.get(make(1, 'z'))).toBe(2);
    expect(make(1, 'a').equals(make(1, 'b'))).toBe(true);
    expect(make(1, 'a').equals(make(2, 'a'))).toBe(false);
  });

  it('entities without value equality compare by identity', () => {
    const a = SysCache.fromJson({ code: 'x' });
    expect(a.equals(SysCache.fromJson({ code: 'x' }))).toBe(false);
    // The hash key has to agree with `equals`: objects that are unequal by identity must not share
    // one map entry.
    expect(a.hashKey()).not.toBe(SysCache.fromJson({ code: 'x' }).hashKey());
  });

  it('reads replies by type name', () => {
    // The type name gives the shape of the reply: a plain name reads one entity, a `List` name an
    // array, and a `Map` name a `Map` keyed by the JSON keys.
    const one = entityRegistry.read('RefOutlet', { id: 1 });
    expect(one).toBeInstanceOf(RefOutlet);
    const list = entityRegistry.read('List<RefOutlet>', [{ id: 1 }, { id: 2 }]) as RefOutlet[];
    expect(list.map((o) => o.id)).toEqual([1, 2]);
    const map = entityRegistry.read('Map<String,RefProject>', { a: { id: 3 } }) as Map<string, unknown>;
    expect([...map.keys()]).toEqual(['a']);
    expect(entityRegistry.get('VisitDataFull')?.fromJson({})).toBeInstanceOf(VisitDataFull);
    expect(() => entityRegistry.read('Nope', {})).toThrow('Unknown entity type');
  });
});

describe('server-only records', () => {
  it('a null list element reads as an empty record; payload lists start empty', () => {
    expect(DocTrackBody.listFromJson([null])[0]?.toJson()).toEqual({});
    expect(() => DocTrackBody.listFromJson(['x'])).toThrow(EntityTypeError);
    expect(new TrackData().toJson()).toEqual({ details: [] });
    // Reading an empty map leaves `details` unset, while a new object starts with an empty list,
    // as with the visit wrappers.
    expect(TrackData.fromJson({}).toJson()).toEqual({});
    const t = TrackData.fromJson({ header: { remote_id: 'r' }, details: [{ latitude: 1.5 }] });
    expect(JSON.stringify(t)).toBe('{"header":{"remote_id":"r"},"details":[{"latitude":1.5}]}');
  });

  it('always-written comment, integer stamps, and the file part that never travels', () => {
    // `created_at` is a whole number in this record, not a date text, hence the error for
    // '2024-01-01' below.
    expect(KeyStorageItem.fromJson({ created_at: 1700000000 }).toJson()).toEqual({
      comment: null,
      created_at: 1700000000,
    });
    expect(() => KeyStorageItem.fromJson({ created_at: '2024-01-01' })).toThrow(EntityTypeError);
    // A null `file` is accepted and then left out of the written map; a text there is refused.
    expect(InlineObject.fromJson({ filePath: 'p', file: null }).toJson()).toEqual({ filePath: 'p' });
    expect(() => InlineObject.fromJson({ file: 'x' })).toThrow(EntityTypeError);
  });
});

describe('readers as callbacks', () => {
  it('an unbound fromJson or listFromJson still builds the class', () => {
    const rows = [{ id: 1 }, { id: 2 }];
    // `map` calls the function without `this` and passes the index as a second argument, so the
    // reader must know its class by itself and not be disturbed by the extra argument.
    const outlets = rows.map(RefOutlet.fromJson);
    expect(outlets[1]).toBeInstanceOf(RefOutlet);
    // The outer array has one element, the whole `rows` list, so `listFromJson` runs once and
    // `lists` is its result.
    const [lists] = [rows].map(RefOutlet.listFromJson);
    expect(lists?.[1]).toBeInstanceOf(RefOutlet);
  });
});

describe('entities read from a map', () => {
  const Inner = defineEntity('BenchInner', { id: integer(), title: text() });
  // `note` and `seen` are not taken from the map, and `seen` gets its start value from `init`.
  // Both tests use these classes, so state left behind by one read could reach the next.
  const Outer = defineEntity('BenchOuter', {
    id: integer(),
    inner: entity(Inner),
    note: text({ read: false }),
    seen: value<number[]>({ read: false, write: false, init: () => [] }),
    title: text(),
  });

  it('has the fields of a new entity, in the same order, with fresh start values', () => {
    const a = Outer.fromJson({ id: 1, inner: { id: 2 }, note: 'ignored', title: 'x' });
    const b = Outer.fromJson({ id: 3 });
    // `fromJson` and `new` must give the same own keys in the same order, even for fields that
    // stay undefined, such as `note`.
    expect(Object.keys(a)).toEqual(Object.keys(new Outer()));
    expect([a.id, a.note, a.seen, a.title]).toEqual([1, undefined, [], 'x']);
    // `init` must run for each object; one shared array would let a change in `a` show up in `b`.
    expect(a.seen).not.toBe(b.seen);
    // The entity read inside the outer one has all its fields too.
    const inner = a.inner as InstanceType<typeof Inner>;
    expect(Object.keys(inner)).toEqual(['id', 'title']);
    expect([inner.id, inner.title]).toEqual([2, undefined]);
  });

  it('leaves later entities whole after a read that fails', () => {
    // 'one' fails the integer check in the middle of a read. If that left half-done building state
    // behind, the next `new Inner()` could lack its fields.
    expect(() => Outer.fromJson({ id: 'one' })).toThrow(EntityTypeError);
    expect(Object.keys(new Inner())).toEqual(['id', 'title']);
    expect(Object.keys(Outer.fromJson(undefined))).toEqual(Object.keys(new Outer()));
  });
});

/*
 * Checks the records behind the visit screen: registration-master steps and templates, target
 * keys, the GPS-control record and a few small display items. Steps are read from rows, receive a
 * chosen value and text afterwards, and are then turned into templates that serve as tree keys.
 * Several tests put records into ValueKeyMap and look at its size, since two records merge there
 * only if the class treats them as equal. The rest pin down defaults, boundary values and type
 * checks.
 */
import { ValueKeyMap } from '../../../../src/pojo/core/value_key_map';
import { EntityTypeError } from '../../../../src/pojo/core/entity_errors';
import { RegMasterStep } from '../../../../src/pojo/customPojo/reg_master_step';
import { RegMasterStepValues } from '../../../../src/pojo/customPojo/reg_master_step_values';
import { RegisterDocTemplate } from '../../../../src/pojo/customPojo/register_doc_template';
import { ReferenceItem } from '../../../../src/pojo/customPojo/reference_item';
import { RegMasterItem } from '../../../../src/pojo/customPojo/reg_master_item';
import { DownloadObject } from '../../../../src/pojo/customPojo/download_object';
import {
  TargetCheckerObject,
  type TargetCheckerFields,
} from '../../../../src/pojo/customPojo/target_checker_object';
import { MapObjectInfo } from '../../../../src/pojo/customPojo/map_object_info';
import { DropdownItem } from '../../../../src/pojo/customPojo/dropdown_item';
import { FullActivityExtra } from '../../../../src/pojo/customPojo/full_activity_extra';
import { InstoreFactGroup } from '../../../../src/pojo/customPojo/instore_fact_group';
import { TreeViewItem } from '../../../../src/pojo/customPojo/tree_view_item';

describe('registration-master records', () => {
  const stepRow = {
    id: 11,
    title: 'Категория',
    ref_dictionary_code: 'ref_category',
    property_code: 'CATEGORY',
    code_id: 5,
    field_id: 6,
    dictionary_id: 7,
    field_type: 'field_reference',
  };

  it('a step reads its eight keyed fields and starts without choices', () => {
    // value and text are in the row but must not be read: they belong to the user's choice, which
    // is set on the step later. toJson therefore gives back just the eight keyed fields.
    const step = RegMasterStep.fromJson({ ...stepRow, value: 3.0, text: 'x' });
    expect(step.toJson()).toEqual(stepRow);
    expect([step.value, step.text, step.values]).toEqual([undefined, undefined, []]);
    const bare = RegMasterStep.listFromJson([{ id: 1 }])[0];
    expect(bare?.fieldType).toBeUndefined();
    expect(bare?.values).toEqual([]);
  });

  it('chosen values are equal by value alone', () => {
    expect(new RegMasterStepValues(5.0, 'a').equals(new RegMasterStepValues(5, 'b'))).toBe(true);
    const chosen = new ValueKeyMap<RegMasterStepValues, string>();
    // 5.0 and 5 are the same number in JavaScript, so the differing texts are what this tests. set
    // returns the map, which allows the chain.
    chosen.set(new RegMasterStepValues(5, 'a'), 'a').set(new RegMasterStepValues(5, 'b'), 'b');
    expect(chosen.size).toBe(1);
  });

  it('templates of one step and choice are one tree key whatever their subtree', () => {
    const step = RegMasterStep.fromJson(stepRow);
    // The choice has to be assigned before the template is made, because the template takes its
    // value and text from the step at that point.
    step.value = 3;
    step.text = 'Соки';
    const a = RegisterDocTemplate.fromRegMasterStep(step);
    const b = RegisterDocTemplate.fromRegMasterStep(step);
    // Gives b a subtree that a lacks. The two must still be one key, or a branch would stop
    // matching once it had children.
    b.map.set(RegisterDocTemplate.fromRegMasterStep(step), []);
    expect([
      a.id,
      a.refDictionaryCode,
      a.propertyCode,
      a.fieldType,
      a.value,
      a.text,
      a.fieldId,
      a.codeId,
      a.dictionaryId,
    ]).toEqual([11, 'ref_category', 'CATEGORY', 'field_reference', 3, 'Соки', 6, 5, 7]);
    const other = RegMasterStep.fromJson({ ...stepRow, id: 12 });
    other.value = 3;
    other.text = 'Соки';
    const tree = new ValueKeyMap<RegisterDocTemplate, RegisterDocTemplate[]>();
    // a and b fall together and the step with id 12 stands apart although its choice is the same,
    // which gives two keys out of three sets.
    tree.set(a, []).set(b, []).set(RegisterDocTemplate.fromRegMasterStep(other), []);
    expect(tree.size).toBe(2);
  });

  it('a reference row without a title offers an empty text; ids and texts are checked', () => {
    expect(ReferenceItem.fromRow({ id: 1, title: null })).toEqual(new ReferenceItem(1, '', false));
    // The second argument names the column that supplies the title.
    expect(ReferenceItem.fromRow({ id: 2, text_value: 'x' }, 'text_value').title).toBe('x');
    expect(() => ReferenceItem.fromRow({ id: '1' })).toThrow(EntityTypeError);
    // The title is checked even though the resulting item holds just the id and the table name, as
    // the next expectation shows.
    expect(() => RegMasterItem.fromKpiRow({ id: 1, title: 5 }, 'ref_instore_kpi')).toThrow(EntityTypeError);
    expect(RegMasterItem.fromKpiRow({ id: 1, title: 'K' }, 'ref_instore_kpi')).toEqual(
      new RegMasterItem(1, 'ref_instore_kpi'),
    );
  });
});

it('dictionary entries are equal by id whatever their status', () => {
  const a = new DownloadObject(1, 'Бренды', 'ref_brand', 0);
  // The last argument is the status: 0 here against 2, with the same id.
  const b = new DownloadObject(1, 'Бренды', 'ref_brand', 2);
  expect(a.equals(b)).toBe(true);
  expect(a.equals(new DownloadObject(2))).toBe(false);
});

describe('target keys', () => {
  // Required makes the type checker demand a value for each field, so a field added to the type
  // must be added here too and then gets its own case in the test below. The numbers are all
  // distinct, so two mixed-up fields would not cancel out.
  const fields: Required<TargetCheckerFields> = {
    visitStepId: 1,
    refInstoreKpiId: 2,
    refInstoreActivityId: 3,
    regObjectListId: 4,
    refCategoryId: 5,
    refBrandId: 6,
    refSkuId: 7,
    refObjectCode: 'OBJ',
    refDictionaryId: 8,
    refDictionaryObjectId: 9,
  };

  it('equal ten values are one key; a later fact replaces the earlier', () => {
    const reached = new ValueKeyMap<TargetCheckerObject, boolean>();
    reached.set(new TargetCheckerObject(fields), false);
    // The spread makes a separate object with equal values, so the match cannot come from object
    // identity. The second set replaces false with true under the one key.
    reached.set(new TargetCheckerObject({ ...fields }), true);
    expect(reached.size).toBe(1);
    expect(reached.get(new TargetCheckerObject(fields))).toBe(true);
  });

  it.each(Object.keys(fields) as (keyof TargetCheckerFields)[])(
    'a key differing in %s is another key',
    (name) => {
      // 99 differs from each number in fields, and the object code gets a text because it is the
      // one string. Both equals and hashKey are checked, as a field missing from either would
      // merge or split keys wrongly.
      const changed = { ...fields, [name]: name === 'refObjectCode' ? 'OTHER' : 99 };
      expect(new TargetCheckerObject(changed).equals(new TargetCheckerObject(fields))).toBe(false);
      expect(new TargetCheckerObject(changed).hashKey()).not.toBe(new TargetCheckerObject(fields).hashKey());
    },
  );

  it('empty fields are equal to each other, and an empty object code is none', () => {
    expect(
      new TargetCheckerObject({ visitStepId: 1 }).equals(new TargetCheckerObject({ visitStepId: 1 })),
    ).toBe(true);
    expect(new TargetCheckerObject({ refObjectCode: '' }).hashKey()).toBe(
      new TargetCheckerObject({}).hashKey(),
    );
  });
});

describe('GPS-control record', () => {
  it('an empty map reads as zeros without a version and writes every key', () => {
    const info = MapObjectInfo.fromJson({});
    // Numbers fall back to 0, but a missing version is written as null instead of being left out,
    // so the record has the same seven keys whatever it was read from.
    expect(info.toJson()).toEqual({
      user_latitude: 0,
      user_longitude: 0,
      distance: 0,
      target_latitude: 0,
      target_longitude: 0,
      version_app: null,
      is_geocoding: 0,
    });
    // Index 5 is the sixth key. toEqual above does not look at order, so the position is checked
    // here.
    expect(Object.keys(info.toJson())[5]).toBe('version_app');
  });

  it('round-trips through its JSON text', () => {
    const info = MapObjectInfo.fromJson({
      user_latitude: 55.75,
      distance: 120.5,
      version_app: '1.2.3',
      is_geocoding: 1,
    });
    expect(MapObjectInfo.fromJson(JSON.parse(JSON.stringify(info))).toJson()).toEqual(info.toJson());
    expect(() => MapObjectInfo.fromJson({ is_geocoding: 1.5 })).toThrow(EntityTypeError);
  });

  // The fact value is 1 from 0 up to and including 150, and 0 outside that range. So 150 counts
  // while 150.5 and the negative distance do not.
  it.each([
    [-1, 0],
    [150, 1],
    [150.5, 0],
    [0, 1],
  ])('distance %s gives the fact value %s', (distance, value) => {
    expect(MapObjectInfo.fromJson({ distance }).distanceFactValue()).toBe(value);
  });
});

describe('small visit-screen records', () => {
  // Text values are trimmed and read as decimal numbers, so " 0.5 " gives 0.5. Number("0x10")
  // would give 16, but here hex text yields no value, as does "abc". A value that is already a
  // number passes through, and the choice keeps its text either way.
  it.each([
    [{ text: 'Да', value: '1' }, 'Да', 1],
    [{ text: 'Half', value: ' 0.5 ' }, 'Half', 0.5],
    [{ text: 'bad', value: 'abc' }, 'bad', undefined],
    [{ text: 'hex', value: '0x10' }, 'hex', undefined],
    [{ text: 'none', value: null }, 'none', undefined],
    [{ text: 'num', value: 7 }, 'num', 7],
  ])('choice row %j', (row, text, value) => {
    const item = DropdownItem.fromRow(row);
    expect([item.text, item.value]).toEqual([text, value]);
  });

  it('shows the description as sent, "null" inside real text included', () => {
    // The word null occurs alone and inside nullable and annulled, so any replacing of "null" in
    // the text would show.
    const group = new InstoreFactGroup({ title: 'A', formatedDescription: '<p>nullable annulled null</p>' });
    const extra = FullActivityExtra.fromGroup(group);
    expect(extra.description).toBe('<p>nullable annulled null</p>');
    expect(FullActivityExtra.fromGroup(new InstoreFactGroup()).description).toBe('');
    expect(extra.getLengthListImg()).toBe(0);
    expect([group.target, group.expandMode, group.factList]).toEqual([undefined, undefined, []]);
  });

  it('a folder without children is drawn as a fact row', () => {
    const folder = new TreeViewItem();
    folder.isFolder = true;
    // The flag alone is not enough: a folder is drawn as one only once it has a child.
    expect(folder.isDrawnAsFolder).toBe(false);
    folder.children.push(new TreeViewItem());
    expect(folder.isDrawnAsFolder).toBe(true);
  });
});

/*
 * Checks reference entities from the JSON they are read from to their printed text, their JSON map
 * and their typed field values. The table-driven cases build an entity with fromJson and compare
 * the result with a text or map written out in full, so reading and writing are tested together
 * and no case opens a database. Failing input is covered as well: a wrong type must raise
 * EntityTypeError. The last test reaches the classes through the registry, by name, instead of
 * through their imports.
 */
import { EntityTypeError } from '../../../../src/pojo/core/entity_errors';
import { entityRegistry } from '../../../../src/pojo/all_entities';
import { RefVisitType } from '../../../../src/pojo/reference/ref_visit_type';
import { RefVisitStep } from '../../../../src/pojo/reference/ref_visit_step';
import { RefInstoreActivity } from '../../../../src/pojo/reference/ref_instore_activity';
import { RefInstoreKpi } from '../../../../src/pojo/reference/ref_instore_kpi';
import { RefKpiResultInterpretation } from '../../../../src/pojo/reference/ref_kpi_result_interpretation';
import { RefKpiMatrix } from '../../../../src/pojo/reference/ref_kpi_matrix';
import { RefCondition } from '../../../../src/pojo/reference/ref_condition';
import { RefProductRelation } from '../../../../src/pojo/reference/ref_product_relation';
import { RegObjectList } from '../../../../src/pojo/reference/reg_object_list';
import { RegEmployeeProperty } from '../../../../src/pojo/reference/reg_employee_property';
import { RegOutletProperty } from '../../../../src/pojo/reference/reg_outlet_property';
import { RegVisitStepProperty } from '../../../../src/pojo/reference/reg_visit_step_property';
import { RegInstoreKpiProperty } from '../../../../src/pojo/reference/reg_instore_kpi_property';
import { RegLinkRefVisitStepRefInstoreKpiProperty } from '../../../../src/pojo/reference/reg_link_ref_visit_step_ref_instore_kpi_property';
import { RegLinkRefVisitTypeRefVisitStepProperty } from '../../../../src/pojo/reference/reg_link_ref_visit_type_ref_visit_step_property';
import { RegKpiMatrix } from '../../../../src/pojo/reference/reg_kpi_matrix';

// The texts are compared character by character, so field order and the three different endings
// ("]", " ]" and ", ]") are part of what is checked. A field missing from the JSON prints as null
// here, although the map form leaves it out.
describe('catalogue entities: printed forms', () => {
  // JavaScript does not tell 2.0 from 2, so the ".0" in numberValue=2.0 cannot come from the
  // input; the printing adds it for a real-valued field, while id=3 stays bare.
  it.each([
    [
      'visit type ends with "]" right after its project',
      RefVisitType.fromJson({ id: 1, code: 'V' }),
      'RefVisitType[id=1, code=V, title=null, status=null, ordering=null, createdAt=null, updatedAt=null, refProjectId=null]',
    ],
    [
      'activity ends with " ]" after its value list',
      RefInstoreActivity.fromJson({ id: 2, target: 5.5, ref_object_list_id_for_value_list: 9 }),
      'RefInstoreActivity[id=2, code=null, refInstoreKpiId=null, refCategoryId=null, refBrandId=null, refSkuId=null, ' +
        'refObjectListId=null, refFileId=null, refDataSourceId=null, target=5.5, title=null, longTitle=null, ' +
        'isService=null, isMark=null, sinceDate=null, beforeDate=null, refObjectCode=null, measureCode=null, ' +
        'measureName=null, status=null, ordering=null, createdAt=null, updatedAt=null, refObjectListIdForValueList=9 ]',
    ],
    [
      'step property prints its number before its text',
      RegVisitStepProperty.fromJson({ id: 3, number_value: 2.0, text_value: 'x' }),
      'RegVisitStepProperty[id=3, refVisitStepId=null, refPropertyId=null, refVisitTypeId=null, sinceDate=null, ' +
        'numberValue=2.0, textValue=x, status=null, ordering=null, createdAt=null, updatedAt=null, ]',
    ],
    [
      'KPI property prints its ordering before its status',
      RegInstoreKpiProperty.fromJson({ id: 4, ordering: 1, status: 1 }),
      'RegInstoreKpiProperty[id=4, refInstoreKpiId=null, refPropertyId=null, sinceDate=null, textValue=null, ' +
        'numberValue=null, ordering=1, status=1, createdAt=null, updatedAt=null, ]',
    ],
  ])('%s', (_name, entity, printed) => {
    expect(String(entity)).toBe(printed);
  });
});

// Dates are the subtle part. A text without a zone keeps its clock time and gets milliseconds but
// no "Z", while a text with an offset is converted: midnight on 1 March 2024 at +03:00 becomes
// 21:00 on 29 February in UTC, 2024 being a leap year.
describe('catalogue entities: maps', () => {
  // The rows hold functions, not finished values, so fromJson runs inside its own test: a throw
  // fails that one case instead of stopping the whole file while it is being collected.
  it.each([
    [
      'a visit type without project writes no project key',
      () => RefVisitType.fromJson({ id: 1, title: 'T' }).toJson(),
      { id: 1, title: 'T' },
    ],
    [
      'a step keeps is_required 1 and leaves it out when absent',
      () => [RefVisitStep.fromJson({ is_required: 1 }).toJson(), RefVisitStep.fromJson({ id: 1 }).toJson()],
      [{ is_required: 1 }, { id: 1 }],
    ],
    [
      'validity dates keep the wall clock, created_at goes to UTC',
      () =>
        RefInstoreActivity.fromJson({
          since_date: '2024-03-01T00:00:00',
          before_date: '2024-03-31 23:59:59',
          created_at: '2024-03-01T00:00:00Z',
        }).toJson(),
      {
        since_date: '2024-03-01T00:00:00.000',
        before_date: '2024-03-31T23:59:59.000',
        created_at: '2024-03-01T00:00:00.000Z',
      },
    ],
    [
      'a validity date sent with an offset is written in UTC',
      () => RefInstoreActivity.fromJson({ since_date: '2024-03-01T00:00:00+03:00' }).toJson(),
      { since_date: '2024-02-29T21:00:00.000Z' },
    ],
    [
      'a top matrix has no parent key',
      () => RefKpiMatrix.fromJson({ id: 1, is_group: 1 }).toJson(),
      { id: 1, is_group: 1 },
    ],
    [
      'a condition with two keys writes those two alone',
      () => RefCondition.fromJson({ id: 1, code: 'obazatelnoe' }).toJson(),
      { id: 1, code: 'obazatelnoe' },
    ],
    [
      'the link registers never write a status',
      () => [
        RegLinkRefVisitStepRefInstoreKpiProperty.fromJson({ id: 1, status: 1, ordering: 2 }).toJson(),
        RegLinkRefVisitTypeRefVisitStepProperty.fromJson({ id: 1, status: 1, ordering: 2 }).toJson(),
      ],
      [
        { id: 1, ordering: 2 },
        { id: 1, ordering: 2 },
      ],
    ],
    [
      'the KPI matrix register writes its period as UTC text',
      () => RegKpiMatrix.fromJson({ period: '2024-05-01T00:00:00+02:00' }).toJson(),
      { period: '2024-04-30T22:00:00.000Z' },
    ],
    [
      'an object-list item writes since_date only when it has one',
      () => [
        RegObjectList.fromJson({ id: 1 }).toJson(),
        RegObjectList.fromJson({ since_date: '2024-01-02T00:00:00Z' }).toJson(),
      ],
      [{ id: 1 }, { since_date: '2024-01-02T00:00:00.000Z' }],
    ],
  ])('%s', (_name, make, expected) => {
    // toEqual ignores key order and treats a key holding undefined as absent, but it does tell
    // null from absent. An entity that wrote null for a missing field would therefore fail here.
    expect(make()).toEqual(expected);
  });

  // Key order needs its own test because the map comparisons above do not look at it.
  it('writes a full product relation in its declared key order', () => {
    const keys = ['id', 'code', 'title', 'status', 'ordering', 'created_at', 'updated_at'];
    // Picks a value each field's type accepts, judged by the key: the two "_at" keys get a date
    // text, id, status and ordering get 1, and code and title get 't'. One value for all would be
    // refused by the strict reader.
    const row = Object.fromEntries(
      keys.map((k) => [
        k,
        k.endsWith('_at')
          ? '2024-01-01T00:00:00Z'
          : k === 'id' || k === 'status' || k === 'ordering'
            ? 1
            : 't',
      ]),
    );
    // Object.keys returns names like these in the order they were added, and comparing arrays
    // compares positions, so a field written too early or too late fails.
    expect(Object.keys(RefProductRelation.fromJson(row).toJson())).toEqual(keys);
  });
});

// JSON has a single number type, so the entity's field type decides what is accepted: a real field
// takes 5 as well as 5.5, a whole-number field refuses 1.5.
describe('catalogue entities: strict numbers', () => {
  it.each([
    [
      'employee property takes a whole number value',
      () => RegEmployeeProperty.fromJson({ number_value: 1 }).numberValue,
      1,
    ],
    [
      'other registers take a fractional value',
      () => RegOutletProperty.fromJson({ number_value: 1.5 }).numberValue,
      1.5,
    ],
    ['a real field takes a whole JSON number', () => RefInstoreActivity.fromJson({ target: 5 }).target, 5],
    ['an interpretation border takes 1', () => RefKpiResultInterpretation.fromJson({ border: 1 }).border, 1],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Nothing is coerced: '5' is not read as 5, true is not read as 1, and 5 is not read as '5'. In
  // the list case the first row is good, yet the second makes the whole read throw, so no partial
  // list comes back.
  it.each([
    ['a fractional employee property value', () => RegEmployeeProperty.fromJson({ number_value: 1.5 })],
    ['a text ordering', () => RefVisitType.fromJson({ ordering: '5' })],
    ['a boolean flag', () => RefInstoreKpi.fromJson({ is_category_required: true })],
    ['a number in a text field', () => RefCondition.fromJson({ code: 5 })],
    ['one bad row of a list', () => RefCondition.listFromJson([{ id: 1 }, { id: 1.5 }])],
  ])('%s fails the read', (_name, read) => {
    // read is handed over uncalled so that expect can call it and catch the error; calling it here
    // would throw before the check.
    expect(read).toThrow(EntityTypeError);
  });
});

// The names are plain strings, so renaming a class without its registered name shows up here and
// not at compile time.
it('registers every class that has a map form by its name', () => {
  for (const name of [
    'RefVisitType',
    'LinkRefVisitTypeRefVisitStep',
    'RefInstoreActivity',
    'RefKpiResultInterpretation',
    'RegLinkRefVisitTypeRefVisitStepProperty',
    'RegKpiMatrix',
    'CustomRefInstoreActivity',
    'RegObjectListItem',
    'TaskVisitForToDo',
    'VisitedOutlet',
    'RegMasterStep',
    'MapObjectInfo',
  ]) {
    // With "?." an unknown name gives undefined, and the failure shows the expected name instead
    // of a TypeError.
    expect(entityRegistry.get(name)?.entityName).toBe(name);
  }
  // The type is asked for as text, with the list form wrapped around the entity name.
  const read = entityRegistry.read('List<RefVisitStep>', [{ id: 7 }]);
  // Checks that one element came back and that it is a RefVisitStep instance, not the plain object
  // passed in; its id is not compared.
  expect(read).toEqual([expect.any(RefVisitStep)]);
});

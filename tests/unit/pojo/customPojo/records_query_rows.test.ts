/*
 * Checks the records built from visit-screen query rows: how they print, which keys they write and
 * in what order, and when two of them count as the same key. Rows go in through fromJson,
 * listFromJson or a row-specific factory, and results are read from fields, toJson or String. Some
 * columns are checked for type on reading and then dropped, so a bad value there still fails the
 * read. Grouping is tested through ValueKeyMap, which relies on the equality each class defines.
 */
import { EntityTypeError } from '../../../../src/pojo/core/entity_errors';
import { ValueKeyMap } from '../../../../src/pojo/core/value_key_map';
import { CustomCategory } from '../../../../src/pojo/customPojo/custom_category';
import { CustomRefInstoreActivity } from '../../../../src/pojo/customPojo/custom_ref_instore_activity';
import { CustomRefInstoreActivityExtra } from '../../../../src/pojo/customPojo/custom_ref_instore_activity_extra';
import { CustomRefKpiMatrixTemplate } from '../../../../src/pojo/customPojo/custom_ref_kpi_matrix_template';
import { CustomRefKpiResultInterpretation } from '../../../../src/pojo/customPojo/custom_ref_kpi_result_interpretation';
import { CustomProperty } from '../../../../src/pojo/customPojo/custom_property';
import { VisitTypeProperty } from '../../../../src/pojo/customPojo/visit_type_property';
import { OutletProperty } from '../../../../src/pojo/customPojo/outlet_property';
import { RegObjectListItem } from '../../../../src/pojo/customPojo/reg_object_list_item';
import { RegObjectItem } from '../../../../src/pojo/customPojo/reg_object_item';
import { RefInstoreActivity } from '../../../../src/pojo/reference/ref_instore_activity';

describe('visit-screen query rows: printed forms', () => {
  // The printed strings are compared exactly, odd details included: the first and third end in ",
  // ]" while the second closes right after its step id. Unset fields print as null. The category
  // prints imageUrl=null although its row had a url, and the activity's measure_code is not
  // printed at all.
  it.each([
    [
      'a category prints as RefCategory without its picture address',
      CustomCategory.fromJson({ id: 1, url: 'http://x/a.png', title: 'Соки' }),
      'RefCategory[id=1, code=null, imageUrl=null, title=Соки, status=null, ordering=null, createdAt=null, updatedAt=null, ]',
    ],
    [
      'an activity on a step stops after its step id',
      CustomRefInstoreActivity.fromJson({ id: 2, ref_visit_step_id: 7, measure_code: 'PCS' }),
      'CustomRefInstoreActivity[id=2, code=null, refInstoreKpiId=null, refCategoryId=null, refBrandId=null, ' +
        'refSkuId=null, refObjectListId=null, refFileId=null, target=null, title=null, longTitle=null, ' +
        'sinceDate=null, beforeDate=null, status=null, ordering=null, createdAt=null, updatedAt=null, refVisitStepId=7]',
    ],
    [
      'a matrix template prints titles before codes and the matrix id after them',
      CustomRefKpiMatrixTemplate.fromJson({
        id: 1,
        ref_kpi_code: 'K',
        ref_kpi_title: 'Kt',
        ref_kpi_matrix_id: 3,
      }),
      'CustomRefKpiMatrixTemplate[id=1, refKpiId=null, refKpiTitle=Kt, refKpiCode=K, refKpiMatrixTitle=null, ' +
        'refKpiMatrixCode=null, refKpiMatrixId=3, refCalculationAlgorithmId=null, sinceDate=null, periodUnit=null, ' +
        'target=null, kpiWeight=null, status=null, ordering=null, createdAt=null, updatedAt=null, ]',
    ],
  ])('%s', (_name, entity, printed) => {
    expect(String(entity)).toBe(printed);
  });
});

/**
 * Fills a row with values of a type the strict reader accepts: keys ending in "id" get 1 and the
 * others "t". So ref_file_id becomes 1 and ref_kpi_code becomes "t". A numeric or date column
 * without that ending would be refused, which is why the interpretation row below is written out
 * by hand.
 */
const fullRow = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k.endsWith('id') ? 1 : 't']));

describe('visit-screen query rows: maps', () => {
  // The picture address itself is not written back; its presence in the row only decides whether a
  // null "url" key appears. The input puts url first, while the output must have it last.
  it.each([
    [
      'a category with a picture writes a null "url" last',
      () => CustomCategory.fromJson({ url: 'http://x/a.png', id: 1, title: 'T' }).toJson(),
      { id: 1, title: 'T', url: null },
    ],
    [
      'a category without a picture writes no "url"',
      () => CustomCategory.fromJson({ id: 1 }).toJson(),
      { id: 1 },
    ],
  ])('%s', (_name, make, expected) => {
    const out = make();
    expect(out).toEqual(expected);
    // toEqual ignores the order of object keys, so the order is compared separately as an array.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });

  // Each input lists its keys in another order than expected, so a class that merely echoed the
  // row's order would fail. The rows are built inside functions, which keeps a failing read within
  // its own test.
  it.each([
    [
      'activity extra',
      () =>
        CustomRefInstoreActivityExtra.fromJson(
          fullRow([
            'title',
            'extra_value',
            'ref_property_code',
            'ref_file_id',
            'ref_instore_activity_id',
            'id',
          ]),
        ),
      ['id', 'ref_instore_activity_id', 'ref_file_id', 'ref_property_code', 'extra_value', 'title'],
    ],
    [
      'matrix template',
      () =>
        CustomRefKpiMatrixTemplate.fromJson(
          fullRow([
            'ref_kpi_matrix_title',
            'ref_kpi_matrix_code',
            'ref_kpi_matrix_id',
            'ref_kpi_title',
            'ref_kpi_code',
            'ref_kpi_id',
            'id',
            'ref_calculation_algorithm_id',
          ]),
        ),
      [
        'id',
        'ref_kpi_id',
        'ref_kpi_code',
        'ref_kpi_title',
        'ref_kpi_matrix_id',
        'ref_kpi_matrix_code',
        'ref_kpi_matrix_title',
        'ref_calculation_algorithm_id',
      ],
    ],
    [
      'result interpretation',
      () =>
        CustomRefKpiResultInterpretation.fromJson({
          ref_kpi_matrix_code: 'M',
          ref_kpi_code: 'K',
          ref_kpi_matrix_id: 3,
          ref_kpi_id: 2,
          since_date: '2024-01-01T00:00:00Z',
          id: 1,
          border: 0.5,
        }),
      [
        'id',
        'since_date',
        'ref_kpi_id',
        'ref_kpi_matrix_id',
        'ref_kpi_code',
        'ref_kpi_matrix_code',
        'border',
      ],
    ],
  ])('%s writes its keys in its own order', (_name, make, keys) => {
    expect(Object.keys(make().toJson())).toEqual(keys);
  });

  it('a matrix template reads back its codes and titles from its own map', () => {
    const t = CustomRefKpiMatrixTemplate.fromJson({
      ref_kpi_code: 'K',
      ref_kpi_title: 'Kt',
      ref_kpi_matrix_code: 'M',
      ref_kpi_matrix_title: 'Mt',
    });
    // The written map is fed straight back in, so the keys used for writing must be the ones used
    // for reading. A mismatch would leave one of the four fields undefined.
    const back = CustomRefKpiMatrixTemplate.fromJson(t.toJson());
    expect([back.refKpiCode, back.refKpiTitle, back.refKpiMatrixCode, back.refKpiMatrixTitle]).toEqual([
      'K',
      'Kt',
      'M',
      'Mt',
    ]);
  });
});

describe('activity on a step', () => {
  it('becomes an activity with the shared fields, wall-clock validity dates and no step', () => {
    // The validity dates have no zone while created_at ends in Z; the converted activity has to
    // keep that difference.
    const row = {
      id: 5,
      code: 'A',
      target: 3.0,
      since_date: '2024-03-01T00:00:00',
      before_date: '2024-03-31T00:00:00',
      created_at: '2024-03-01T10:00:00Z',
      ref_visit_step_id: 7,
      ref_object_code: 'OBJ',
      measure_name: 'шт',
    };
    const activity = CustomRefInstoreActivity.fromJson(row).toRefInstoreActivity();
    expect(activity).toBeInstanceOf(RefInstoreActivity);
    // The step id is gone from the result, which is what separates a plain activity from one on a
    // step. Validity dates gain milliseconds but no Z, while created_at keeps its Z.
    expect(activity.toJson()).toEqual({
      id: 5,
      code: 'A',
      target: 3,
      since_date: '2024-03-01T00:00:00.000',
      before_date: '2024-03-31T00:00:00.000',
      ref_object_code: 'OBJ',
      measure_name: 'шт',
      created_at: '2024-03-01T10:00:00.000Z',
    });
    expect(activity.sinceDate?.isUtc).toBe(false);
    // The row has no source for these four fields, so the conversion must leave them undefined and
    // not fill in defaults.
    expect([
      activity.refDataSourceId,
      activity.isService,
      activity.isMark,
      activity.refObjectListIdForValueList,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('merges rows of the same activity and step as one key, and keeps one per step', () => {
    const rows = [
      { id: 1, ref_visit_step_id: 10, title: 'from the outlet link' },
      { id: 1, ref_visit_step_id: 10, title: 'from the service query' },
      { id: 1, ref_visit_step_id: 11 },
      { id: 2, ref_visit_step_id: 10 },
    ];
    const merged = new ValueKeyMap<CustomRefInstoreActivity, CustomRefInstoreActivity>();
    // The has check comes before set, so the first row of a key wins: the second (1, 10) row is
    // dropped and the title from the outlet link stays. Calling set alone would let the later row
    // replace the value. The other two rows differ in step or in id, which leaves three keys in
    // order of arrival.
    for (const a of CustomRefInstoreActivity.listFromJson(rows)) if (!merged.has(a)) merged.set(a, a);
    expect(merged.keys().map((a) => [a.id, a.refVisitStepId, a.title])).toEqual([
      [1, 10, 'from the outlet link'],
      [1, 11, undefined],
      [2, 10, undefined],
    ]);
  });

  it('categories are equal by id alone and key one group', () => {
    const groups = new ValueKeyMap<CustomCategory, string[]>();
    groups.set(CustomCategory.fromJson({ id: 3, title: 'A' }), ['x']);
    // The title differs but the id is the same, so this set lands on the existing key and does not
    // open a second group.
    groups.set(CustomCategory.fromJson({ id: 3, title: 'B' }), ['y']);
    expect(groups.size).toBe(1);
    expect(CustomCategory.fromJson({ id: 3 }).equals(CustomCategory.fromJson({ id: 4 }))).toBe(false);
  });
});

describe('property rows', () => {
  // The mark is true for a number above zero, not for any nonzero number: 0.5 reads as true and -1
  // as false.
  it.each([
    [1, true],
    [1.0, true],
    [0.5, true],
    [0, false],
    [-1, false],
  ])('is_editable %s reads as %s', (raw, editable) => {
    expect(OutletProperty.fromJson({ is_editable: raw }).isEditable).toBe(editable);
  });

  it('leaves is_editable empty when absent and compares outlet properties by code', () => {
    expect(OutletProperty.fromJson({ code_property: 'A' }).isEditable).toBeUndefined();
    const editable = OutletProperty.fromJson({ code_property: 'A', is_editable: 2 });
    expect(editable.toJson()).toEqual({ code_property: 'A', is_editable: 1 });
    expect(OutletProperty.fromJson(editable.toJson()).isEditable).toBe(true);
    const byCode = new ValueKeyMap<OutletProperty, number>();
    byCode.set(OutletProperty.fromJson({ code_property: 'IS_KBD', value_number: 1.0 }), 1);
    // The two rows differ in outlet and in value but share the code, and the code alone makes the
    // key.
    byCode.set(OutletProperty.fromJson({ code_property: 'IS_KBD', outlet_id: 9 }), 2);
    expect(byCode.size).toBe(1);
  });

  it('checks the unkept field-type code of step and visit-type properties', () => {
    // field_type_code is accepted as text and then left out of the written map; further down, a
    // number in the same column makes the read fail.
    const ok = CustomProperty.fromJson({
      ref_visit_step_id: 1,
      code_property: 'C',
      field_type_code: 'field_int',
    });
    expect(ok.toJson()).toEqual({ ref_visit_step_id: 1, code_property: 'C' });
    // This factory takes other column names: code becomes codeProperty and text_value becomes
    // valueText. The number in the row does not reach valueNumber, and the step stays unset.
    const kpi = CustomProperty.fromInstoreKpiPropertyRow({
      code: 'IS_SHOW_TARGET',
      text_value: 't',
      number_value: 1.0,
    });
    expect([kpi.codeProperty, kpi.valueText, kpi.valueNumber, kpi.refVisitStepId]).toEqual([
      'IS_SHOW_TARGET',
      't',
      undefined,
      undefined,
    ]);
    expect(VisitTypeProperty.fromJson({ visit_type_id: 2, field_type_code: null }).visitTypeId).toBe(2);
    expect(() => CustomProperty.fromJson({ field_type_code: 5 })).toThrow(EntityTypeError);
    // The first row is valid, so the failure has to come from checking the second one as well.
    expect(() => VisitTypeProperty.listFromJson([{ field_type_code: 'x' }, { field_type_code: 5 }])).toThrow(
      EntityTypeError,
    );
    expect(() => OutletProperty.fromJson({ is_editable: '1' })).toThrow(EntityTypeError);
  });
});

describe('object-list items', () => {
  // The fraction is cut off toward zero, not rounded down: -2.7 becomes -2, where Math.floor would
  // give -3.
  it.each([
    [12.0, 12],
    [2.7, 2],
    [-2.7, -2],
    [5, 5],
  ])('numberValue %s is kept as %s', (raw, kept) => {
    expect(RegObjectListItem.fromJson({ numberValue: raw }).numberValue).toBe(kept);
  });

  it('reads camel-case aliases and checks the unkept activity id', () => {
    // The keys here are camel case, unlike most rows in these tests. refInstoreActivityId is valid
    // and so passes, but it does not appear in the written map.
    const item = RegObjectListItem.fromJson({
      regObjectListId: 1,
      refDictionaryId: 2,
      refCategoryId: 3,
      refBrandId: 4,
      refInstoreActivityId: 9,
    });
    expect(item.toJson()).toEqual({
      regObjectListId: 1,
      refDictionaryId: 2,
      refCategoryId: 3,
      refBrandId: 4,
    });
    // The snake-case spelling counts as an unknown key, so it is ignored without an error and the
    // field stays unset.
    expect(RegObjectListItem.fromJson({ reg_object_list_id: 1 }).regObjectListId).toBeUndefined();
    expect(() => RegObjectListItem.fromJson({ numberValue: '12' })).toThrow(EntityTypeError);
    expect(() => RegObjectListItem.fromJson({ refInstoreActivityId: 1.5 })).toThrow(EntityTypeError);
  });

  it('builds object records from table rows with the table as code', () => {
    // The first argument becomes the code, which records the table the row came from. Unknown
    // columns such as extra are ignored, but id and title are still checked for type.
    const item = RegObjectItem.fromTableRow('ref_sku', { id: 4, title: 'Сок', extra: 1 });
    expect(item.toJson()).toEqual({ id: 4, code: 'ref_sku', title: 'Сок' });
    expect(() => RegObjectItem.fromTableRow('ref_sku', { id: '4' })).toThrow(EntityTypeError);
    expect(() => RegObjectItem.fromTableRow('ref_sku', { id: 4, title: 7 })).toThrow(EntityTypeError);
  });
});

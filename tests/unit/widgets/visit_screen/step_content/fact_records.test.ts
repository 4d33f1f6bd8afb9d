/*
 * Checks the fact record that the step builder makes for one activity and an optional object, and
 * the comment choices of its KPI. A test fills a StepRepo with a KPI, its properties, activities
 * and saved rows, hands it to builder() and compares the fields of the result. The main concern is
 * which source wins: a saved row comes before earlier and computed values, and an activity's
 * extras come before KPI properties. The builder reads the repo on each call, so some tests change
 * the repo and call the same builder again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../../src/pojo/core/date_time';
import { CustomProperty } from '../../../../../src/pojo/customPojo/custom_property';
import { RegObjectItem } from '../../../../../src/pojo/customPojo/reg_object_item';
import { RefCommentType } from '../../../../../src/pojo/reference/ref_comment_type';
import { TaskVisitStep } from '../../../../../src/pojo/visit_records/task_visit_step';
import { DocBodyVisitStepResult } from '../../../../../src/pojo/visit_records/doc_body_visit_step_result';
import { AppSettings } from '../../../../../src/utils/foundation/app_settings';
import { AppColors } from '../../../../../src/utils/screen/app_colors';
import { builder, logs, make, StepRepo } from './step_fixture';

beforeEach(() => {
  logs();
  // Maps dictionary ids to table codes. Id 5 lets an object's number be looked up among the
  // ref_sku rows, and id 2 is the one given to facts that have no dictionary of their own.
  AppSettings.instance.dictionaryMap = new Map([
    [2, 'reg_object_list'],
    [5, 'ref_sku'],
  ]);
});
afterEach(() => vi.restoreAllMocks());

describe('fact record of a row', () => {
  // Both rivals of the saved row are set up: the duration of 5400 seconds would compute to 90, and
  // the property asks for values of the current visit. The row has neither number nor text, and
  // the fact must stay empty as well, since an emptied answer is still an answer. Photo names are
  // trimmed one by one, so ' a.jpg; b.jpg ' becomes 'a.jpg;b.jpg'.
  it('takes a saved row as it is, even empty, over earlier and computed values', async () => {
    const repo = new StepRepo().kpi(1).prop(1, 'VISIT_STEP_ACTIVITY_DATA_PRESENT', 1, 'CURRENT_VISIT_DATA');
    repo.currentVisit!.duration = 5400;
    const a = repo.activity({ id: 3, code: 'VISIT_DURATION', refInstoreKpiId: 1 });
    repo.row({
      refInstoreActivityId: 3,
      objectId: 3,
      photos: ' a.jpg; b.jpg ',
      comments: 'c',
      refDictionaryId: 9,
    });
    const earlier = vi.spyOn(repo, 'getCurrentValueFacts');
    const fact = await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, null);
    expect(fact).toMatchObject({
      objectId: 3,
      docHeadRemoteId: 'h',
      photos: 'a.jpg;b.jpg',
      comment: 'c',
      refDictionaryId: 9,
      valueNumber: undefined,
      valueText: undefined,
      outletId: 7,
      fieldTypeCode: 'field_number',
    });
    // The earlier values must not even be asked for once a row exists.
    expect(earlier).not.toHaveBeenCalled();
  });

  // One builder serves both calls, so anything it remembered from the first would show up as a
  // stale value in the second.
  it('sees rows saved and properties reloaded since the last build, first of each kept', async () => {
    const repo = new StepRepo()
      .kpi(1)
      .prop(1, 'MAX_AVAILABLE_PHOTO_COUNT', 3)
      .prop(1, 'MAX_AVAILABLE_PHOTO_COUNT', 9);
    const a = repo.activity({ id: 3, refInstoreKpiId: 1 });
    // A row of another activity, which must not leak into the fact for activity 3.
    repo.row({ refInstoreActivityId: 4, objectId: 4, valueNumber: 1 });
    const { b } = builder(repo);
    expect(await b._getInstoreFactForActivityByRegObjectList(a, null)).toMatchObject({
      valueNumber: undefined,
      maxPhotoCount: 3,
    });
    // Two rows with the same activity and object: the first one, with 7, is used.
    repo.row({ refInstoreActivityId: 3, objectId: 3, valueNumber: 7 });
    repo.row({ refInstoreActivityId: 3, objectId: 3, valueNumber: 8 });
    // The property list is emptied before the new value is added. Otherwise the old 3 would still
    // come first and hide the 5.
    repo.filled.mapRegLinkInstoreKpiPropertyOnStep.set(10, []);
    repo.prop(1, 'MAX_AVAILABLE_PHOTO_COUNT', 5);
    expect(await b._getInstoreFactForActivityByRegObjectList(a, null)).toMatchObject({
      valueNumber: 7,
      maxPhotoCount: 5,
    });
  });

  // No row has been saved, so there is no head to name, and the dictionary id falls back to the
  // entry for 'reg_object_list', which is 2.
  it('without a head has no head id and the session dictionary id of object lists', async () => {
    const repo = new StepRepo().kpi(1);
    const a = repo.activity({ id: 3, refInstoreKpiId: 1 });
    const fact = await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, null);
    expect(fact.docHeadRemoteId).toBeUndefined();
    expect(fact.refDictionaryId).toBe(2);
  });

  // Each case names the properties, activity and object that go in and the title expected. The
  // number 77.9 is cut to 77 before the lookup, so it finds the row with id 77. An empty measure
  // name doesn't count as a name, and the object text is used.
  const titles: {
    name: string;
    props: [string, number][];
    activity: object;
    object?: object;
    want: string;
  }[] = [
    { name: 'object text', props: [], activity: {}, object: { id: 50, textValue: 'Полка' }, want: 'Полка' },
    {
      name: 'object row title by dictionary',
      props: [],
      activity: {},
      object: { id: 50, refDictionaryId: 5, numberValue: 77.9 },
      want: 'SKU 77',
    },
    {
      name: 'object without number',
      props: [],
      activity: {},
      object: { id: 50, refDictionaryId: 5 },
      want: '',
    },
    { name: 'no object', props: [], activity: { title: 'A' }, want: '' },
    {
      name: 'group by KPI fills an empty title',
      props: [['IS_GROUP_BY_KPI', 1]],
      activity: { title: 'A' },
      want: 'A',
    },
    {
      name: 'group by object code: measure name wins over the object text',
      props: [['IS_GROUP_BY_OBJECT_CODE', 1]],
      activity: { measureName: 'шт' },
      object: { id: 50, textValue: 'Полка' },
      want: 'шт',
    },
    {
      name: 'group by object code with an empty measure name',
      props: [['IS_GROUP_BY_OBJECT_CODE', 1]],
      activity: { measureName: '' },
      object: { id: 50, textValue: 'Полка' },
      want: 'Полка',
    },
  ];
  it.each(titles)('title: $name', async ({ props, activity, object, want }) => {
    const repo = new StepRepo().kpi(1);
    for (const [code, n] of props) repo.prop(1, code, n);
    repo.filled.mapObjects.set('ref_sku', [make(RegObjectItem, { id: 77, title: 'SKU 77' })]);
    // The activity fields of the case are spread last, so they can override the defaults above
    // them.
    const a = repo.activity({
      id: 3,
      refInstoreKpiId: 1,
      refObjectListId: object ? 4 : undefined,
      ...activity,
    });
    const rows = object ? repo.objects(3, [object]) : [];
    const fact = await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, rows[0] ?? null);
    expect(fact.title).toBe(want);
    // A fact for an object carries the object's id, 50. Without an object the activity's own id,
    // 3, takes that place.
    expect(fact.objectId).toBe(object ? 50 : 3);
  });

  // Values worked out from the visit itself, chosen by the activity code. The set function changes
  // the repo before the builder reads it.
  const computed: { name: string; code: string; set: (r: StepRepo) => void; value: number; text: string }[] =
    [
      {
        name: '90 minutes',
        code: 'VISIT_DURATION',
        // The duration is in seconds: 5400 / 60 gives the number 90, and the text is the same time
        // as hours, minutes and seconds.
        set: (r) => (r.currentVisit!.duration = 5400),
        value: 90,
        text: '01:30:00',
      },
      { name: 'no duration', code: 'VISIT_DURATION', set: () => undefined, value: 0, text: 'Нет данных' },
      { name: 'no task step', code: 'VISIT_EFFECTIVE', set: () => undefined, value: 1, text: 'Эффективный' },
      {
        name: 'a step still running',
        code: 'VISIT_EFFECTIVE',
        // One unmarked step among the two is enough to make the visit not effective. With no task
        // steps at all nothing is left unmarked, so the case above gives 1.
        set: (r) =>
          r.listTaskVisitStep.push(make(TaskVisitStep, { isMark: 0 }), make(TaskVisitStep, { isMark: 1 })),
        value: 0,
        text: 'Не эффективный',
      },
    ];
  it.each(computed)('computed $code: $name', async ({ code, set, value, text }) => {
    const repo = new StepRepo().kpi(1);
    set(repo);
    const a = repo.activity({ id: 3, code, refInstoreKpiId: 1 });
    const fact = await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, null);
    expect([fact.valueNumber, fact.valueText]).toEqual([value, text]);
  });

  // The search for an earlier visit needs the planned time as its bound. Without one the repo
  // isn't asked and the value stays empty.
  it('earlier values: the chosen source with its step code, nothing without a planned time', async () => {
    const repo = new StepRepo()
      .kpi(1)
      .prop(1, 'VISIT_STEP_ACTIVITY_DATA_PRESENT', 1, 'PREVIOUS_COMPLETED_VISIT_DATA')
      .prop(1, 'VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE', 1, 'S0');
    const a = repo.activity({ id: 3, refInstoreKpiId: 1 });
    const last = vi
      .spyOn(repo, 'getLastValueFacts')
      .mockResolvedValue(make(DocBodyVisitStepResult, { valueNumber: 4, valueText: 'four' }));
    const { b } = builder(repo);

    let fact = await b._getInstoreFactForActivityByRegObjectList(a, null);
    expect(last).not.toHaveBeenCalled();
    expect(fact.valueNumber).toBeUndefined();

    // Set after the first call on the same builder, so the planned time must be read anew for each
    // fact.
    repo.currentVisit!.targetTime = DateTime.utc(2026, 5, 1, 9);
    fact = await b._getInstoreFactForActivityByRegObjectList(a, null);
    // The two threes are the activity and the object, which are the same id because no object is
    // given, and 7 is the outlet. The time goes in as UTC ISO text.
    expect(last).toHaveBeenCalledWith('S0', 3, 3, '2026-05-01T09:00:00.000Z', 7, true);
    expect([fact.valueNumber, fact.valueText]).toEqual([4, 'four']);
  });

  // No step code is set, so null is passed in its place, and the KPI code travels in the options.
  // The null answer means that no earlier value was found.
  it('current-visit values pass the KPI code to look under', async () => {
    const repo = new StepRepo()
      .kpi(1)
      .prop(1, 'VISIT_STEP_ACTIVITY_DATA_PRESENT', 1, 'CURRENT_VISIT_DATA')
      .prop(1, 'VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE', 1, 'K9');
    const a = repo.activity({ id: 3, refInstoreKpiId: 1 });
    const current = vi.spyOn(repo, 'getCurrentValueFacts').mockResolvedValue(null);
    await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, null);
    expect(current).toHaveBeenCalledWith(null, 3, 3, 'v1', { instoreKpiCode: 'K9' });
  });

  // 0.29 * 100 is 28.999999999999996 in floating point, so the percentage has to be rounded:
  // cutting it off would show 28%. Plain numbers get one decimal, which turns 5 into 5.0. Without
  // a target there is no text, even when showing it is switched on.
  const plans: { field: string; target?: number; shown: boolean; want?: string }[] = [
    { field: 'field_percent', target: 0.85, shown: true, want: 'Цель: 85%' },
    { field: 'field_percent', target: 0.29, shown: true, want: 'Цель: 29%' },
    { field: 'field_number', target: 5, shown: true, want: 'Цель: 5.0' },
    { field: 'field_number', target: 2.5, shown: true, want: 'Цель: 2.5' },
    { field: 'field_number', target: undefined, shown: true, want: undefined },
    { field: 'field_number', target: 5, shown: false, want: undefined },
  ];
  it.each(plans)(
    'plan text of $field target $target (shown: $shown)',
    async ({ field, target, shown, want }) => {
      const repo = new StepRepo().kpi(1, {}, field);
      if (shown)
        repo.filled.mapRegInstoreKpiProperty.set(1, [
          make(CustomProperty, { codeProperty: 'IS_SHOW_TARGET' }),
        ]);
      const a = repo.activity({ id: 3, refInstoreKpiId: 1, target });
      const fact = await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, null);
      expect(fact.planText).toBe(want);
    },
  );

  // The extra of the activity, 20, overrides the 10 from the KPI on the step. A colour property of
  // 0 is a real value and gives the success colour, while the property that is absent leaves its
  // colour undefined.
  it('switches, colours and bounds from the KPI on the step and the extras', async () => {
    const repo = new StepRepo()
      .kpi(1)
      .prop(1, 'SHOW_ONLY', 1)
      .prop(1, 'IS_REQUIRED', 1)
      .prop(1, 'COLOR_TARGET_ACHIEVED', 0)
      .prop(1, 'MAX_AVAILABLE_VALUE', 10)
      .prop(1, 'MAX_AVAILABLE_PHOTO_COUNT', 3)
      .extra(3, 'MAX_AVAILABLE_VALUE', '20');
    repo.filled.mapRefFileUrl.set(8, '/docs/a.pdf');
    repo.filled.mapRegSkuPropertyInSku.set(6, ['NEW']);
    const a = repo.activity({ id: 3, refInstoreKpiId: 1, refFileId: 8, refSkuId: 6, target: 4 });
    const fact = await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, null);
    expect(fact).toMatchObject({
      isReadOnly: true,
      isRequired: true,
      colorTargetAchieved: AppColors.success,
      colorTargetNotAchieved: undefined,
      maxValue: 20,
      maxPhotoCount: 3,
      fileUrl: '/docs/a.pdf',
      skuMarks: ['NEW'],
      target: 4,
      commentCondition: 'neobazatelnoe',
      photoCondition: 'neobazatelnoe',
      commentChoices: [],
    });
  });
});

describe('comment choices', () => {
  // Variants are split at the semicolon and empty parts are dropped before numbering, so in 'A;;B'
  // the B gets id 1, not 2. Spaces around a variant are kept. The free choice 'Другое' has id -1,
  // which can't collide with a numbered variant.
  const cases: { variants?: string; restrict: number; want: [number, string][] }[] = [
    {
      variants: ';A;B',
      restrict: 0,
      want: [
        [0, 'A'],
        [1, 'B'],
        [-1, 'Другое'],
      ],
    },
    {
      variants: 'A;;B',
      restrict: 0,
      want: [
        [0, 'A'],
        [1, 'B'],
        [-1, 'Другое'],
      ],
    },
    {
      variants: ' A ;B',
      restrict: 0,
      want: [
        [0, ' A '],
        [1, 'B'],
        [-1, 'Другое'],
      ],
    },
    { variants: undefined, restrict: 0, want: [[-1, 'Другое']] },
    // Keeping to the variants offers the variants alone.
    {
      variants: ';A;B',
      restrict: 1,
      want: [
        [0, 'A'],
        [1, 'B'],
      ],
    },
  ];
  it.each(cases)('variants $variants restricted $restrict', ({ variants, restrict, want }) => {
    const repo = new StepRepo().kpi(1, { commentTypeId: 4 });
    // Found through the commentTypeId 4 that the KPI was given above.
    repo.listCommentType.push(
      make(RefCommentType, { id: 4, code: 'spisok', variants, restrictToVariants: restrict }),
    );
    const a = repo.activity({ id: 3, refInstoreKpiId: 1 });
    expect(
      builder(repo)
        .b._getReasons(a)
        .map((r) => [r.id, r.title]),
    ).toEqual(want);
  });

  // Not the same as a comment type without variants, which still offers 'Другое'. Here even that
  // choice is missing.
  it('a KPI without comment type has no choices', () => {
    const repo = new StepRepo().kpi(1);
    expect(builder(repo).b._getReasons(repo.activity({ id: 3, refInstoreKpiId: 1 }))).toEqual([]);
  });
});

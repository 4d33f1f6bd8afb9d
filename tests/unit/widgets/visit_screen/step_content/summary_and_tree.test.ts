/*
 * Runs a step builder over a repo filled in memory and compares what it computes: the text and
 * verdict of the KPI summary, the tree made from file addresses, and the icon chosen for a file
 * name. The case tables go through small helpers that turn plain values into KPIs, activities,
 * fact rows and addresses, so the repo has to be complete before the builder is asked. Logged
 * errors are gathered in a shared list that is made new before each test, which lets a test tell a
 * reported failure from an odd but accepted result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomRefKpiMatrixTemplate } from '../../../../../src/pojo/customPojo/custom_ref_kpi_matrix_template';
import { CustomRefKpiResultInterpretation } from '../../../../../src/pojo/customPojo/custom_ref_kpi_result_interpretation';
import type { TreeViewItem } from '../../../../../src/pojo/customPojo/tree_view_item';
import { RefKpi } from '../../../../../src/pojo/reference/ref_kpi';
import { AppSettings } from '../../../../../src/utils/foundation/app_settings';
import { _parseFileIcon } from '../../../../../src/widgets/visit_screen/step_content/file_tree_builder';
import { builder, logs, make, StepRepo } from './step_fixture';

let errors: ReturnType<typeof logs>;
beforeEach(() => {
  errors = logs();
  // The map lives on a singleton shared by the tests, so it is set again each time. Key 2 is the
  // refDictionaryId that the rows of the object list test carry.
  AppSettings.instance.dictionaryMap = new Map([[2, 'reg_object_list']]);
});
afterEach(() => vi.restoreAllMocks());

describe('KPI calculation summary', () => {
  /**
   * Matrix KPI "M<k>" is linked to in-store KPI k; each activity is [kpi, value] with target 1.
   * Every matrix KPI scores 1 for any share at or above 0 unless `scores` says otherwise.
   */
  function scored(
    activities: [number, number | undefined][],
    templates: { code: string; matrix: string; title: string; target?: number; weight?: number }[],
    scores: Record<string, number | null> = {},
  ) {
    const repo = new StepRepo();
    // The Set registers a KPI once even when several activities belong to it: the first case has
    // three activities of KPI 1 but needs one link and one interpretation.
    for (const k of new Set(activities.map(([k]) => k))) {
      repo.kpi(k);
      repo.filled.mapLinkRefInstoreKpiRefKpi.set(k, make(RefKpi, { id: k, code: 'M' + String(k) }));
      const score = scores['M' + String(k)];
      // Null means "store no interpretation", while a KPI missing from `scores` reads as undefined
      // and gets 1 through the `??` below. A loose comparison with null would mix the two up.
      if (score !== null) {
        repo.listRefKpiResultInterpretation.push(
          make(CustomRefKpiResultInterpretation, {
            refKpiCode: 'M' + String(k),
            border: 0,
            value: score ?? 1,
          }),
        );
      }
    }
    // The position gives each activity its own id, and the row repeats it as objectId, so the
    // third activity is 102 with object 102.
    activities.forEach(([k, value], i) => {
      repo.activity({ id: 100 + i, refInstoreKpiId: k, target: 1 });
      // Without a value the activity exists but has no row. It still counts in the total, which is
      // how two such activities give "0 из 2".
      if (value !== undefined)
        repo.row({ refInstoreActivityId: 100 + i, objectId: 100 + i, valueNumber: value });
    });
    repo.listRefKpiMatrixTemplate.push(
      ...templates.map((t) =>
        make(CustomRefKpiMatrixTemplate, {
          refKpiCode: t.code,
          refKpiMatrixTitle: t.matrix,
          refKpiTitle: t.title,
          target: t.target,
          kpiWeight: t.weight,
        }),
      ),
    );
    return builder(repo).b._getKpiCalculationResults();
  }

  // Worked example: values 1, 3 and 0 against target 1 reach it twice, so the share is 2 / 3 =
  // 66.67%. The interpretation with border 0 scores that 1, the template's target 1 is met, and
  // its weight 1 makes the matrix ДА. In the second case the score is 1 as well, but the template
  // asks for 2, so the answer is НЕТ.
  const cases: {
    name: string;
    activities: [number, number | undefined][];
    /**
     * In the case of three weights, 0.1 + 0.2 gives 0.30000000000000004 in doubles, and adding 0.7
     * comes back to exactly 1, so the matrix counts as reached.
     */
    templates: { code: string; matrix: string; title: string; target?: number; weight?: number }[];
    scores?: Record<string, number | null>;
    text: string;
    /**
     * The verdict covers matrices whose block is not in the text, and it is true with an empty
     * text when no template matched.
     */
    yes: boolean;
  }[] = [
    {
      name: 'one matrix reached',
      activities: [
        [1, 1],
        [1, 3],
        [1, 0],
      ],
      templates: [{ code: 'M1', matrix: 'M', title: 'K', target: 1, weight: 1 }],
      text: 'M: ДА\nK: 2 из 3 (66.67%) = 1.0',
      yes: true,
    },
    {
      name: 'facts without values',
      activities: [
        [1, undefined],
        [1, undefined],
      ],
      templates: [{ code: 'M1', matrix: 'M', title: 'K', target: 2, weight: 1 }],
      text: 'M: НЕТ\nK: 0 из 2 (0.00%) = 1.0',
      yes: false,
    },
    {
      name: 'no template matches: nothing scored is a yes',
      activities: [[1, 1]],
      templates: [{ code: 'OTHER', matrix: 'M', title: 'K', target: 1, weight: 1 }],
      text: '',
      yes: true,
    },
    {
      name: 'weights summing to exactly one',
      activities: [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
      templates: [
        { code: 'M1', matrix: 'M', title: 'A', target: 1, weight: 0.1 },
        { code: 'M2', matrix: 'M', title: 'B', target: 1, weight: 0.2 },
        { code: 'M3', matrix: 'M', title: 'C', target: 1, weight: 0.7 },
      ],
      text: 'M: ДА\nA: 1 из 1 (100.00%) = 1.0\nB: 1 из 1 (100.00%) = 1.0\nC: 1 из 1 (100.00%) = 1.0',
      yes: true,
    },
    {
      name: 'two matrices: only the last block shown, yes only when both say ДА',
      activities: [
        [1, 1],
        [2, 0],
      ],
      templates: [
        { code: 'M1', matrix: 'First', title: 'A', target: 1, weight: 1 },
        { code: 'M2', matrix: 'Second', title: 'B', target: 2, weight: 1 },
      ],
      scores: { M2: 1.5 },
      text: 'Second: НЕТ\nB: 0 из 1 (0.00%) = 1.5',
      yes: false,
    },
    {
      name: 'two matrices both reached',
      activities: [
        [1, 1],
        [2, 1],
      ],
      templates: [
        { code: 'M1', matrix: 'First', title: 'A', target: 1, weight: 1 },
        { code: 'M2', matrix: 'Second', title: 'B', target: 1, weight: 1 },
      ],
      text: 'Second: ДА\nB: 1 из 1 (100.00%) = 1.0',
      yes: true,
    },
    {
      name: 'a template without weight adds nothing',
      activities: [[1, 1]],
      templates: [{ code: 'M1', matrix: 'M', title: 'K', target: 1 }],
      text: 'M: НЕТ\nK: 1 из 1 (100.00%) = 1.0',
      yes: false,
    },
  ];
  it.each(cases)('$name', async ({ activities, templates, scores, text, yes }) => {
    const result = await scored(activities, templates, scores);
    expect([result.message, result.isSuccess]).toEqual([text, yes]);
  });

  it('a step without matrix KPIs has too little data', async () => {
    const repo = new StepRepo().kpi(1);
    // KPI 1 is left out of mapLinkRefInstoreKpiRefKpi, so the activity leads to no matrix KPI and
    // there is nothing to score.
    repo.activity({ id: 3, refInstoreKpiId: 1 });
    const result = await builder(repo).b._getKpiCalculationResults();
    expect([result.message, result.isSuccess]).toEqual(['Недостаточно данных для расчета', false]);
  });

  it('a KPI with no facts (all its objects hidden) shows NaN, adds no weight and fails nothing', async () => {
    const repo = new StepRepo();
    for (const k of [1, 2]) {
      repo.kpi(k);
      repo.filled.mapLinkRefInstoreKpiRefKpi.set(k, make(RefKpi, { id: k, code: 'M' + String(k) }));
      repo.listRefKpiResultInterpretation.push(
        make(CustomRefKpiResultInterpretation, { refKpiCode: 'M' + String(k), border: 0, value: 1 }),
      );
    }
    repo.activity({ id: 100, refInstoreKpiId: 1, target: 1 });
    repo.row({ refInstoreActivityId: 100, objectId: 100, valueNumber: 1 });
    // An activity with an object list takes its facts from the list's rows. The list of 101 is
    // empty, so KPI 2 has 0 facts and its share is 0 / 0 = NaN.
    repo.activity({ id: 101, refInstoreKpiId: 2, target: 1, refObjectListId: 9 });
    repo.objects(101, []);
    repo.listRefKpiMatrixTemplate.push(
      ...[
        make(CustomRefKpiMatrixTemplate, {
          refKpiCode: 'M1',
          refKpiMatrixTitle: 'M',
          refKpiTitle: 'A',
          target: 1,
          kpiWeight: 0.5,
        }),
        make(CustomRefKpiMatrixTemplate, {
          refKpiCode: 'M2',
          refKpiMatrixTitle: 'M',
          refKpiTitle: 'B',
          target: 0,
          kpiWeight: 0.5,
        }),
      ],
    );
    // Template M2 has target 0, which a score of 0 would already meet, but comparing NaN with 0 is
    // false. Its 0.5 is not added, the weights stop at 0.5, and the matrix says НЕТ.
    const result = await builder(repo).b._getKpiCalculationResults();
    expect([result.message, result.isSuccess]).toEqual([
      'M: НЕТ\nA: 1 из 1 (100.00%) = 1.0\nB: 0 из 0 (NaN%) = NaN',
      false,
    ]);
    // NaN is an accepted outcome here, not a failure, so nothing may be logged.
    expect(errors).toEqual([]);
  });

  it('a KPI without interpretation fails the summary with its code', async () => {
    // The null withholds the interpretation of M1. The error does not reject the call: it comes
    // back as the message with a false verdict, and is logged too.
    const result = await scored([[1, 1]], [{ code: 'M1', matrix: 'M', title: 'K' }], { M1: null });
    const text = 'Exception: Не найдена интерпретация результата M1';
    expect([result.message, result.isSuccess]).toEqual([text, false]);
    expect(errors).toContain('ERROR _getKpiCalculationResults(): ' + text);
  });

  it('the summary row shows the text with value 1 or 0', async () => {
    const repo = new StepRepo().kpi(1);
    // The activity's code is what makes its fact carry the summary. KPI 1 has no matrix link, so
    // the verdict is false and the value is 0.
    const a = repo.activity({ id: 3, code: 'KPI_CALCULATION_RESULT', refInstoreKpiId: 1 });
    const fact = await builder(repo).b._getInstoreFactForActivityByRegObjectList(a, null);
    expect([fact.valueNumber, fact.valueText]).toEqual([0, 'Недостаточно данных для расчета']);
  });
});

/** Each entry as "title[icon]" with its children, sorted as built. */
function shape(items: TreeViewItem[]): unknown[] {
  // A folder becomes an object with one key and a file a string, so the two stay distinct under
  // one name. The object id after # tells which fact a leaf holds when file names repeat.
  return items.map((i) =>
    i.isFolder
      ? { [String(i.title)]: shape(i.children) }
      : `${String(i.title)}[${String(i.leading)}]#${String(i.factGroup?.factList[0]?.objectId)}`,
  );
}

describe('file tree step', () => {
  function treeOf(urls: (string | undefined)[]) {
    const repo = new StepRepo().kpi(1);
    const acts = urls.map((url, i) => {
      // File 500 + i belongs to activity 10 + i, so the second address shows up as #11. An
      // undefined address leaves the file out of the map while its activity is still made.
      if (url !== undefined) repo.filled.mapRefFileUrl.set(500 + i, url);
      return repo.activity({ id: 10 + i, refInstoreKpiId: 1, refFileId: 500 + i });
    });
    return builder(repo).b._buildFileTreeView(acts);
  }

  // Folders come from splitting at the slashes, so "/docs/f.apk" starts with an empty part and
  // gets an outer folder titled ''.
  const cases: { name: string; urls: (string | undefined)[]; want: unknown[] }[] = [
    {
      name: 'shared folders',
      urls: ['a/b/x.pdf', 'a/c/y.mp4'],
      want: [{ a: [{ b: ['x.pdf[pdf]#10'] }, { c: ['y.mp4[video]#11'] }] }],
    },
    { name: 'a leading slash', urls: ['/docs/f.apk'], want: [{ '': [{ docs: ['f.apk[apk]#10'] }] }] },
    {
      name: 'same-named folders in different places stay apart',
      urls: ['a/x/f.pdf', 'b/x/g.pdf'],
      want: [{ a: [{ x: ['f.pdf[pdf]#10'] }] }, { b: [{ x: ['g.pdf[pdf]#11'] }] }],
    },
    {
      name: 'same-named files in different folders are both shown',
      urls: ['a/f.pdf', 'b/f.pdf', 'f.pdf'],
      want: [{ a: ['f.pdf[pdf]#10'] }, { b: ['f.pdf[pdf]#11'] }, 'f.pdf[pdf]#12'],
    },
    {
      name: 'the same address twice shows the first',
      urls: ['a/f.pdf', 'a/f.pdf'],
      want: [{ a: ['f.pdf[pdf]#10'] }],
    },
    {
      name: 'a file and a folder of one name',
      urls: ['a/b', 'a/b/c.jpg'],
      want: [{ a: ['b[document]#10', { b: ['c.jpg[image]#11'] }] }],
    },
    { name: 'files without an address add nothing', urls: [undefined, 'k.jpeg'], want: ['k.jpeg[image]#11'] },
  ];
  it.each(cases)('$name', async ({ urls, want }) => {
    expect(shape(await treeOf(urls))).toEqual(want);
  });

  it('an object list gives one leaf per row, each with the fact of its row', async () => {
    const repo = new StepRepo().kpi(1);
    ['p/1.pdf', 'p/2.pdf', 'p/3.pdf'].forEach((url, i) => repo.filled.mapRefFileUrl.set(700 + i, url));
    const a = repo.activity({ id: 3, refInstoreKpiId: 1, refObjectListId: 4 });
    // The numberValue of a row is the file's id. 701.4 has to find file 701, so a fraction must
    // not break the lookup.
    repo.objects(3, [
      { id: 61, numberValue: 700, refDictionaryId: 2 },
      { id: 62, numberValue: 701.4, refDictionaryId: 2 },
      { id: 63, numberValue: 702, refDictionaryId: 2 },
    ]);
    const tree = await builder(repo).b._buildFileTreeView([a]);
    expect(shape(tree)).toEqual([{ p: ['1.pdf[pdf]#61', '2.pdf[pdf]#62', '3.pdf[pdf]#63'] }]);
    // The folder p is at the top, so its files are at level 1. Each fact must carry the address of
    // its own row, although all three come from one activity.
    expect(tree[0]!.children.map((c) => [c.level, c.factGroup?.factList[0]?.fileUrl])).toEqual([
      [1, 'p/1.pdf'],
      [1, 'p/2.pdf'],
      [1, 'p/3.pdf'],
    ]);
  });

  // The match is case-sensitive, so "PDF" falls back to document. A name without a dot is matched
  // as a whole, which is why plain "pdf" gets the pdf icon.
  it.each([
    ['x.apk', 'apk'],
    ['clip.avi', 'video'],
    ['clip.mpeg', 'video'],
    ['photo.jpg', 'image'],
    ['archive.PDF', 'document'],
    ['README', 'document'],
    ['pdf', 'pdf'],
  ])('icon of %s is %s', (name, icon) => {
    expect(_parseFileIcon(name)).toBe(icon);
  });
});

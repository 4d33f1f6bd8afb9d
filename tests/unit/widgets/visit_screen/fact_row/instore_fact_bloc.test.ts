/*
 * Drives InstoreFactBloc through factController on in-memory fakes and checks what one save leaves
 * behind. A test picks the KPI code or a failing answer on the fake repo, makes a controller call,
 * awaits bloc.settled() and then compares the record, the published states, the repo's saves and
 * calls, and the page's events, messages and backs. The await matters because the controller calls
 * start asynchronous work whose effects are not there when the call returns. Viewing times also
 * need the fake clock to be set before each opening or return.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { UnitOfWork } from '../../../../../src/dao/core/unit_of_work';
import { DateTime } from '../../../../../src/pojo/core/date_time';
import { ResultCheck } from '../../../../../src/pojo/customPojo/result_check';
import { factController } from '../../../../../src/widgets/visit_screen/fact_row/fact_controller';
import {
  gpsControlValue,
  InstoreFactBloc,
  ShowInstoreFactState,
  type InstoreFactState,
} from '../../../../../src/widgets/visit_screen/fact_row/instore_fact_bloc';
import { useTestEnv } from '../../../../support/test_env';
import { fact, FakePage, FakeRepo, MemoryFileViews } from './fact_row_fakes';

/**
 * Logged errors are read from env.logs, and env.platform.clock sets the time by hand, so the
 * viewing times below come out as exact numbers of seconds.
 */
const env = useTestEnv({});

/**
 * The patch overrides fields of the sample fact. The bloc gets the same row object that is
 * returned here, so a change made in place shows up on row. The published list starts empty and
 * counts the states sent after subscribing.
 */
function setUp(patch: Parameters<typeof fact>[0] = {}) {
  const page = new FakePage();
  const repo = new FakeRepo();
  const views = new MemoryFileViews();
  const row = fact(patch);
  const bloc = new InstoreFactBloc(null, row, page, repo, views);
  const published: InstoreFactState[] = [];
  bloc.subscribe((s) => published.push(s));
  const controller = factController(bloc);
  return { page, repo, views, row, bloc, published, controller };
}

describe('saving a value', () => {
  it('shows the value as its write goes out, before it is stored; then updates the record in place and publishes it', async () => {
    const { bloc, repo, row, published, controller, page } = setUp({ valueNumber: 2 });
    let shownBeforeStored: number | undefined;
    let recordBeforeStored: number | undefined;
    // Patching the prototype catches whichever UnitOfWork the save creates. The replacement takes
    // a snapshot at the moment of the write: what has been published so far and what the record
    // still holds.
    const commit = vi.spyOn(UnitOfWork.prototype, 'commit').mockImplementation(async () => {
      shownBeforeStored = (published[0] as ShowInstoreFactState | undefined)?.fact.valueNumber;
      recordBeforeStored = row.valueNumber;
    });
    // Runs even when an assertion fails; without it the replaced commit would stay on the
    // prototype for the following tests.
    onTestFinished(() => commit.mockRestore());
    controller.setFact(7, '7');
    await bloc.settled();
    // The write is handed to the database before the row is drawn with the value.
    expect(commit).toHaveBeenCalledTimes(1);
    expect(shownBeforeStored).toBeUndefined();
    expect(recordBeforeStored).toBe(2);
    expect(repo.saves).toEqual([[5, 5, 7, '7']]);
    expect(row.valueNumber).toBe(7);
    expect(published).toHaveLength(2);
    // The first state carries a separate object with the entered value, so the record can keep 2
    // until the write is done. The second carries the record itself, by then changed to 7.
    expect((published[0] as ShowInstoreFactState).fact).not.toBe(row);
    expect((published[1] as ShowInstoreFactState).fact).toBe(row);
    expect(page.events).toEqual([]);
  });

  it('a save refused before its write logs, shows the stored value and keeps the record as it was', async () => {
    const { bloc, repo, row, published, controller } = setUp({ valueNumber: 2, valueText: '2' });
    repo.saveAnswer = false;
    controller.setFact(9, '9');
    await bloc.settled();
    expect(row.valueNumber).toBe(2);
    expect(row.valueText).toBe('2');
    const shown = published.map((s) => (s as ShowInstoreFactState).fact);
    // A refused save publishes one state instead of two: the entered 9 is never shown, and the row
    // is drawn again from the untouched record.
    expect(shown.map((f) => [f.valueNumber, f.valueText])).toEqual([[2, '2']]);
    expect(shown[0]).toBe(row);
    expect(env.logs.errors.join('\n')).toContain('Ошибка при сохранение факта');
  });

  // The target is 3. Entering 3 starts the visit and leaves only the publication of the entered
  // value, since the page moves on. Entering 2, or nothing, makes no repo call and adds a second
  // publication that redraws the row.
  it.each([
    // Each count includes the entered value shown before the save.
    ['reaching the target starts the visit and moves on', 3, ['startVisit'], ['NextStepEvent'], 1],
    ['below the target redraws and refreshes the step', 2, [], ['RefreshCurrentStepEvent'], 2],
    ['no value counts as below the target', undefined, [], ['RefreshCurrentStepEvent'], 2],
  ])('VISIT_START: %s', async (_name, value, calls, events, publications) => {
    const { bloc, repo, page, published, controller } = setUp({ target: 3 });
    repo.kpiCode = 'VISIT_START';
    controller.setFact(value, null);
    await bloc.settled();
    expect(repo.calls).toEqual(calls);
    expect(page.eventNames()).toEqual(events);
    expect(published).toHaveLength(publications);
    // The calls list is empty in the two rows below the target, so this holds only for the row
    // that starts the visit.
    if (calls.length) expect(page.currentStepIsLast).toBe(false);
  });

  // The third column names the fake's answer to turn off; "as const" keeps it a literal type, so
  // it can index repo. VISIT_END tries to finish with value 1 although the target is 3, so
  // reaching the target is not its condition.
  it.each([
    ['VISIT_START', 3, 'startAnswer', 'Произошла ошибка при старте визита'],
    ['VISIT_END', 1, 'finishAnswer', 'Произошла ошибка при завершении визита'],
  ] as const)(
    '%s: a start or end that was not written stays on the page and says so',
    async (code, value, answer, text) => {
      const { bloc, repo, page, published, controller } = setUp({ target: 3 });
      repo.kpiCode = code;
      repo[answer] = false;
      controller.setFact(value, null);
      await bloc.settled();
      expect(page.events).toEqual([]);
      expect(page.backs).toBe(0);
      expect(page.messages).toEqual([text]);
      expect(published).toHaveLength(2);
    },
  );

  // Validation comes before finishing: a failed check ends the sequence, so finishVisit is missing
  // from the second list and the page is not left.
  it('VISIT_END: a valid visit is finished and left; an invalid one shows its message and redraws', async () => {
    const valid = setUp();
    valid.repo.kpiCode = 'VISIT_END';
    valid.controller.setFact(1, null);
    await valid.bloc.settled();
    expect(valid.repo.calls).toEqual(['checkValidationVisit', 'finishVisit']);
    expect(valid.page.backs).toBe(1);

    const invalid = setUp();
    invalid.repo.kpiCode = 'VISIT_END';
    // The text of the failed check reaches the page word for word as its message.
    invalid.repo.validation = new ResultCheck(false, '1. Не заполнено');
    invalid.controller.setFact(1, null);
    await invalid.bloc.settled();
    expect(invalid.repo.calls).toEqual(['checkValidationVisit']);
    expect(invalid.page.messages).toEqual(['1. Не заполнено']);
    expect(invalid.page.backs).toBe(0);
    expect(invalid.published).toHaveLength(2);
  });

  it('a fact of the step master KPI redraws the row and then refreshes the whole step', async () => {
    const { bloc, repo, page, published, controller } = setUp();
    repo.kpiCode = 'MASTER';
    repo.masterKpi = true;
    controller.setFact(1, null);
    await bloc.settled();
    expect(published).toHaveLength(2);
    expect(page.eventNames()).toEqual(['RefreshCurrentStepEvent']);
  });
});

describe('GPS-control result', () => {
  // Only a numeric distance from 0 to 150, both ends included, gives 1. Zero is a real measurement
  // and must not be treated as missing, while -1 marks an absent position and must fail although
  // it is below 150.
  it.each([
    ['150 m', { distance: 150 }, 1],
    ['150.5 m', { distance: 150.5 }, 0],
    ['no position (-1)', { distance: -1 }, 0],
    ['0 m', { distance: 0 }, 1],
    ['distance missing', {}, 0],
    ['distance not a number', { distance: 'near' }, 0],
  ])('%s saves %s', (_name, info, value) => {
    expect(gpsControlValue(JSON.stringify(info))).toBe(value);
  });

  // Text that cannot be parsed counts as a failed control and does not throw.
  it('bad JSON saves 0', () => expect(gpsControlValue('{')).toBe(0));

  it('from the GPS step: moves on only after a good save, and publishes nothing', async () => {
    const { bloc, repo, page, published } = setUp();
    // The second argument makes the controller act for the GPS step, where a good save leads to
    // the next step. The controller built in setUp lacks it.
    const step = factController(bloc, true);
    repo.saveAnswer = false;
    step.setCoordinate('{"distance":20}');
    await bloc.settled();
    expect(page.events).toEqual([]);
    repo.saveAnswer = true;
    step.setCoordinate('{"distance":20}');
    await bloc.settled();
    expect(page.eventNames()).toEqual(['NextStepEvent']);
    expect(published).toEqual([]);
    // A distance of 20 is within the limit, so the saved number is 1, and the JSON goes unchanged
    // into the text.
    expect(repo.saves.at(-1)).toEqual([5, 5, 1, '{"distance":20}']);
  });

  it('the GPS save settles only once the page has handled the move it started', async () => {
    const { bloc, page } = setUp();
    let release: () => void = () => undefined;
    // Holds the page's handling of the move open until release is called, which separates "the
    // event was sent" from "the page is done with it".
    page.settled = () => new Promise<void>((r) => (release = r));
    let done = false;
    void Promise.resolve(factController(bloc, true).setCoordinate('{"distance":20.0}')).then(() => {
      done = true;
    });
    await bloc.settled();
    // A zero timeout lets the waiting promise callbacks run first, so done being false proves a
    // real wait and not merely a callback that had no turn yet.
    await new Promise((r) => setTimeout(r, 0));
    expect([page.eventNames(), done]).toEqual([['NextStepEvent'], false]);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
  });

  it("from a fact row: the row's controller drops the move on and redraws", async () => {
    const { bloc, page, published, controller, row } = setUp();
    // Asking for the next step has no effect on this controller. The 400 m is over the limit, so
    // the record gets 0, and the row is published once, without an earlier state for the entered
    // value.
    controller.setCoordinate('{"distance":400}', { goToNextStep: true });
    await bloc.settled();
    expect(page.events).toEqual([]);
    expect(published).toHaveLength(1);
    expect(row.valueNumber).toBe(0);
  });
});

describe('comments, photos and image-recognition answers', () => {
  it('a failed comment or photo save leaves the row as it was and writes no log line', async () => {
    const { bloc, repo, row, published, controller } = setUp({ comment: 'old', photos: 'a.jpg' });
    repo.saveAnswer = false;
    controller.setComment('new');
    controller.setPhoto(null);
    await bloc.settled();
    expect([row.comment, row.photos, published.length]).toEqual(['old', 'a.jpg', 0]);
    // Unlike a refused setFact, these failures are silent: no log line and no publication. The
    // same two calls then succeed and publish twice, and the null photo is held as undefined.
    expect(env.logs.errors).toEqual([]);
    repo.saveAnswer = true;
    controller.setComment('new');
    controller.setPhoto(null);
    await bloc.settled();
    expect([row.comment, row.photos, published.length]).toEqual(['new', undefined, 2]);
  });

  it('an answer sets value 1, the file name as text and the result as comment', async () => {
    const { bloc, row, controller } = setUp();
    controller.setDeepLinkFact(1, 'ir_result_x.JSON', 'Полка 80%');
    await bloc.settled();
    expect([row.valueNumber, row.valueText, row.comment]).toEqual([1, 'ir_result_x.JSON', 'Полка 80%']);
  });

  // The answer's value 1 is below the target 2, yet the visit is finished and the page left,
  // without the refresh that an ordinary value below the target causes.
  it('on a VISIT_START fact whose target is 2 it finishes the visit after the step check', async () => {
    const { bloc, repo, page, controller } = setUp({ target: 2 });
    repo.kpiCode = 'VISIT_START';
    repo.validateOnCommit = true;
    controller.setDeepLinkFact(1, 'f.JSON', 'r');
    await bloc.settled();
    expect(repo.calls).toEqual(['checkValidationFact', 'finishVisit']);
    expect(page.backs).toBe(1);
    expect(page.events).toEqual([]);
  });
});

describe('file viewing time', () => {
  const at = (iso: string) => DateTime.parse(iso);

  // A call with startTime opens a viewing and a call with isRefresh closes it. From 10:00:00 to
  // 10:02:30.900 is 150.9 seconds; the fraction is dropped, so 150 is stored and the text reads 2
  // min 30 s.
  it('adds the whole seconds between the opening and the return, once', async () => {
    const { bloc, repo, views, row, controller, published } = setUp({ fieldTypeCode: 'field_file' });
    env.platform.clock.set(Date.parse('2024-05-01T10:00:00.000Z'));
    controller.setFileViewType({ isRefresh: true });
    await bloc.settled();
    // The row shown for the first time gets its result row with 0 and no viewing.
    expect(repo.saves).toEqual([[5, 5, 0, '']]);
    expect(views.rows).toEqual([]);
    controller.setFileViewType({ startTime: at('2024-05-01T10:00:00.000Z') });
    await bloc.settled();
    env.platform.clock.set(Date.parse('2024-05-01T10:02:30.900Z'));
    controller.setFileViewType({ isRefresh: true });
    await bloc.settled();
    expect(row.valueNumber).toBe(150);
    expect(repo.saves.at(-1)).toEqual([5, 5, 150, 'Время просмотра:  2 мин.  30 сек. ']);
    // One viewing leaves two rows, status 1 first and then 0, both tied to the same visit and the
    // same result row.
    expect(views.rows.map((v) => [v.status, v.taskVisitRemoteId, v.docBodyVisitStepResultRemoteId])).toEqual([
      [1, 'visit-1', 'row-5/5'],
      [0, 'visit-1', 'row-5/5'],
    ]);
    // A minute passes with no new opening, so this refresh must neither add 60 to the 150 nor save
    // a third time.
    env.platform.clock.advance(60_000);
    controller.setFileViewType({ isRefresh: true });
    await bloc.settled();
    expect(row.valueNumber).toBe(150);
    expect(repo.saves).toHaveLength(2);
    expect(published.length).toBeGreaterThan(0);
  });

  it('a step without a result head stores nothing and stops', async () => {
    const { bloc, repo, views, controller } = setUp();
    // The refused save plays the part of the missing result head; the opening must then leave no
    // viewing row either.
    repo.saveAnswer = false;
    controller.setFileViewType({ startTime: at('2024-05-01T10:00:00.000Z') });
    await bloc.settled();
    expect(views.rows).toEqual([]);
  });
});

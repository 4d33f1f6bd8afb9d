/*
 * Tests the visit page's machine as a whole: moving between steps, finishing, leaving, opening,
 * updating data and working out the audit flag. A typical test builds a repo with stepRepo, wraps
 * it with machine(), stubs the repo answers that decide the outcome, adds events and awaits
 * settle(). It then compares the repo's current step, the emitted states, the message texts, the
 * dialogs and the number of times the page was left. Stubs have to be in place before the event
 * that needs them is added.
 */
import { watchedPageMachine } from './page_machine';
import { describe, expect, it, vi } from 'vitest';
import { TEST_TOKEN, useTestEnv } from '../../../../support/test_env';
import { ResultCheck } from '../../../../../src/pojo/customPojo/result_check';
import { Result } from '../../../../../src/pojo/customPojo/result';
import {
  FinishVisitEvent,
  GoToBackEvent,
  InitVisitEvent,
  NextStepEvent,
  PreviousStepEvent,
  RefreshCurrentStepEvent,
  SelectStepEvent,
  ShowLockMessageEvent,
  StartVisitEvent,
  UpdateDataEvent,
} from '../../../../../src/widgets/visit_screen/visit_page/visit_event';
import {
  FailureState,
  ProgressVisitState,
  ShowDefaultStep,
  ShowGpsControlStep,
} from '../../../../../src/widgets/visit_screen/visit_page/visit_state';
import type { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { getPlatform } from '../../../../../src/platform';
import { STEPS, USER, stepRepo } from './step_fixture';

useTestEnv({ signedIn: { userId: USER, token: TEST_TOKEN } });

const { gps, start, s3, s4, end } = STEPS;

/** The machine over an in-memory repo whose table work is stubbed; records what it posts. */
function machine(repo: VisitPageRepo) {
  const { bloc, dialogs, texts, states, left } = watchedPageMachine(repo);
  vi.spyOn(repo, 'getActivitiesForStep').mockResolvedValue([]);
  vi.spyOn(repo, 'stopStep').mockResolvedValue(true);
  // Set here for every test, so a test that wants a refused start has to stub it again after
  // calling machine().
  vi.spyOn(repo, 'startStep').mockResolvedValue(true);
  // bloc.settled() can resolve while an action begun by an event is still running. The zero timer
  // lets pending promise callbacks go on, and the second wait covers events handled meanwhile. A
  // promise that a test holds open is not waited for.
  const settle = async () => {
    await bloc.settled();
    await new Promise((r) => setTimeout(r, 0));
    await bloc.settled();
  };
  return { bloc, dialogs, texts, states, left, settle };
}

const passes = new ResultCheck(true, 'ok');
const fails = (m: string) => new ResultCheck(false, m);

describe('step changes', () => {
  it('Next moves to the following shown step and shows it', async () => {
    const repo = stepRepo({ started: true, current: s3 });
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(passes);
    m.bloc.add(new NextStepEvent());
    await m.settle();
    expect(repo.currentRefStep?.code).toBe('S4');
    // The step stopped is the one being left, S3, not S4 where the move ends.
    expect(repo.stopStep).toHaveBeenCalledWith(s3, expect.anything(), { durationLater: true });
    expect(m.states.at(-1)).toBeInstanceOf(ShowDefaultStep);
    expect((m.states.at(-1) as ShowDefaultStep).stepTitle).toBe('Шаг S4');
  });

  it.each([
    ['Next, Next', () => [new NextStepEvent(), new NextStepEvent()]],
    ['Next, Previous', () => [new NextStepEvent(), new PreviousStepEvent()]],
    ['Next, a chosen step', () => [new NextStepEvent(), new SelectStepEvent(end)]],
  ])('a second action while one runs does nothing (%s): the visit moves once', async (_name, events) => {
    const repo = stepRepo({ started: true, current: s3 });
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(passes);
    // All events are added before anything is awaited, so the second one meets a running move.
    // Were it queued instead, Next and then Previous would end back on S3, not on S4.
    for (const e of events()) m.bloc.add(e);
    await m.settle();
    expect(repo.currentRefStep?.code).toBe('S4');
    expect(repo.stopStep).toHaveBeenCalledTimes(1);
    expect(m.bloc.isActionRunning).toBe(false);
    // Once the move has ended the next action is taken again.
    m.bloc.add(new PreviousStepEvent());
    await m.settle();
    expect(repo.currentRefStep?.code).toBe('S3');
  });

  it('a failed check shows its message and nothing moves; the running step stays open', async () => {
    const repo = stepRepo({ started: true, current: s3 });
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(fails('Не заполнено'));
    m.bloc.add(new NextStepEvent());
    await m.settle();
    expect(m.texts()).toEqual(['Не заполнено']);
    expect(repo.currentRefStep?.code).toBe('S3');
    // The check has to come before the stop; the other way round, a failed check would leave the
    // visit on a step that was already closed.
    expect(repo.stopStep).not.toHaveBeenCalled();
  });

  it('choosing a step two ahead whose predecessor fails lands on the failing step', async () => {
    const repo = stepRepo({ started: true, current: start });
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockImplementation(async (s) =>
      s?.code === 'S3' ? fails('S3 пуст') : passes,
    );
    m.bloc.add(new SelectStepEvent(s4));
    await m.settle();
    // S4's predecessor S3 fails, S3's predecessor VISIT_START passes: the move is counted from it.
    expect(repo.currentRefStep?.code).toBe('S3');
  });

  it('with VALIDATE_ON_COMMIT a chosen later step is reached without any check', async () => {
    const repo = stepRepo({
      started: true,
      current: start,
      visitType: { VALIDATE_ON_COMMIT: { number: 1 } },
    });
    const m = machine(repo);
    // Spied without an answer, so a call would be counted and would also run the repo's own check.
    const check = vi.spyOn(repo, 'checkValidationFact');
    m.bloc.add(new SelectStepEvent(s4));
    await m.settle();
    expect(repo.currentRefStep?.code).toBe('S4');
    expect(check).not.toHaveBeenCalled();
  });

  it('going back never validates and never shows a dialog', async () => {
    // With VISIT_END_DIALOG set, Next from S4 opens the end dialog; the same place is used here to
    // show that going back does not. The moves are S4 to S3, then S3 to GPS_CONTROL, past
    // VISIT_START.
    const repo = stepRepo({ started: true, current: s4, visitType: { VISIT_END_DIALOG: { number: 1 } } });
    const m = machine(repo);
    const check = vi.spyOn(repo, 'checkValidationFact');
    m.bloc.add(new PreviousStepEvent());
    await m.settle();
    expect(repo.currentRefStep?.code).toBe('S3');
    m.bloc.add(new SelectStepEvent(gps));
    await m.settle();
    expect(repo.currentRefStep?.code).toBe('GPS_CONTROL');
    expect(check).not.toHaveBeenCalled();
    expect(m.dialogs).toEqual([]);
  });

  it('choosing the current last step of the type shows it again', async () => {
    const repo = stepRepo({ started: true, current: end });
    const m = machine(repo);
    // The chosen step is the current one, so there is no move to make, yet a step state must still
    // be emitted.
    m.bloc.add(new SelectStepEvent(end));
    await m.settle();
    expect(repo.currentRefStep?.code).toBe('VISIT_END');
    expect(m.states.at(-1)).toBeInstanceOf(ShowDefaultStep);
  });

  it('a move onto the GPS step starts it; the GPS step has its own state', async () => {
    const repo = stepRepo({ started: true, current: start });
    const m = machine(repo);
    m.bloc.add(new PreviousStepEvent());
    await m.settle();
    // VISIT_STEP_AUTO_START is not set in this repo, so the start comes from arriving on
    // GPS_CONTROL itself.
    expect(repo.startStep).toHaveBeenCalledTimes(1);
    expect(m.states.at(-1)).toBeInstanceOf(ShowGpsControlStep);
  });

  // The rows fix the limit: 150 still gives the short question and 180 the long one. The -1 is an
  // answer meaning no position, not a distance, and must not lead to the long question.
  it.each([
    [
      '180 m away: the long question',
      180,
      'Визит не в ТТ, фото вывески сделано. Вы точно хотите начать визит?',
    ],
    ['150 m exactly: the short question', 150, 'Вы точно хотите начать визит?'],
    ['no device position (-1): the short question', -1, 'Вы точно хотите начать визит?'],
  ])('start dialog, %s', async (_name, distance, question) => {
    const repo = stepRepo({ current: gps, visitType: { VISIT_START_DIALOG: { number: 1 } } });
    repo.outletLatitude = 55.1;
    repo.outletLongitude = 37.1;
    repo.userLatitude = distance < 0 ? 0 : 55.2;
    repo.userLongitude = 37.2;
    // The outlet record has no coordinates: the holder's (geocoded) position counts.
    repo.currentOutlet = null;
    const measure = vi.spyOn(getPlatform().position, 'distanceMeters').mockReturnValue(distance);
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(passes);
    vi.spyOn(repo.taskVisitDAO, 'checkVisitIsStarted').mockResolvedValue(false);
    m.bloc.add(new NextStepEvent());
    await m.settle();
    expect(m.dialogs.map((d) => d.kind)).toEqual(['startVisit']);
    expect(m.dialogs[0]!.payload).toMatchObject({ question });
    // The order is the outlet's latitude and longitude, then the user's. For the -1 row nothing is
    // claimed about whether the distance is asked for.
    if (distance >= 0) expect(measure).toHaveBeenCalledWith(55.1, 37.1, 55.2, 37.2);
    // The dialog only asks; the step does not change by opening it.
    expect(repo.currentRefStep?.code).toBe('GPS_CONTROL');
  });

  it('before VISIT_END with the dialog the end dialog opens', async () => {
    const repo = stepRepo({ started: true, current: s4, visitType: { VISIT_END_DIALOG: { number: 1 } } });
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(passes);
    vi.spyOn(repo.taskVisitDAO, 'checkVisitIsFinished').mockResolvedValue(false);
    m.bloc.add(new NextStepEvent());
    await m.settle();
    expect(m.dialogs.map((d) => d.kind)).toEqual(['endVisit']);
  });

  it('mode 3 leaves the page without closing the visit', async () => {
    // The same place as in the test before, but without VISIT_END_DIALOG: here Next before
    // VISIT_END leaves the page instead of opening a dialog.
    const repo = stepRepo({ started: true, current: s4 });
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(passes);
    const finish = vi.spyOn(repo, 'finishVisit');
    m.bloc.add(new NextStepEvent());
    await m.settle();
    expect(m.left()).toBe(1);
    expect(finish).not.toHaveBeenCalled();
    expect(repo.currentVisit?.endTime).toBeUndefined();
  });

  it('a start activity whose target is not reached makes every step the last', async () => {
    // S3 stands in the middle of five steps, so only the unreached start target can make it the
    // last.
    const repo = stepRepo({ started: true, current: s3 });
    repo.visitStartActivityId = 70;
    // Stubbed on `targets`, below the repo's own methods, so that getShowNextStepMode, asked at
    // the end of this test, meets the same answer as the machine.
    vi.spyOn(repo.targets, 'checkTargetAchievedByRefInstoreActivityId').mockReturnValue(false);
    const m = machine(repo);
    m.bloc._setCurrentStepPosition();
    expect(m.bloc.currentStepIsLast).toBe(true);
    // Undefined here, whereas the next test, with SHOW_BACK_BUTTON set, gets true or false.
    expect(m.bloc.currentStepIsFirst).toBeUndefined();
    expect(await repo.getShowNextStepMode(start, false)).toBe(3);
  });

  it('SHOW_BACK_BUTTON gives the first-step flag', () => {
    const repo = stepRepo({ current: gps, visitType: { SHOW_BACK_BUTTON: { number: 1 } } });
    const m = machine(repo);
    m.bloc._setCurrentStepPosition();
    expect(m.bloc.currentStepIsFirst).toBe(true);
    // The position is worked out again after the step has changed; S3 is neither the first nor the
    // last of the five.
    repo.currentRefStep = s3;
    m.bloc._setCurrentStepPosition();
    expect([m.bloc.currentStepIsFirst, m.bloc.currentStepIsLast]).toEqual([false, false]);
  });

  // Both rows stand on GPS_CONTROL, which has no step before it. A visit not yet started is
  // reported first; once started, the text for an undefined previous step takes the place of a
  // step title inside the quotes.
  it.each([
    ['not started', false, 'Визит не начат!'],
    ['started, on the first step', true, "Шаг 'Предыдущий шаг не определен' не пройден"],
  ])('lock message: %s', async (_name, started, text) => {
    const m = machine(stepRepo({ started, current: gps }));
    m.bloc.add(new ShowLockMessageEvent());
    await m.settle();
    expect(m.texts()).toEqual([text]);
  });

  it('a visit whose type lets nobody start it says why, on every step and in the lock message', async () => {
    // VISIT_START comes first in this type, so no step precedes it from which the start dialog
    // could open. In the default order GPS_CONTROL precedes it, which is why the second machine
    // below, with the same property, has an empty notice.
    const repo = stepRepo({
      steps: [start, gps, s3],
      shown: [gps, s3],
      current: gps,
      visitType: { VISIT_START_DIALOG: { number: 1 } },
    });
    const m = machine(repo);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(passes);
    const why =
      'Этот визит нельзя начать: в его типе перед шагом «Начало визита» нет шага, из которого визит начинается. Обновите справочники или обратитесь к администратору.';
    m.bloc.add(new RefreshCurrentStepEvent());
    await m.settle();
    expect((m.states.at(-1) as ShowDefaultStep).notice).toBe(why);
    m.bloc.add(new ShowLockMessageEvent());
    await m.settle();
    expect(m.texts()).toEqual([why]);
    // A type that can start says nothing.
    const fine = machine(stepRepo({ current: gps, visitType: { VISIT_START_DIALOG: { number: 1 } } }));
    fine.bloc.add(new RefreshCurrentStepEvent());
    await fine.settle();
    expect((fine.states.at(-1) as ShowDefaultStep).notice).toBe('');
  });

  it('a step that cannot be started says so and shows the state it had', async () => {
    // With VISIT_STEP_AUTO_START the move also starts a step, and that is the start refused here.
    const repo = stepRepo({
      started: true,
      current: s3,
      visitType: { VISIT_STEP_AUTO_START: { number: 1 } },
    });
    const m = machine(repo);
    // machine() has already made startStep succeed, so the refusal must be set after it.
    vi.mocked(repo.startStep).mockResolvedValue(false);
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(passes);
    m.bloc.add(new NextStepEvent());
    await m.settle();
    expect(m.texts()).toContain('Невозможно начать шаг');
  });
});

describe('finishing and leaving', () => {
  // A started visit standing on VISIT_END with the answers needed for finishing stubbed. `plan` is
  // in minutes and null means no plan, while `duration` is in seconds. Validation passes unless
  // `valid` is false; leaving it out counts as valid.
  function finishing(options: { plan: number | null; duration?: number; valid?: boolean }) {
    const repo = stepRepo({ started: true, current: end });
    repo.currentVisit!.duration = options.duration;
    const m = machine(repo);
    vi.spyOn(repo, 'getPlanDuration').mockResolvedValue(options.plan);
    const validate = vi
      .spyOn(repo, 'checkValidationVisit')
      .mockResolvedValue(options.valid === false ? fails('Заполните шаг') : passes);
    // The end step's records and the visit's end are one write.
    const finish = vi.spyOn(repo.lifecycle, 'finishVisitFromDialog').mockResolvedValue(true);
    return { repo, m, validate, finish };
  }

  // 900 s are 15 minutes, less than 20, and 600 s are 10 minutes, less than 12.7, so both rows
  // ask. The dialog shows whole minutes with the fraction cut off: 12.7 becomes 12, not 13.
  it.each([
    ['planned 20 minutes, 900 s done', 20, 900, 20],
    ['planned 12.7 minutes, 10 done', 12.7, 600, 12],
  ])('%s: the duration dialog carries the planned minutes', async (_name, plan, duration, minutes) => {
    const f = finishing({ plan, duration });
    f.m.bloc.add(new FinishVisitEvent(false));
    await f.m.settle();
    expect(f.m.dialogs.map((d) => d.kind)).toEqual(['invalidDuration']);
    expect(f.m.dialogs[0]!.payload).toMatchObject({ minutes });
    expect(f.finish).not.toHaveBeenCalled();
    // Finishing anyway skips only the duration check.
    f.m.bloc.add(new FinishVisitEvent(true));
    await f.m.settle();
    // One call for two finish events: the first stopped at the duration dialog before validation
    // was reached, so the duration check comes first.
    expect(f.validate).toHaveBeenCalledTimes(1);
    expect(f.finish).toHaveBeenCalledTimes(1);
    expect(f.m.left()).toBe(1);
  });

  it('without a plan no duration dialog; a failed validation shows its message and the conflicts', async () => {
    const f = finishing({ plan: null, duration: 60, valid: false });
    // Filled by hand because checkValidationVisit is stubbed and so collects no errors itself; the
    // list supplies the conflicts for the dialog.
    f.repo.listValidationError.push(fails('Заполните шаг'));
    f.m.bloc.add(new FinishVisitEvent(false));
    await f.m.settle();
    expect(f.m.texts()).toEqual(['Заполните шаг']);
    expect(f.m.dialogs.map((d) => d.kind)).toEqual(['unSuccessVisitReason']);
    expect(f.finish).not.toHaveBeenCalled();
    expect(f.m.left()).toBe(0);
  });

  it('a visit whose start target is not reached is finished without duration check and validation', async () => {
    // A plan of 60 minutes against 60 s done would normally open the duration dialog, so the empty
    // dialog list below shows that the check was skipped.
    const f = finishing({ plan: 60, duration: 60 });
    f.repo.visitStartActivityId = 70;
    vi.spyOn(f.repo, 'checkTargetAchievedByRefInstoreActivityId').mockReturnValue(false);
    f.m.bloc.add(new FinishVisitEvent(false));
    await f.m.settle();
    expect(f.m.dialogs).toEqual([]);
    expect(f.validate).not.toHaveBeenCalled();
    expect([f.finish.mock.calls.length, f.m.left()]).toEqual([1, 1]);
  });

  it('the end failing keeps the visit open with a message, on the page', async () => {
    const f = finishing({ plan: null, duration: 60 });
    f.finish.mockResolvedValue(false);
    f.m.bloc.add(new FinishVisitEvent(false));
    await f.m.settle();
    expect(f.m.texts()).toEqual(['Произошла ошибка при завершении визита']);
    // The page is left only when the write reports success; with false the count stays at 0.
    expect(f.m.left()).toBe(0);
  });

  it('a start from the dialog that was not written stays on its step with a message', async () => {
    const repo = stepRepo({ current: gps });
    const m = machine(repo);
    // Null is the answer for a start that was not written. A machine that moved on before looking
    // at it would stop GPS_CONTROL and emit states, which the checks below rule out.
    const begin = vi.spyOn(repo.lifecycle, 'startVisitFromDialog').mockResolvedValue(null);
    m.bloc.add(new StartVisitEvent());
    await m.settle();
    expect(begin).toHaveBeenCalledTimes(1);
    expect(m.texts()).toEqual(['Произошла ошибка при старте визита']);
    expect([repo.currentRefStep?.code, m.states, repo.stopStep]).toEqual([gps.code, [], repo.stopStep]);
    expect(repo.stopStep).not.toHaveBeenCalled();
  });

  it('a second finish while one is running does nothing; the visit is finished once', async () => {
    const f = finishing({ plan: null, duration: 60 });
    let release: (r: ResultCheck) => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the next
    // line runs. Validation stays pending until the test calls it.
    f.validate.mockReturnValue(new Promise((r) => (release = r)));
    f.m.bloc.add(new FinishVisitEvent(false));
    // Resolves although validation is still held open, because the machine does not wait for the
    // finish here. The next two events therefore meet a running action.
    await f.m.bloc.settled();
    f.m.bloc.add(new FinishVisitEvent(false));
    // Next is sent as well, since a running finish has to hold off step moves and not just a
    // second finish.
    f.m.bloc.add(new NextStepEvent());
    release(passes);
    await f.m.settle();
    expect([f.validate.mock.calls.length, f.finish.mock.calls.length, f.m.left()]).toEqual([1, 1, 1]);
    expect(f.repo.stopStep).toHaveBeenCalledTimes(1);
  });

  it('the machine takes further events while a visit is being finished', async () => {
    const f = finishing({ plan: null, duration: 60 });
    let release: (r: ResultCheck) => void = () => undefined;
    f.validate.mockReturnValue(new Promise((r) => (release = r)));
    f.m.bloc.add(new FinishVisitEvent(false));
    // Showing the lock message is not held off by a running finish, unlike the finish and Next
    // events of the test before.
    f.m.bloc.add(new ShowLockMessageEvent());
    await f.m.bloc.settled();
    // Validation is still pending at this point, so a text that appears now cannot have waited for
    // the finish to end.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.m.texts()).toHaveLength(1); // the lock message came through
    release(passes);
    await f.m.settle();
    expect(f.m.left()).toBe(1);
  });

  it.each([
    ['not started: cancelled, then left', false, 1],
    ['started: only left', true, 0],
  ])('back key, %s', async (_name, started, cancels) => {
    // The start time decides: without it the visit is cancelled before the page is left, with it
    // the visit is kept. `cancels` is the expected number of cancelVisit calls.
    const repo = stepRepo({ started, current: gps });
    const cancel = vi.spyOn(repo, 'cancelVisit').mockResolvedValue();
    const m = machine(repo);
    m.bloc.add(new GoToBackEvent());
    await m.settle();
    expect(cancel).toHaveBeenCalledTimes(cancels);
    expect(m.left()).toBe(1);
  });
});

describe('opening', () => {
  it('a failed load still reads the audit flag and the settings before its failure shows', async () => {
    const repo = stepRepo();
    const m = machine(repo);
    // The load fails, but the repo still holds the fixture's visit, so its outlet id, 7, is there
    // for the audit question.
    vi.spyOn(repo, 'fetchDataByVisitRemoteId').mockResolvedValue(new Result('Ошибка во время обмена', false));
    const audit = vi.spyOn(m.bloc, '_isAuditFun').mockResolvedValue(true);
    vi.spyOn(m.bloc.regSettingDao, 'getIconUrl').mockResolvedValue('http://icon');
    vi.spyOn(m.bloc.regSettingDao, 'getAndroidPackageName').mockResolvedValue('');
    m.bloc.add(new InitVisitEvent('v1'));
    await m.settle();
    expect(audit).toHaveBeenCalledWith(7);
    expect([m.bloc.isAudit, m.bloc.iconUrl, m.bloc.androidPackageName]).toEqual([true, 'http://icon', '']);
    // The failure has to be the last state. Emitted earlier, it would show a page whose audit
    // flag, icon and package name had not been read yet.
    expect(m.states.at(-1)).toEqual(new FailureState('Ошибка во время обмена'));
  });

  it.each([
    ['an open visit starts its step first', false, 1],
    ['a finished visit starts nothing', true, 0],
  ])('VISIT_STEP_AUTO_START: %s', async (_name, ended, starts) => {
    // Without `current` the visit opens on GPS_CONTROL, the first step. `ended` sets both the end
    // time and the read-only flag; the step is then shown but not started.
    const repo = stepRepo({ started: true, ended, visitType: { VISIT_STEP_AUTO_START: { number: 1 } } });
    const m = machine(repo);
    vi.spyOn(repo, 'fetchDataByVisitRemoteId').mockResolvedValue(new Result('', true));
    vi.spyOn(m.bloc, '_isAuditFun').mockResolvedValue(false);
    m.bloc.add(new InitVisitEvent('v1'));
    await m.settle();
    expect(repo.startStep).toHaveBeenCalledTimes(starts);
    expect(m.states.at(-1)).toBeInstanceOf(ShowGpsControlStep);
  });

  it('a missing visit ends in the opening failure text', async () => {
    const repo = stepRepo();
    // With no visit there is no outlet id to read, so opening fails beyond the failed load and
    // ends in a different text than in the test above.
    repo.currentVisit = null;
    const m = machine(repo);
    vi.spyOn(repo, 'fetchDataByVisitRemoteId').mockResolvedValue(new Result('нет', false));
    m.bloc.add(new InitVisitEvent('nope'));
    await m.settle();
    // Only the beginning is compared, because what follows the colon is the cause of the failure
    // and may vary.
    expect((m.states.at(-1) as FailureState).message).toMatch(
      /^Произошла ошибка при получении информации по визиту: /,
    );
  });
});

describe('data update', () => {
  it('a failed download shows its message', async () => {
    const repo = stepRepo({ started: true, current: s3 });
    const m = machine(repo);
    vi.spyOn(repo, 'fullExchange').mockResolvedValue(new Result('Ошибка во время обмена', false));
    m.bloc.add(new UpdateDataEvent());
    await m.settle();
    // The whole list is compared: progress first, then the failure, and no step state in between
    // or after it.
    expect(m.states.map((s) => s.constructor)).toEqual([ProgressVisitState, FailureState]);
    expect((m.states[1] as FailureState).message).toBe('Ошибка во время обмена');
  });

  it('a step that cannot be started after the update is shown as it is', async () => {
    const repo = stepRepo({ started: true, ended: true, current: s3 });
    const m = machine(repo);
    vi.spyOn(repo, 'fullExchange').mockResolvedValue(new Result('', true));
    // Replaces the success set by machine(). A start is tried after the update even though this
    // visit has ended, and its refusal gives a text without keeping the step from being shown.
    vi.mocked(repo.startStep).mockResolvedValue(false);
    m.bloc.add(new UpdateDataEvent());
    await m.settle();
    expect(m.texts()).toEqual(['Невозможно начать шаг']);
    expect(m.states.at(-1)).toBeInstanceOf(ShowDefaultStep);
    // Mode 3 is the one for which the step button's machine takes HideState.
    expect((m.states.at(-1) as ShowDefaultStep).stepMode).toBe(3);
  });
});

describe('an audited outlet', () => {
  // The property is a text, and "0" is a non-empty string and so truthy in JavaScript. The flag
  // therefore has to come from comparing the value, not from testing whether there is one.
  it.each([
    ['IS_AUDITED "1"', [{ code_property: 'IS_AUDITED', value_text: '1' }], true],
    ['IS_AUDITED "0"', [{ code_property: 'IS_AUDITED', value_text: '0' }], false],
    ['no property rows', [], false],
  ])('%s', async (_name, props, audited) => {
    const m = machine(stepRepo());
    // The map is keyed by outlet id. The last row gives an empty map, not an empty list under 7,
    // so the missing key itself must lead to false. The cast is needed because the entries carry
    // only the two fields given here.
    vi.spyOn(m.bloc.regOutletPropertyDao, 'getMapOutletPropertyByOutletId').mockResolvedValue(
      new Map(
        props.length
          ? [[7, props.map((p) => ({ codeProperty: p.code_property, valueText: p.value_text }))]]
          : [],
      ) as never,
    );
    expect(await m.bloc._isAuditFun(7)).toBe(audited);
  });
});

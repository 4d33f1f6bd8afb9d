/*
 * Tests the step button's machine and the drawer's machine without rendering anything. The button
 * works against a plain object with a spied `add`: SetStepMode chooses its state, and presses are
 * passed on as events to the visit machine. The drawer works over a repo from stepRepo and takes
 * the repo's data into its state on a refresh event; listedSteps and recordsOfSteps then derive
 * the lines from that state. Events are handled asynchronously, so settled() is awaited before the
 * state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_TOKEN, useTestEnv } from '../../../../support/test_env';
import {
  BlockState,
  CustomFloatingActionButtonBloc,
  EditState,
  HideState,
  OnClickBlockStep,
  OnClickNextStep,
  OnClickPreviousStep,
  OnClickStartStep,
  SetStepMode,
  ViewState,
} from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_floating_action_button/custom_floating_action_button_bloc';
import {
  CustomDrawerBloc,
  OnRefreshDrawerEvent,
  OnRefreshDrawerState,
  listedSteps,
  recordsOfSteps,
} from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_drawer/custom_drawer_bloc';
import {
  NextStepEvent,
  PreviousStepEvent,
  ShowLockMessageEvent,
  StartStepEvent,
} from '../../../../../src/widgets/visit_screen/visit_page/visit_event';
import type { VisitPageBloc } from '../../../../../src/widgets/visit_screen/visit_page/visit_page_bloc';
import { STEPS, USER, at, record, stepRepo } from './step_fixture';

useTestEnv({ signedIn: { userId: USER, token: TEST_TOKEN } });

/**
 * An omitted `first` stays undefined while an omitted `last` becomes false. The cast lets the
 * plain object pass as the visit machine, so reading a member not listed here gives undefined.
 */
function button(flags: { first?: boolean; last?: boolean } = {}) {
  const visit = { add: vi.fn(), currentStepIsFirst: flags.first, currentStepIsLast: flags.last ?? false };
  return { bloc: new CustomFloatingActionButtonBloc(visit as unknown as VisitPageBloc), visit };
}

describe('step button', () => {
  // Mode 5 gives ViewState just as 0 does, yet `mode` keeps the 5, so the number cannot be told
  // from the state alone.
  it.each([
    [0, ViewState],
    [1, EditState],
    [2, BlockState],
    [3, HideState],
    [5, ViewState],
  ])('mode %i shows %o', async (mode, kind) => {
    const { bloc } = button();
    bloc.add(new SetStepMode(mode));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(kind);
    expect(bloc.mode).toBe(mode);
  });

  it('the edit state reads the visit machine’s position flags at that moment, with the callback', async () => {
    const { bloc, visit } = button({ first: true, last: true });
    const callback = vi.fn();
    bloc.add(new SetStepMode(1, callback));
    await bloc.settled();
    expect(bloc.state).toEqual(new EditState(callback, true, true));
    // Changed after the first EditState was built: the second SetStepMode must read the flags
    // anew, and without a callback it must not carry over the earlier one.
    visit.currentStepIsFirst = undefined;
    bloc.add(new SetStepMode(1));
    await bloc.settled();
    expect(bloc.state).toEqual(new EditState(undefined, undefined, true));
  });

  it('presses become requests to the visit machine and change nothing of the button', async () => {
    const { bloc, visit } = button();
    // Puts the button into BlockState first, so a press that altered the state would show below.
    // It also shows that presses are passed on even while blocked.
    bloc.add(new SetStepMode(2));
    for (const e of [
      new OnClickStartStep(),
      new OnClickNextStep(),
      new OnClickPreviousStep(),
      new OnClickBlockStep(),
    ]) {
      bloc.add(e);
    }
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(BlockState);
    const posted = visit.add.mock.calls.map(([e]) => e as object);
    expect(posted.map((e) => e.constructor)).toEqual([
      StartStepEvent,
      NextStepEvent,
      PreviousStepEvent,
      ShowLockMessageEvent,
    ]);
    expect((posted[0] as StartStepEvent).isBtnClick).toBe(true);
  });
});

describe('drawer', () => {
  it('starts empty: no visit, no steps, the start target taken as reached', () => {
    // The repo already holds five steps, but the drawer takes nothing from it before the first
    // refresh event.
    const bloc = new CustomDrawerBloc(stepRepo());
    expect(bloc.state).toEqual(new OnRefreshDrawerState());
    expect(listedSteps(bloc.state)).toEqual([]);
  });

  it('lists only the GPS, start and end steps until the start target is reached', async () => {
    const repo = stepRepo({ current: STEPS.s3 });
    const bloc = new CustomDrawerBloc(repo);
    // With false, S3 and S4 drop out of the five steps, although S3 is the current one; with true
    // all five are listed.
    const achieved = vi.spyOn(repo, 'checkTargetAchievedByRefInstoreActivityId').mockReturnValue(false);
    bloc.add(new OnRefreshDrawerEvent());
    await bloc.settled();
    expect(listedSteps(bloc.state).map((s) => s.code)).toEqual(['GPS_CONTROL', 'VISIT_START', 'VISIT_END']);
    achieved.mockReturnValue(true);
    bloc.add(new OnRefreshDrawerEvent());
    await bloc.settled();
    expect(listedSteps(bloc.state)).toHaveLength(5);
    expect(bloc.state.currentStep?.code).toBe('S3');
    // A copy of the shown steps, but the holder's own records list.
    expect(bloc.state.steps).not.toBe(repo.listRefVisitStep);
    expect(bloc.state.stepRecords).toBe(repo.listTaskVisitStep);
  });

  it('each step shows the record updated last; the records are sorted by step in place', async () => {
    const older = record(3, 0, { duration: 60, updatedAt: at('2024-05-01T08:00:00.000Z') });
    const newer = record(3, 1, { duration: 120, updatedAt: at('2024-05-01T08:10:00.000Z') });
    const gpsRun = record(1, 0, { updatedAt: at('2024-05-01T07:00:00.000Z') });
    // By step id the list runs 3, 3, 1, with the newer record ahead of the older, so neither an
    // unsorted list nor taking a step's last listed record would pass.
    const repo = stepRepo({ records: [newer, older, gpsRun] });
    const bloc = new CustomDrawerBloc(repo);
    bloc.add(new OnRefreshDrawerEvent());
    await bloc.settled();
    const steps = listedSteps(bloc.state);
    const found = recordsOfSteps(bloc.state, steps);
    // `found` runs parallel to `steps`: index 2 is S3, where 08:10 wins over 08:00, index 0 is
    // GPS_CONTROL, and index 3 is S4, which has no record and gives null.
    expect(found[2]).toBe(newer);
    expect(found[0]).toBe(gpsRun);
    expect(found[3]).toBeNull();
    // Read from the repo's own array: whoever else holds it sees the new order too.
    expect(repo.listTaskVisitStep.map((r) => r.refVisitStepId)).toEqual([1, 3, 3]);
  });
});

/*
 * Builds a step repository from small option sets and checks what it decides about a visit's
 * steps: the button a step shows, whether it may be edited, where next and back lead, and whether
 * the visit can be started at all. The outcome depends on the visit's state, the step records, the
 * properties of steps and visit type, and which steps are shown. Modes are bare numbers, so the
 * case names carry their meaning. Each case builds its own repository, so nothing carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { TEST_TOKEN, useTestEnv } from '../../../support/test_env';
import { STEPS, USER, record, step, stepRepo } from '../../widgets/visit_screen/visit_page/step_fixture';

// The signed-in user is the one the visit's owner is compared with; the cases with owner 7 rely on
// it being someone else.
useTestEnv({ signedIn: { userId: USER, token: TEST_TOKEN } });

/**
 * The names follow the default step order, which the neighbour cases depend on: start comes right
 * before s3, and s4 right before end.
 */
const { gps, start, s3, s4, end } = STEPS;

// Modes: 0 offers to start the step, 1 is running, 2 is locked until the visit starts, 3 is
// hidden. In record(id, n) the first number is the step's id and the second is 1 while it runs, 0
// once closed.
describe('step button mode and step status', () => {
  // [case, repo options, step, mode, editable]
  it.each([
    ['finished visit: every step hidden', { ended: true, started: true }, s3, 3, false],
    ['finished visit: first step hidden too', { ended: true, started: true }, gps, 3, false],
    ['another user, no setting: hidden', { owner: 7, started: true, records: [record(3, 1)] }, s3, 3, false],
    [
      'another user with EDIT_OTHER_USERS_VISITS: as one’s own',
      {
        owner: 7,
        started: true,
        settings: ['EDIT_OTHER_USERS_VISITS'],
        records: [record(2, 0), record(3, 1)],
      },
      s3,
      1,
      true,
    ],
    ['not started, step after VISIT_START: locked', {}, s3, 2, false],
    ['not started, VISIT_START itself without a record: start', {}, start, 0, false],
    ['not started, first step: running without a start', {}, gps, 1, true],
    ['started, first step never started: still running', { started: true }, gps, 1, true],
    ['started, step without a record: start', { started: true }, s4, 0, false],
    ['started, step with a closed record: start', { started: true, records: [record(4, 0)] }, s4, 0, false],
    [
      'started, SHOW_ONLY step: running but not editable',
      { started: true, stepProps: [[3, 'VISIT_STEP_EDITABLE_LEVEL', { text: 'SHOW_ONLY' }]] },
      s3,
      1,
      false,
    ],
    [
      'started, running step after a closed required predecessor: editable',
      { started: true, records: [record(2, 0), record(3, 1)] },
      s3,
      1,
      true,
    ],
    [
      'started, running step after a still running required predecessor: not editable',
      { started: true, records: [record(2, 1), record(3, 1)] },
      s3,
      1,
      false,
    ],
    [
      'started, predecessor marked VISIT_STEP_IS_NOT_REQUIRED: editable',
      {
        started: true,
        records: [record(2, 1), record(3, 1)],
        stepProps: [[2, 'VISIT_STEP_IS_NOT_REQUIRED', { number: 1 }]],
      },
      s3,
      1,
      true,
    ],
    [
      'started, predecessor not required (is_required empty), still running: editable',
      { started: true, records: [record(4, 1), record(5, 1)] },
      end,
      1,
      true,
    ],
  ] as const)('%s', async (_name, options, target, mode, editable) => {
    const repo = stepRepo({ ...options, current: target } as Parameters<typeof stepRepo>[0]);
    expect(repo.getVisitStepMode(target)).toBe(mode);
    // Editability is asked separately because mode 1 does not settle it: a running step is still
    // read-only under SHOW_ONLY, or while a required step before it is running.
    expect(await repo.checkStepStatus(target)).toBe(editable);
  });

  // The first step normally runs before the visit starts, but here it is locked with the others.
  // After the start, gps runs without a record, s3 through its open record, and s4 still waits to
  // be started, hence 1, 1, 0.
  it('a visit type without VISIT_START: every step locked and not editable until the visit starts', async () => {
    const steps = [gps, s3, s4];
    const before = stepRepo({ steps });
    expect(steps.map((s) => before.getVisitStepMode(s))).toEqual([2, 2, 2]);
    expect(await before.checkStepStatus(gps)).toBe(false);
    const after = stepRepo({ steps, started: true, records: [record(3, 1)] });
    expect(steps.map((s) => after.getVisitStepMode(s))).toEqual([1, 1, 0]);
  });
});

// Moves go over the shown steps and never leave them: back from the first or next from the last
// returns the base step itself.
describe('moves', () => {
  it.each([
    ['next from the middle', s3, false, s4],
    ['previous', s3, true, start],
    ['previous on the first stays first', gps, true, gps],
    ['next past the shown end stays on the base', end, false, end],
  ])('getNextRefStep: %s', (_name, base, back, expected) => {
    expect(stepRepo().getNextRefStep(base, back).code).toBe(expected.code);
  });

  // The hidden step has no position to move from, so the move lands on start, the second step of
  // the default order.
  it('a step that is not shown counts from index 1', () => {
    const hidden = step(9, 'HIDDEN');
    expect(stepRepo().getNextRefStep(hidden, false).code).toBe(start.code);
  });

  // S4 still belongs to the visit type here but is not shown, so the move may not land on it.
  it('next from the last shown step when the next step of the type is hidden stays on it', () => {
    const repo = stepRepo({ shown: [gps, start, s3] });
    expect(repo.getNextRefStep(s3, false).code).toBe('S3');
  });

  // [case, options, base, isBack, mode]
  it.each([
    ['ordinary next', {}, s3, false, 1],
    [
      'going back is always an ordinary move',
      { visitType: { VISIT_END_DIALOG: { number: 1 } } },
      s4,
      true,
      1,
    ],
    ['before VISIT_START without the dialog setting', {}, gps, false, 1],
    [
      'before VISIT_START with the dialog: start dialog',
      { visitType: { VISIT_START_DIALOG: { number: 1 } } },
      gps,
      false,
      0,
    ],
    ['before VISIT_END without the dialog: finish at once', {}, s4, false, 3],
    [
      'before VISIT_END with the dialog: end dialog',
      { visitType: { VISIT_END_DIALOG: { number: 1 } } },
      s4,
      false,
      2,
    ],
    ['the last step of the type leads to VISIT_END', {}, end, false, 3],
  ] as const)('getShowNextStepMode: %s', async (_name, options, base, back, mode) => {
    // Modes: 0 opens the start dialog, 1 is an ordinary move, 2 opens the end dialog, 3 finishes
    // at once. The step being entered decides: from s4 the next is VISIT_END, giving 2 with the
    // dialog setting and 3 without, while s3 leads to s4 and gives 1.
    const repo = stepRepo(options as Parameters<typeof stepRepo>[0]);
    expect(await repo.getShowNextStepMode(base, back)).toBe(mode);
  });

  // A missing base step gives -1, a value apart from the four real moves, instead of an error.
  it('getShowNextStepMode of nothing is no move', async () => {
    expect(await stepRepo().getShowNextStepMode(null, false)).toBe(-1);
  });

  // The first step has nothing before it and a hidden one has no place among the shown steps, so
  // both get the same fallback text.
  it('lock text names the shown step before the current one, or says there is none', () => {
    expect(stepRepo({ current: s3 }).getLastStepTitle()).toBe('Шаг VISIT_START');
    expect(stepRepo({ current: gps }).getLastStepTitle()).toBe('Предыдущий шаг не определен');
    expect(stepRepo({ current: step(9, 'HIDDEN') }).getLastStepTitle()).toBe('Предыдущий шаг не определен');
  });
});

// A null reason means the visit can be started, or already has been. With the dialog on, the start
// is reached by moving on from a shown step before VISIT_START, so such a step must exist; with it
// off, VISIT_START itself must be shown.
describe('a visit that its configuration lets nobody start', () => {
  // Spread into several cases so that they differ only in the step layout and the visit's state.
  const dialog = { visitType: { VISIT_START_DIALOG: { number: 1 } } };
  // [case, options, reason]
  it.each([
    ['the start dialog opens from the shown step before VISIT_START', dialog, null],
    ['without the dialog the start step itself is shown', {}, null],
    ['already started', { ...dialog, steps: [start, gps, s3], started: true }, null],
    ['finished', { ...dialog, steps: [start, gps, s3], ended: true }, null],
    [
      'VISIT_START first and hidden by the dialog: nothing leads to it',
      { ...dialog, steps: [start, gps, s3], shown: [gps, s3] },
      'noStepBeforeStart',
    ],
    [
      'the step before VISIT_START is not shown',
      { ...dialog, steps: [s4, start, gps, s3], shown: [gps, s3] },
      'noStepBeforeStart',
    ],
    ['no VISIT_START step at all', { steps: [gps, s3, s4] }, 'noStartStep'],
    ['VISIT_START hidden without the dialog', { steps: [gps, start, s3], shown: [gps, s3] }, 'noStartStep'],
  ] as const)('%s', (_name, options, reason) => {
    const repo = stepRepo(options as Parameters<typeof stepRepo>[0]);
    expect(repo.moves.noStartReason()).toBe(reason);
  });
});

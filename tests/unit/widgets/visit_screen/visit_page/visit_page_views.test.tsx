// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderInRoot } from '../../../../support/render_in_root';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../support/test_env';
import { setPlatform, type Platform } from '../../../../../src/platform';
import { ResultCheck } from '../../../../../src/pojo/customPojo/result_check';
import { AppSettings } from '../../../../../src/utils/foundation/app_settings';
import { AlertDialogBloc } from '../../../../../src/utils/machines/alert_dialog_bloc';
import { type PageDialogRequest, requestOf } from '../../../../../src/widgets/shared_widget/dialog_request';
import { Provide } from '../../../../../src/widgets/bloc_react';
import { DialogHost } from '../../../../../src/widgets/shared_widget/dialog_host';
import {
  CustomDrawerBloc,
  OnRefreshDrawerEvent,
} from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_drawer/custom_drawer_bloc';
import { CustomDrawerWidget } from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_drawer/custom_drawer_widget';
import { CustomFloatingActionButton } from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_floating_action_button/custom_floating_action_button';
import {
  CustomFloatingActionButtonBloc,
  HideState,
  SetStepMode,
} from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_floating_action_button/custom_floating_action_button_bloc';
import {
  InvalidDurationDialog,
  QuestionDialog,
  UnSuccessVisitReasonDialog,
} from '../../../../../src/widgets/visit_screen/visit_page/visit_dialogs';
import {
  NextStepEvent,
  SelectStepEvent,
} from '../../../../../src/widgets/visit_screen/visit_page/visit_event';
import type { VisitPageBloc } from '../../../../../src/widgets/visit_screen/visit_page/visit_page_bloc';
import { VisitPageBloc as VisitPageBlocClass } from '../../../../../src/widgets/visit_screen/visit_page/visit_page_bloc';
import { STEPS, USER, at, record, stepRepo } from './step_fixture';
import { sharedObjects } from '../../../../../src/platform/shared_objects';
import { APP_SETTINGS, SIGNED_IN_TABLES } from '../../../../../src/utils/foundation/app_settings';

// jsdom cannot place the fake platform's files; the views need only the clock (three hours east of UTC).
beforeEach(() => {
  // Months count from zero in Date.UTC, so 4 is May: the clock stands at 2024-05-01 09:00 UTC,
  // which is 12:00 local with the 180-minute offset. The drawer's expected start time depends on
  // this offset.
  const clock = { nowMs: () => Date.UTC(2024, 4, 1, 9), localOffsetMinutes: () => 180 };
  setPlatform({ kind: 'fake', clock } as unknown as Platform);
  // The reset comes before the user id is set: the other way round, the id would be written to
  // settings that are then dropped.
  sharedObjects.forget(APP_SETTINGS);
  sharedObjects.replace(SIGNED_IN_TABLES, undefined);
  AppSettings.instance.userId = USER;
  captureLogs();
});
// The views are unmounted before the shared settings are dropped, so no mounted view is left to
// read them in between.
afterEach(() => {
  cleanup();
  sharedObjects.forget(APP_SETTINGS);
  sharedObjects.replace(SIGNED_IN_TABLES, undefined);
  vi.restoreAllMocks();
});

/**
 * Builds an object on the real class's prototype without running its constructor, so `instanceof`
 * holds but no instance field exists except those assigned here. A view that reads another field
 * gets undefined until the test assigns it.
 */
function fakeVisitBloc(flags: { first?: boolean; last?: boolean } = {}) {
  const bloc = Object.create(VisitPageBlocClass.prototype) as VisitPageBloc & {
    add: ReturnType<typeof vi.fn>;
  };
  // Object.assign writes through ordinary assignment, so a getter without a setter on the
  // prototype would make it throw. An omitted `first` stays undefined on purpose: the button tests
  // treat it as a third case, with neither a lock nor a back button, while `last` falls back to
  // false.
  Object.assign(bloc, {
    add: vi.fn(),
    currentStepIsFirst: flags.first,
    currentStepIsLast: flags.last ?? false,
  });
  return bloc;
}

async function showButton(mode: number, flags: { first?: boolean; last?: boolean } = {}) {
  const visit = fakeVisitBloc(flags);
  const bloc = new CustomFloatingActionButtonBloc(visit);
  bloc.add(new SetStepMode(mode));
  // The mode event must be processed before rendering, so the first render already shows the
  // requested mode and the callers can query at once.
  await bloc.settled();
  renderInRoot(
    <Provide values={[bloc]}>
      <CustomFloatingActionButton />
    </Provide>,
  );
  return { visit, bloc };
}

/**
 * querySelectorAll returns document order with a parent before its children, so "step-edit-row"
 * comes ahead of the buttons inside it and the expected lists check layout order too.
 */
const testIds = () =>
  [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));

describe('step button views', () => {
  it.each([
    ['start editing', 0, {}, ['editButton']],
    ['locked', 2, {}, ['blockButton']],
    ['hidden', 3, {}, []],
    ['running without SHOW_BACK_BUTTON: next only', 1, {}, ['step-edit-row', 'nextStepButton']],
    [
      'running on the first step with it: lock and next',
      1,
      { first: true },
      ['step-edit-row', 'blockButton', 'nextStepButton'],
    ],
    [
      'running on a later step: back and next',
      1,
      { first: false },
      ['step-edit-row', 'previousStepButton', 'nextStepButton'],
    ],
  ])('%s', async (_name, mode, flags, ids) => {
    await showButton(mode, flags);
    // Icons carry test ids of their own ending in "Icon"; they are filtered out so that only the
    // row and button ids are compared. toEqual then fails on a missing, extra or reordered button.
    expect(testIds().filter((id) => id !== 'FlagIcon' && !id?.endsWith('Icon'))).toEqual(ids);
  });

  it('on the last step the next button shows the flag and still posts the next step', async () => {
    const { visit } = await showButton(1, { last: true });
    expect(screen.getByTestId('FlagIcon')).toBeTruthy();
    fireEvent.click(screen.getByTestId('nextStepButton'));
    // The click handler may post after the click returns, so the check is retried until it passes.
    // Only the event's class is compared, not its contents.
    await vi.waitFor(() => expect(visit.add).toHaveBeenCalledWith(expect.any(NextStepEvent)));
  });

  // Set up by hand because showButton passes no callback. `first: false` is needed to get the
  // previous button next to the next button, so both can be clicked.
  it('a callback replaces the posts of both buttons', async () => {
    const visit = fakeVisitBloc({ first: false });
    const bloc = new CustomFloatingActionButtonBloc(visit);
    const callback = vi.fn();
    bloc.add(new SetStepMode(1, callback));
    await bloc.settled();
    renderInRoot(
      <Provide values={[bloc]}>
        <CustomFloatingActionButton />
      </Provide>,
    );
    fireEvent.click(screen.getByTestId('nextStepButton'));
    fireEvent.click(screen.getByTestId('previousStepButton'));
    // Waiting for the bloc to finish gives "not called" its meaning: checked straight after the
    // clicks, it could pass merely because nothing had been handled yet.
    await bloc.settled();
    expect(callback).toHaveBeenCalledTimes(2);
    expect(visit.add).not.toHaveBeenCalled();
  });
});

/**
 * Renders the drawer over a real repository fixture, drawer bloc, button bloc and alert bloc; only
 * the visit bloc is faked. With `refresh` false the drawer bloc gets no event and stays in its
 * initial state.
 */
async function showDrawer(options: Parameters<typeof stepRepo>[0], refresh = true) {
  const repo = stepRepo(options);
  const drawer = new CustomDrawerBloc(repo);
  const visit = fakeVisitBloc();
  const button = new CustomFloatingActionButtonBloc(visit);
  const alerts = new AlertDialogBloc<PageDialogRequest>();
  // The visit bloc and the provider share one alert bloc, so a dialog request reaches the test's
  // subscription whichever way the view finds it.
  Object.assign(visit, { alertDialogBloc: alerts });
  if (refresh) {
    drawer.add(new OnRefreshDrawerEvent());
    await drawer.settled();
  }
  const onClose = vi.fn();
  renderInRoot(
    <DialogHost>
      <Provide values={[repo, drawer, visit, button, alerts]}>
        <CustomDrawerWidget open onClose={onClose} />
      </Provide>
    </DialogHost>,
  );
  return { repo, visit, button, alerts, onClose };
}

/**
 * textContent joins nested texts without a separator, hence expectations such as "Шаг
 * VISIT_START-". queryAll gives an empty list where getAll would throw, which the test without
 * steps relies on.
 */
const stepTiles = () => screen.queryAllByTestId('drawer-step').map((e) => e.textContent);

describe('drawer view', () => {
  it('before the first refresh: empty header, "-" for both times, no steps', async () => {
    await showDrawer({}, false);
    expect(screen.getByTestId('drawer-started').textContent).toBe('Начат: -');
    expect(screen.getByTestId('drawer-finished').textContent).toBe('Завершен: -');
    expect(stepTiles()).toEqual([]);
  });

  it('a running visit: times, durations, current pencil, check marks, finish and cancel tiles', async () => {
    await showDrawer({
      started: true,
      current: STEPS.s3,
      visitType: { DRAWER_SHOW_END_VISIT_BUTTON: { number: 1 } },
      records: [
        record(1, 0, { duration: 75, updatedAt: at('2024-05-01T08:01:00.000Z') }),
        record(2, 1, { updatedAt: at('2024-05-01T08:02:00.000Z') }),
        record(3, 1, { duration: 3725, updatedAt: at('2024-05-01T08:03:00.000Z') }),
      ],
    });
    // 08:00 UTC on a device three hours east.
    expect(screen.getByTestId('drawer-started').textContent).toBe('Начат: 11:00');
    // Durations are seconds: 75 is 1 min 15 s, shown as 00:01:15, and 3725 is 3600 + 120 + 5,
    // shown as 01:02:05. A record without a duration shows "-", and a step without a record shows
    // its title alone.
    expect(stepTiles()).toEqual([
      'Шаг GPS_CONTROLПродолжительность: 00:01:15',
      'Шаг VISIT_START-',
      'Шаг S3Продолжительность: 01:02:05',
      'Шаг S4',
      'Шаг VISIT_END',
    ]);
    expect(screen.getAllByTestId('step-done')).toHaveLength(1); // the running start step gets none
    expect(screen.getByTestId('step-current-edit')).toBeTruthy();
    expect(screen.getByTestId('drawer-finish')).toBeTruthy();
    expect(screen.getByTestId('drawer-cancel').textContent).toBe('Отменить визитВсе данные будут удалены');
  });

  it.each([
    ['not started: cancel only, whatever the visit type says', { started: false }, false, true],
    ['finished: neither', { started: true, ended: true }, false, false],
    ['running without the property: cancel only', { started: true, noFinishProperty: true }, false, true],
  ])('%s', async (_name, flags, finish, cancel) => {
    // The rows have different keys, so `in` narrows the union before a flag is read. For
    // `noFinishProperty` the mere presence of the key counts, and it empties the visit type.
    await showDrawer({
      started: flags.started,
      ended: 'ended' in flags ? flags.ended : false,
      visitType: 'noFinishProperty' in flags ? {} : { DRAWER_SHOW_END_VISIT_BUTTON: { number: 1 } },
    });
    expect(screen.queryByTestId('drawer-finish') !== null).toBe(finish);
    expect(screen.queryByTestId('drawer-cancel') !== null).toBe(cancel);
  });

  // Counterpart of the pencil in the running visit: the same current-step mark switches from edit
  // to view once the visit has ended.
  it('the current step after the end shows the eye', async () => {
    await showDrawer({ started: true, ended: true, current: STEPS.gps });
    expect(screen.getByTestId('step-current-view')).toBeTruthy();
  });

  it('a tap hides the step button, asks for the step and closes the drawer; the tiles open their dialogs', async () => {
    const d = await showDrawer({ started: true, visitType: { DRAWER_SHOW_END_VISIT_BUTTON: { number: 1 } } });
    const dialogs: (PageDialogRequest | undefined)[] = [];
    // Subscribed before any click, so the list holds each state emitted from here on; an
    // additional or repeated dialog request would break the comparison below.
    d.alerts.subscribe((s) => dialogs.push(requestOf(s)));
    // Index 3 is the fourth tile, S4, in the order GPS_CONTROL, VISIT_START, S3, S4, VISIT_END.
    fireEvent.click(screen.getAllByTestId('drawer-step')[3]!);
    await d.button.settled();
    expect(d.button.state).toBeInstanceOf(HideState);
    // Arguments are compared by structure, so a newly built event equals the posted one when it
    // carries the same step.
    expect(d.visit.add).toHaveBeenCalledWith(new SelectStepEvent(STEPS.s4));
    fireEvent.click(screen.getByTestId('drawer-finish'));
    fireEvent.click(screen.getByTestId('drawer-cancel'));
    await d.alerts.settled();
    expect(dialogs.map((r) => r?.kind)).toEqual(['endVisit', 'cancelVisit']);
    // One close for each of the three clicks. onClose is a mock and `open` stays true, so the
    // drawer remains on screen and the later tiles can still be clicked.
    expect(d.onClose).toHaveBeenCalledTimes(3);
  });
});

describe('dialogs', () => {
  it('the cancel question offers НЕТ and ДА, and ДА closes before it acts', () => {
    const close = vi.fn();
    // The order is checked at the moment onYes runs; after the click both mocks would have been
    // called, and the order could no longer be told from that.
    const onYes = vi.fn(() => expect(close).toHaveBeenCalled());
    renderInRoot(
      <QuestionDialog
        testId="q"
        title="Вы точно хотите отменить визит?"
        text="Все внесенные данные по визиту будут удалены. И восстановить их будет невозможно."
        close={close}
        onYes={onYes}
      />,
    );
    expect(screen.getByText('Вы точно хотите отменить визит?')).toBeTruthy();
    expect(screen.getByText('НЕТ')).toBeTruthy();
    fireEvent.click(screen.getByText('ДА'));
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it('the short-visit dialog puts the minutes into its text', () => {
    renderInRoot(<InvalidDurationDialog minutes={12} close={vi.fn()} onFinish={vi.fn()} />);
    expect(screen.getByText('Внимание!')).toBeTruthy();
    expect(screen.getByText('Визит длится менее 12 минут')).toBeTruthy();
    expect(screen.getByText('НАЗАД')).toBeTruthy();
    expect(screen.getByText('ЗАВЕРШИТЬ ВИЗИТ')).toBeTruthy();
  });

  it.each([
    ['with conflicts', [new ResultCheck(false, '1) Необходимо ввести данные')], true],
    ['without conflicts', [], false],
  ])('the unsuccessful-visit dialog %s', (_name, conflicts, listed) => {
    renderInRoot(<UnSuccessVisitReasonDialog conflicts={conflicts} close={vi.fn()} />);
    expect(screen.getByText('Не заполнены обязательные активности!')).toBeTruthy();
    // The pattern accepts any whitespace between the two sentences, so a line break or a space in
    // the dialog's text both match.
    expect(
      screen.getByText(
        /Визит завершить невозможно\.\s+Вы хотите отменить визит\? Все внесенные данные не будут сохранены!/,
      ),
    ).toBeTruthy();
    // The heading depends on the list having entries: with an empty list it must be absent, not
    // shown above nothing.
    expect(screen.queryByText('Конфликты:') !== null).toBe(listed);
    if (listed) expect(screen.getByText('1) Необходимо ввести данные')).toBeTruthy();
  });
});

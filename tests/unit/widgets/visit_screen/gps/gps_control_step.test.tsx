// @vitest-environment jsdom
import { captureLogs } from '../../../../support/test_env';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderInRoot } from '../../../../support/render_in_root';
import { setPlatform, type Platform } from '../../../../../src/platform';
import {
  FakeDeviceInfo,
  FakeLauncher,
  FakePermissions,
  FakePosition,
} from '../../../../../src/platform/fake/fake_services';
import { InstoreFact } from '../../../../../src/pojo/customPojo/instore_fact';
import { InstoreFactGroup } from '../../../../../src/pojo/customPojo/instore_fact_group';
import {
  HideMessageState,
  MessageBloc,
  type MessageState,
  ShowMessageWithButton,
} from '../../../../../src/utils/machines/message_bloc';
import { Provide } from '../../../../../src/widgets/bloc_react';
import { DialogHost } from '../../../../../src/widgets/shared_widget/dialog_host';
import { AppBarBloc } from '../../../../../src/widgets/to_do_screen/app_bar_bloc';
import { GpsControlDialog } from '../../../../../src/widgets/visit_screen/gps/gps_control_dialog';
import { GpsControlWidget } from '../../../../../src/widgets/visit_screen/gps/gps_control_widget';
import {
  CustomFloatingActionButtonBloc,
  EditState,
  SetStepMode,
} from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_floating_action_button/custom_floating_action_button_bloc';
import { NextStepEvent } from '../../../../../src/widgets/visit_screen/visit_page/visit_event';
import { VisitPageBloc } from '../../../../../src/widgets/visit_screen/visit_page/visit_page_bloc';
import { ShowDefaultStep } from '../../../../../src/widgets/visit_screen/visit_page/visit_state';
import { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { MemoryFileViews } from '../fact_row/fact_row_fakes';

// A bare div takes the place of the map, so the tests look at the texts, buttons and messages
// around it and need neither tiles nor a layout engine.
vi.mock('../../../../../src/widgets/visit_screen/gps/gps_map_view', () => ({
  GpsMapView: () => <div data-testid="map" />,
}));
// The real module is loaded and spread first, so its other exports keep working. getRegionPosition
// comes after the spread and therefore wins, which spares these tests the settings and geocoding
// behind a region lookup.
vi.mock('../../../../../src/widgets/visit_screen/gps/map_position', async (load) => ({
  ...(await load<object>()),
  getRegionPosition: async () => ({ latitude: 55.75222, longitude: 37.61556 }),
}));

/**
 * Positions made by at() differ from this point in latitude alone, so the distance follows from
 * one number: 0.001 degree is about 111.3 m, 0.0013 about 145 m and 0.0014 about 156 m. The last
 * two lie on either side of the 150 m limit for being at the outlet.
 */
const OUTLET = { latitude: 55.752, longitude: 37.6175 };
const at = (dLat: number) => ({
  latitude: OUTLET.latitude + dLat,
  longitude: OUTLET.longitude,
  accuracy: 5,
  timestampMs: 0,
});

let position: FakePosition;
let permissions: FakePermissions;
let messages: MessageBloc;
let shown: MessageState[];
let visitEvents: object[];
/**
 * Filled by saveFactBody of the stub repo, which the step widget saves through. The dialog tests
 * hand in their own controller and collect its calls in a separate list instead.
 */
let saves: { value: number | null | undefined; text: string | null | undefined }[];
/**
 * Read when a save is made, not when the repo is built, so a test can set it to false at any time
 * before the save.
 */
let saveAnswer: boolean;

/**
 * Makes the objects the widgets look up through Provide. The repo and the visit are created from
 * their prototypes, so they pass as instances of their classes without running the constructors,
 * and have only the own fields given here.
 */
function pageObjects() {
  // Own fields over the face's names, so the provided object is found as the visit's model.
  const repo = Object.create(VisitPageRepo.prototype) as VisitPageRepo;
  const fields = {
    currentVisit: { refOutletId: 1 },
    currentOutlet: { title: 'Супермаркет №1', address: 'Москва, ул. Арбат, 5' },
    userLatitude: 0,
    userLongitude: 0,
    outletLatitude: OUTLET.latitude,
    outletLongitude: OUTLET.longitude,
    urlTemplate: 'http://localhost/tiles/{z}/{x}/{y}.png',
    mapType: 'OSM',
    isExpandableAdditionalInfo: false,
    tables: { regFileViewDAO: new MemoryFileViews() },
    // Both lookups answer null, so the widgets have to do without a KPI and an activity record.
    getRefInstoreKpiById: () => null,
    getActivityById: () => null,
    saveFactBody: async (_h: string, _a: number, _o: number, value: number | null, text: string | null) => {
      saves.push({ value, text });
      return saveAnswer;
    },
  };
  // Defining the properties places them on the object itself even where the prototype has an
  // accessor of the same name. Plain assignment would go through that accessor instead.
  Object.defineProperties(repo, Object.getOwnPropertyDescriptors(fields));
  const visit = Object.create(VisitPageBloc.prototype) as VisitPageBloc;
  // Events sent to the visit are only recorded, so a NextStepEvent can be counted without a page
  // change following it.
  Object.assign(visit, { add: (e: object) => void visitEvents.push(e), currentStepIsLast: false });
  // This bloc is a real one on top of the stub visit, so a test can check the state that the step
  // modes lead to.
  const button = new CustomFloatingActionButtonBloc(visit);
  return { repo, visit, button, appBar: new AppBarBloc(async () => undefined) };
}

/**
 * Lets pending promises and the React updates they cause run out. A save or a permission request
 * passes through several awaits, hence several rounds. No time goes by on the fake clock, so
 * settling can't set off the 30 or 120 second waits.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => undefined);
}

function gpsFact(): InstoreFact {
  const fact = new InstoreFact();
  Object.assign(fact, { docHeadRemoteId: 'head-1', refInstoreActivityId: 2, objectId: 2, target: 1 });
  return fact;
}

// The fake clock is installed before anything is rendered, so the timers the widgets start can be
// moved by hand. Platform, message bloc and recording lists are new for each test, which keeps
// positions and messages of one test out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  position = new FakePosition();
  permissions = new FakePermissions();
  setPlatform({
    kind: 'fake',
    position,
    permissions,
    launcher: new FakeLauncher(),
    device: new FakeDeviceInfo(),
  } as unknown as Platform);
  messages = new MessageBloc();
  shown = [];
  visitEvents = [];
  saves = [];
  saveAnswer = true;
  // Subscribing before the first render means that messages sent while mounting are recorded too.
  messages.subscribe((s) => shown.push(s));
  captureLogs();
});
// Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount are
// cleared on the clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GPS control step', () => {
  // Mounts the whole step inside a dialog host. Saves from here end in the saves list, and moving
  // on shows up in visitEvents.
  function showStep(groups: InstoreFactGroup[]) {
    const { repo, visit, button, appBar } = pageObjects();
    renderInRoot(
      <Provide values={[repo, visit, button, appBar, messages]}>
        <DialogHost>
          <GpsControlWidget isEditable groups={groups} />
        </DialogHost>
      </Provide>,
    );
  }
  const group = (facts: InstoreFact[]) => Object.assign(new InstoreFactGroup(), { factList: facts });

  // Two kinds of empty input are covered: no group at all, and a group whose fact list is empty.
  // The cleanup between them removes the first notice, because getByText fails when two elements
  // match.
  it('without a fact shows the not-found notice and no map', async () => {
    showStep([]);
    expect(screen.getByText('Активности не найдены')).toBeInTheDocument();
    cleanup();
    showStep([group([])]);
    await settle();
    expect(screen.getByText('Активности не найдены')).toBeInTheDocument();
    expect(screen.queryByTestId('gps-panel')).toBeNull();
  });

  // Two groups carry a fact, yet a single save is expected. The position is 0.001 degree north,
  // about 111.3 m away and so within 150 m, which makes the saved value 1.
  it('saves the position of the first fact and moves on only after the save', async () => {
    showStep([group([gpsFact()]), group([Object.assign(gpsFact(), { refInstoreActivityId: 9 })])]);
    await settle();
    act(() => position.emit(at(0.001)));
    await settle();
    fireEvent.click(screen.getByTestId('gps-go-on'));
    await settle();
    expect(saves).toHaveLength(1);
    expect(saves[0]?.value).toBe(1);
    expect(JSON.parse(saves[0]?.text ?? '{}').distance).toBeCloseTo(111.3, 0);
    expect(visitEvents.filter((e) => e instanceof NextStepEvent)).toHaveLength(1);
  });

  // With no position emitted, the button of the last message leads to a save with distance -1 and
  // therefore value 0. Here that button is up after 30 seconds, while the map field below waits
  // 120. As the repo answers false, no NextStepEvent may follow.
  it('a failed save stays on the step', async () => {
    saveAnswer = false;
    showStep([group([gpsFact()])]);
    await settle();
    await act(async () => void vi.advanceTimersByTime(30000));
    await settle();
    (shown.at(-1) as ShowMessageWithButton).onButtonPressed?.();
    await settle();
    expect(saves.map((s) => s.value)).toEqual([0]);
    expect(JSON.parse(saves[0]?.text ?? '{}').distance).toBe(-1);
    expect(visitEvents.filter((e) => e instanceof NextStepEvent)).toHaveLength(0);
  });
});

describe('GPS control dialog (the map field of a row)', () => {
  // Mounts the dialog alone, with a recording controller in place of the repo save. The optional
  // valueText is the saved JSON that the field starts from.
  function showField(isEditable: boolean, valueText?: string) {
    const { repo, visit, button, appBar } = pageObjects();
    const modes: SetStepMode[] = [];
    // The original add is bound because it is called below as a plain function. The wrapper notes
    // each SetStepMode and still passes the event on, so the button bloc changes state as usual.
    const add = button.add.bind(button);
    button.add = (e) => {
      if (e instanceof SetStepMode) modes.push(e);
      add(e);
    };
    const calls: { json: string; next?: boolean }[] = [];
    const controller = {
      setCoordinate: (json: string, options?: { goToNextStep?: boolean }) =>
        void calls.push({ json, next: options?.goToNextStep }),
      setPhoto: () => undefined,
    };
    const { unmount } = renderInRoot(
      <Provide values={[repo, visit, button, appBar, messages]}>
        <GpsControlDialog controller={controller} isEditable={isEditable} valueText={valueText} />
      </Provide>,
    );
    return { modes, calls, visit, button, unmount };
  }

  // Mode 3 holds while a position is awaited, and mode 1 follows with the save as its callback.
  it('hides the step button while waiting, then lets either button save once a position came', async () => {
    const { modes, calls } = showField(true);
    await settle();
    expect(modes.map((m) => m.mode)).toEqual([3]);
    expect(shown.map((s) => [s.message, s.duration])).toEqual([
      ['Определение координат пользователя', 120000],
    ]);
    // The second position must bring neither another success message nor another mode change, but
    // it must replace the first. That shows in the saved distance: 0.0013 degree would give about
    // 145 m, 0.0014 gives about 156 m, and the test asks for more than 150.
    act(() => position.emit(at(0.0013)));
    act(() => position.emit(at(0.0014)));
    await settle();
    expect(modes.map((m) => m.mode)).toEqual([3, 1]);
    expect(shown.filter((s) => s.message === 'Ваши координаты успешно определены')).toHaveLength(1);
    modes[1]?.callback?.();
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.next).toBe(true);
    expect(JSON.parse(calls[0]?.json ?? '{}').distance).toBeGreaterThan(150);
    // The text is in kilometres with one decimal, so about 156 m reads as 0.2.
    expect(screen.getByTestId('gps-distance').textContent).toBe('0.2 км');
  });

  // The first two callbacks run with no wait between them, so the second falls into a save still
  // under way and is dropped. After settle() that save has ended, and the third callback makes
  // call number two.
  it('the map field saves once for a double tap; a tap after the save ended saves again', async () => {
    const { modes, calls } = showField(true);
    await settle();
    act(() => position.emit(at(0.0013)));
    await settle();
    modes[1]?.callback?.();
    modes[1]?.callback?.();
    await settle();
    expect(calls).toHaveLength(1);
    modes[1]?.callback?.();
    await settle();
    expect(calls).toHaveLength(2);
  });

  // The limit is tested to the millisecond: nothing is offered at 119999, and one more millisecond
  // brings the button.
  it('offers the forced start after 120 s; without a saved position it saves distance -1', async () => {
    const { calls } = showField(true);
    await settle();
    await act(async () => void vi.advanceTimersByTime(119999));
    expect(shown.some((s) => s instanceof ShowMessageWithButton)).toBe(false);
    await act(async () => void vi.advanceTimersByTime(1));
    await settle();
    const offer = shown.at(-1) as ShowMessageWithButton;
    expect([offer.message, offer.buttonText]).toEqual([
      'Визит будет не в ТТ, т.к. нет связи cо спутником',
      'НАЧАТЬ ПРИНУДИТЕЛЬНО',
    ]);
    offer.onButtonPressed?.();
    await settle();
    expect(JSON.parse(calls[0]?.json ?? '{}')).toMatchObject({ distance: -1 });
  });

  it('with the permission refused: says so, keeps the offer until used or the field goes, and brings the step buttons back', async () => {
    // Refused before the field is mounted, since the field asks for the permission on mounting.
    permissions.set('location', 'permanentlyDenied');
    const { modes, calls, visit, button, unmount } = showField(true);
    // The step shown is a running one (mode 1 with previous and next).
    Object.defineProperty(visit, 'state', {
      value: new ShowDefaultStep(1, 'Фото и файлы', true, [], false, '', ''),
    });
    await settle();
    expect(shown.map((s) => s.message)).toEqual([
      'Определение координат пользователя',
      'Нет разрешения на определение местоположения. Разрешите его приложению в настройках',
    ]);
    // The refusal by itself does not bring the step buttons back. The second mode change comes
    // only when the 120 seconds are over.
    expect(modes.map((m) => m.mode)).toEqual([3]);
    await act(async () => void vi.advanceTimersByTime(120000));
    await settle();
    // An infinite duration means the offer does not run out by itself, so the field has to take it
    // down when it goes away, as checked after unmount().
    const offer = shown.at(-1) as ShowMessageWithButton;
    expect([offer.message, offer.buttonText, offer.duration]).toEqual([
      'Визит будет не в ТТ, т.к. нет разрешения на определение местоположения',
      'НАЧАТЬ ПРИНУДИТЕЛЬНО',
      Infinity,
    ]);
    // The step's own buttons, not the save: previous goes back.
    expect(modes.map((m) => [m.mode, m.callback])).toEqual([
      [3, undefined],
      [1, undefined],
    ]);
    expect(button.state).toBeInstanceOf(EditState);
    // Leaving the field hides the offer, and nothing has been saved because its button was never
    // pressed.
    unmount();
    await settle();
    expect(shown.at(-1)).toBeInstanceOf(HideMessageState);
    expect(calls).toEqual([]);
  });

  // This controller records the save but does not move to another step, so the field remains
  // mounted after the forced start. The user would have no way on if the buttons were hidden
  // again.
  it('a forced start that does not leave the step leaves the step buttons there', async () => {
    permissions.set('location', 'permanentlyDenied');
    const { calls, button } = showField(true);
    await settle();
    await act(async () => void vi.advanceTimersByTime(120000));
    await settle();
    (shown.at(-1) as ShowMessageWithButton).onButtonPressed?.();
    await settle();
    expect(calls).toHaveLength(1);
    expect(button.state).toBeInstanceOf(EditState);
  });

  // The saved text has coordinates but no distance, so the 0.1 km is measured from them: 0.001
  // degree is about 111 m. The emitted position lies over 5 km away and would change the text if
  // it were followed. Waiting 200 seconds also shows that no forced start is offered here.
  it('a fact that cannot be changed shows the saved distance and leaves the step button alone', async () => {
    const saved = JSON.stringify({ user_latitude: at(0.001).latitude, user_longitude: OUTLET.longitude });
    const { modes } = showField(false, saved);
    await settle();
    act(() => position.emit(at(0.05)));
    await act(async () => void vi.advanceTimersByTime(200000));
    await settle();
    expect(modes).toEqual([]);
    expect(shown).toEqual([]);
    expect(screen.getByTestId('gps-distance').textContent).toBe('0.1 км');
    expect(screen.getByText('Супермаркет №1, Москва, ул. Арбат, 5')).toBeInTheDocument();
  });
});

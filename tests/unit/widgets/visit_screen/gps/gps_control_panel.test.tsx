// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderInRoot } from '../../../../support/render_in_root';
import { setPlatform, type Platform } from '../../../../../src/platform';
import { FakeDeviceInfo, FakeLauncher, FakePosition } from '../../../../../src/platform/fake/fake_services';
import {
  MessageBloc,
  type MessageState,
  ShowMessageWithButton,
} from '../../../../../src/utils/machines/message_bloc';
import { Provide } from '../../../../../src/widgets/bloc_react';
import { DialogHost } from '../../../../../src/widgets/shared_widget/dialog_host';
import { AppBarBloc, AppBarOnRefreshState } from '../../../../../src/widgets/to_do_screen/app_bar_bloc';
import { GpsControlMapsWidget } from '../../../../../src/widgets/visit_screen/gps/gps_control_maps_widget';
import type { MapVisitSource } from '../../../../../src/widgets/visit_screen/gps/map_position';

// Leaflet needs a laid-out page; here the map view only says what it was given.
vi.mock('../../../../../src/widgets/visit_screen/gps/gps_map_view', () => ({
  // Puts the two props the tests care about into data attributes. A missing distance becomes the
  // text "undefined", and a number can be read back with Number().
  GpsMapView: ({ state, distance }: { state: { mapType: string }; distance?: number }) => (
    <div data-testid="map" data-kind={state.mapType} data-distance={String(distance)} />
  ),
}));
// Spreading the loaded module keeps its real functions, so distances are still computed by the
// real code; only the lookup of the region's position is replaced by a fixed point.
vi.mock('../../../../../src/widgets/visit_screen/gps/map_position', async (load) => ({
  ...(await load<object>()),
  getRegionPosition: async () => ({ latitude: 55.75222, longitude: 37.61556 }),
}));

/**
 * The point distances are measured from. The helper below shifts only the latitude, so a distance
 * follows from one number: 0.001 degree is about 111.3 m.
 */
const OUTLET = { latitude: 55.752, longitude: 37.6175 };
// 0.00135 degree north is about 150.2 m; 0.0013 about 144.7 m.
const at = (dLat: number) => ({
  latitude: OUTLET.latitude + dLat,
  longitude: OUTLET.longitude,
  accuracy: 5,
  timestampMs: 0,
});

// The whole fake platform reads assets relative to its file, which jsdom cannot place.
let platform: { kind: 'fake'; position: FakePosition; launcher: FakeLauncher; device: FakeDeviceInfo };
/**
 * These are created anew before each test. The shown list collects every message state, and saved
 * collects the JSON texts handed to setCoordinate.
 */
let messages: MessageBloc;
let shown: MessageState[];
let saved: string[];

/**
 * A started visit differs only by having a startTime. An empty object will do here, because the
 * tests look just at the caption that its presence brings about.
 */
function visit(started = false): MapVisitSource {
  return {
    currentVisit: started ? { refOutletId: 7, startTime: {} } : { refOutletId: 7 },
    currentOutlet: { title: 'Магазин у дома', address: 'Москва, Тверская, 1' },
    userLatitude: 0,
    userLongitude: 0,
    outletLatitude: OUTLET.latitude,
    outletLongitude: OUTLET.longitude,
    urlTemplate: 'http://localhost/tiles/{z}/{x}/{y}.png',
    mapType: 'OSM',
  };
}

/**
 * One round is not enough for a chain of promises with renders in between, so several are run. No
 * timer is advanced, so a countdown stays exactly where the test left it.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/** When set, each save stays running until the test resolves it (a slow save and step move). */
let pendingSave: (() => void)[] | undefined;

/**
 * Renders the panel with its providers and waits for the work started on mounting. By default the
 * step can be edited, has no saved position and its visit has not started.
 */
async function show(options: { isEditable?: boolean; valueText?: string; started?: boolean } = {}) {
  const appBar = new AppBarBloc(async () => undefined);
  const controller = {
    setCoordinate: (v: string) => {
      saved.push(v);
      // The local constant keeps its narrowed type inside the Promise callback, which the outer
      // variable would lose. With no list set, the save returns undefined and counts as finished
      // at once.
      const pending = pendingSave;
      return pending ? new Promise<void>((r) => pending.push(r)) : undefined;
    },
    setPhoto: () => undefined,
  };
  renderInRoot(
    <Provide values={[messages, appBar]}>
      <DialogHost>
        <GpsControlMapsWidget
          refInstoreActivityId={1}
          isEditable={options.isEditable ?? true}
          controller={controller}
          valueText={options.valueText}
          repo={visit(options.started)}
          photoBlock={(value) => <span data-testid="photo-value">{value}</span>}
        />
      </DialogHost>
    </Provide>,
  );
  await settle();
  return { appBar };
}

beforeEach(() => {
  // Fake timers must be in place before the panel is rendered, otherwise its countdown would run
  // on real time.
  vi.useFakeTimers();
  platform = {
    kind: 'fake',
    position: new FakePosition(),
    launcher: new FakeLauncher(),
    device: new FakeDeviceInfo(),
  };
  setPlatform(platform as unknown as Platform);
  messages = new MessageBloc();
  shown = [];
  saved = [];
  pendingSave = undefined;
  // Subscribing before the render catches the first message, which the panel sends while it
  // mounts.
  messages.subscribe((s) => shown.push(s));
});
afterEach(() => {
  // Unmounting comes first, so that whatever the panel cancels on its way out is cancelled on the
  // same fake timers it was started with.
  cleanup();
  vi.useRealTimers();
});

const texts = () => shown.map((s) => s.message);

describe('GPS control panel', () => {
  it('shows the button after the first position and saves the measured position', async () => {
    const { appBar } = await show();
    expect(appBar.state instanceof AppBarOnRefreshState && appBar.state.caption).toBe('GPS Контроль');
    expect(screen.getByText('Координаты визита (Не определено)')).toBeInTheDocument();
    expect(screen.queryByTestId('gps-go-on')).toBeNull();
    // About 144.7 m from the outlet, inside the 150 m limit, so the photo block gets 1 and the
    // saved distance falls between 140 and 150.
    act(() => platform.position.emit(at(0.0013)));
    await settle();
    expect(texts()).toEqual(['Определение координат пользователя...', 'Ваши координаты успешно определены']);
    expect(screen.getByText('Координаты визита')).toBeInTheDocument();
    expect(screen.getByTestId('photo-value').textContent).toBe('1');
    const button = screen.getByTestId('gps-go-on');
    expect(button.textContent).toBe('НАЧАТЬ ВИЗИТ');
    fireEvent.click(button);
    await settle();
    const json = JSON.parse(saved[0] ?? '{}') as Record<string, number>;
    expect(Object.keys(json)).toHaveLength(7);
    expect(json.distance).toBeGreaterThan(140);
    expect(json.distance).toBeLessThanOrEqual(150);
  });

  // Three taps fall into one running save: two back to back and one after the panel has settled.
  // All three together may store only one body.
  it('a second tap while the save runs does nothing; after it the button works again', async () => {
    pendingSave = [];
    await show();
    act(() => platform.position.emit(at(0.0013)));
    await settle();
    const button = screen.getByTestId('gps-go-on');
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    fireEvent.click(button);
    await settle();
    expect(saved).toHaveLength(1);
    // Ends the held save. The button must accept a tap again afterwards, which gives the second
    // saved body.
    for (const done of pendingSave) done();
    await settle();
    fireEvent.click(button);
    await settle();
    expect(saved).toHaveLength(2);
  });

  it('just past 150 m the photo block gets 0 and a started visit says ПРОДОЛЖИТЬ', async () => {
    await show({ started: true });
    // About 150.2 m, just over the limit. The value turns to 0, but the button is still offered,
    // so being too far away does not stop the worker from going on.
    act(() => platform.position.emit(at(0.00135)));
    await settle();
    expect(screen.getByTestId('photo-value').textContent).toBe('0');
    expect(screen.getByTestId('gps-go-on').textContent).toBe('ПРОДОЛЖИТЬ');
  });

  it('offers the forced start after 30 s without a position; it saves distance -1', async () => {
    await show();
    // No position is emitted, so the full 30 seconds run out and the offer becomes the latest
    // message.
    await act(async () => void vi.advanceTimersByTime(30000));
    await settle();
    const offer = shown.at(-1);
    expect(offer).toBeInstanceOf(ShowMessageWithButton);
    expect(offer?.message).toBe('Визит будет не в ТТ, т.к. нет связи cо спутником');
    expect(offer?.duration).toBe(300000);
    expect(screen.getByTestId('gps-distance').textContent).toBe('Не определена');
    // Calls the handler carried by the message state, as a press on its button would.
    (offer as ShowMessageWithButton).onButtonPressed?.();
    await settle();
    expect(JSON.parse(saved[0] ?? '{}')).toMatchObject({ distance: -1, user_latitude: 0 });
    // Written as every other body: reals keep their fraction part.
    expect(saved[0]).toContain('"distance":-1.0');
    expect(saved[0]).toContain('"user_latitude":0.0');
    // The raw text is checked because parsing turns 0.0 into 0 and hides the difference. This flag
    // is written as a whole number, and the closing brace shows that it is the last key.
    expect(saved[0]).toContain('"is_geocoding":1}');
  });

  it('НАЧАТЬ ПРИНУДИТЕЛЬНО pressed again while its save runs does nothing', async () => {
    pendingSave = [];
    await show();
    await act(async () => void vi.advanceTimersByTime(30000));
    await settle();
    const offer = shown.at(-1) as ShowMessageWithButton;
    offer.onButtonPressed?.();
    // The second press comes before the first has had time to do anything, and the third after
    // settling, while the save is still held open. Neither may store another body.
    offer.onButtonPressed?.();
    await settle();
    offer.onButtonPressed?.();
    await settle();
    expect(saved).toHaveLength(1);
  });

  it('a forced start on a step with a saved position saves that position again', async () => {
    // With no new position emitted, the forced start must fall back on this one; without a saved
    // position the latitude would be written as 0.
    const valueText = JSON.stringify({ user_latitude: at(0.001).latitude, user_longitude: OUTLET.longitude });
    await show({ valueText });
    await act(async () => void vi.advanceTimersByTime(30000));
    await settle();
    (shown.at(-1) as ShowMessageWithButton).onButtonPressed?.();
    await settle();
    expect(JSON.parse(saved[0] ?? '{}').user_latitude).toBe(at(0.001).latitude);
  });

  it('the my-location action restarts the stream and the countdown', async () => {
    const { appBar } = await show();
    await act(async () => void vi.advanceTimersByTime(20000));
    const state = appBar.state as AppBarOnRefreshState;
    // The app bar is not part of the rendered tree, so the menu items held in its state are
    // rendered separately to make the action clickable.
    renderInRoot(<>{state.menuItems}</>);
    fireEvent.click(screen.getByLabelText('Моё местоположение'));
    await settle();
    expect(texts()).toEqual([
      'Определение координат пользователя...',
      'Определение координат пользователя...',
    ]);
    // A restart replaces the earlier watch. Two watchers here would report every position twice.
    expect(platform.position.watcherCount).toBe(1);
    // Now 40 seconds after the first start but only 20 after the restart, so no offer yet; the
    // next 10 seconds complete the new countdown of 30.
    await act(async () => void vi.advanceTimersByTime(20000));
    expect(shown.some((s) => s instanceof ShowMessageWithButton)).toBe(false);
    await act(async () => void vi.advanceTimersByTime(10000));
    expect(shown.some((s) => s instanceof ShowMessageWithButton)).toBe(true);
  });

  it('a step that cannot be edited shows the saved position but no button and no countdown', async () => {
    const valueText = JSON.stringify({ user_latitude: at(0.001).latitude, user_longitude: OUTLET.longitude });
    await show({ isEditable: false, valueText });
    // This live position is over a kilometre away, yet the map must keep the distance of the saved
    // one, about 111.3 m. The 60 seconds that follow are twice the countdown and must bring no
    // message.
    act(() => platform.position.emit(at(0.01)));
    await act(async () => void vi.advanceTimersByTime(60000));
    await settle();
    expect(screen.queryByTestId('gps-go-on')).toBeNull();
    expect(shown).toEqual([]);
    expect(Number(screen.getByTestId('map').dataset.distance)).toBeCloseTo(111.3, 0);
  });

  it('with the location service off opens the settings dialog once and says location is off', async () => {
    platform.position.enabled = false;
    await show();
    // getByText throws when it finds more than one match, so this also proves that the dialog was
    // opened a single time.
    expect(screen.getByText('Возникла проблема при получении координат')).toBeInTheDocument();
    expect(screen.getByText('Проверьте подключение GPS и повторите снова')).toBeInTheDocument();
    expect(texts()).toEqual([
      'Чтобы начать визит, необходимо включить определение месторасположения устройства',
    ]);
    // Not Android: the settings button leaves the dialog as it is; ОТМЕНА closes it.
    fireEvent.click(screen.getByText('НАСТРОЙКИ'));
    await settle();
    expect(platform.launcher.calls).toEqual([]);
    fireEvent.click(screen.getByText('ОТМЕНА'));
    await settle();
    expect(screen.queryByText('Возникла проблема при получении координат')).toBeNull();
  });
});

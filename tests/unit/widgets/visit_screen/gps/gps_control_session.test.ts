/*
 * Checks when GpsControlSession speaks to the user and what it passes on, using a fake platform
 * and fake timers. startStream follows positions and hands them to the map; checkGeolocation posts
 * the searching message and runs the countdown that ends in the offer of a forced start. They are
 * separate calls, so some tests use only one of them. Messages pass through an asynchronous
 * MessageBloc, so a test advances the timers, awaits flush() and only then reads shown, while the
 * callbacks leave their names in calls in the order they came.
 */
import { installFakePlatform, type FakePlatform } from '../../../../../src/platform/fake';
import {
  HideMessageState,
  MessageBloc,
  ShowMessageEvent,
  ShowMessageWithButton,
} from '../../../../../src/utils/machines/message_bloc';
import {
  FIELD_GPS,
  GpsControlSession,
  PANEL_GPS,
} from '../../../../../src/widgets/visit_screen/gps/gps_control_session';
import { MapBloc, OnRefreshMapEvent } from '../../../../../src/widgets/visit_screen/gps/map_bloc';
import { appRoot } from '../../../../../src/composition_root';

const HERE = { latitude: 55.752, longitude: 37.6175, accuracy: 5, timestampMs: 0 };

let platform: Omit<FakePlatform, never>;
let messages: MessageBloc;
let shown: { text?: string; duration?: number; button?: string; press?: () => void }[];
let mapEvents: OnRefreshMapEvent[];
let calls: string[];

/**
 * The kind brings the settings in which the panel and the map field differ, such as the watch
 * interval and the length of the countdown. The map bloc is reduced to its add method, which
 * records the events.
 */
function session(isEditable = true, kind: typeof PANEL_GPS | typeof FIELD_GPS = PANEL_GPS) {
  const mapBloc = { add: (e: OnRefreshMapEvent) => mapEvents.push(e) } as unknown as MapBloc;
  const findingText =
    kind === PANEL_GPS ? 'Определение координат пользователя...' : 'Определение координат пользователя';
  return new GpsControlSession({
    ...kind,
    isEditable,
    findingText,
    mapBloc,
    messages,
    // All four callbacks write into one list, so a single comparison checks both which of them ran
    // and in what order.
    onFirstPosition: () => calls.push('first position'),
    onCountdownStart: () => calls.push('countdown'),
    onForcedStart: () => calls.push('forced start'),
    onOffer: () => calls.push('offer'),
    platform: appRoot.platform,
  });
}

/**
 * Waits until the queued messages have been handled; before that, shown may lack the latest ones.
 */
async function flush() {
  await messages.settled();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Must come before any session is built, because session() reads the platform from appRoot at
  // that moment.
  platform = installFakePlatform();
  messages = new MessageBloc();
  shown = [];
  mapEvents = [];
  calls = [];
  // Only messages with a button get the button and press fields, so filtering on button later
  // counts the offers.
  messages.subscribe((s) =>
    shown.push({
      text: s.message,
      duration: s.duration,
      ...(s instanceof ShowMessageWithButton ? { button: s.buttonText, press: s.onButtonPressed } : {}),
    }),
  );
});
afterEach(() => vi.useRealTimers());

describe('GPS control session', () => {
  it('watches with the interval and accuracy of its view', () => {
    session(true, PANEL_GPS).startStream();
    session(true, FIELD_GPS).startStream();
    // One entry for each started stream: the panel asks for a position every 10 seconds, the map
    // field sets no interval, and both want high accuracy with no minimum distance.
    expect(platform.position.watchOptions).toEqual([
      { accuracy: 'high', distanceFilterM: 0, intervalMs: 10000 },
      { accuracy: 'high', distanceFilterM: 0, intervalMs: 0 },
    ]);
  });

  it('tells of the first position after a check once; later positions only move the map', async () => {
    const s = session();
    s.startStream();
    await s.checkGeolocation();
    platform.position.emit(HERE);
    // The repeated position reaches the map as a second event but brings no second message and no
    // second "first position".
    platform.position.emit(HERE);
    await flush();
    expect(mapEvents).toHaveLength(2);
    expect(mapEvents[0]?.isEditable).toBe(true);
    expect(shown.map((m) => [m.text, m.duration])).toEqual([
      ['Определение координат пользователя...', 30000],
      ['Ваши координаты успешно определены', 2000],
    ]);
    expect(calls).toEqual(['countdown', 'first position']);
    // The countdown ends with a position: no offer.
    vi.advanceTimersByTime(30000);
    await flush();
    expect(shown).toHaveLength(2);
  });

  it('offers the forced start when no position came within the countdown', async () => {
    const s = session();
    s.startStream();
    await s.checkGeolocation();
    // One millisecond short of the 30 seconds nothing is offered; the next one completes the
    // countdown. This pins the limit exactly.
    vi.advanceTimersByTime(29999);
    await flush();
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    const offer = shown[1];
    expect([offer?.text, offer?.button, offer?.duration]).toEqual([
      'Визит будет не в ТТ, т.к. нет связи cо спутником',
      'НАЧАТЬ ПРИНУДИТЕЛЬНО',
      300000,
    ]);
    offer?.press?.();
    // The offer is noted when it is posted, the forced start only when its button is pressed.
    expect(calls).toEqual(['countdown', 'offer', 'forced start']);
  });

  it('the map field waits 120 s and keeps its offer until it is used or the field goes', async () => {
    const s = session(true, FIELD_GPS);
    // No stream is started here: the check alone posts the message and runs the countdown.
    await s.checkGeolocation();
    vi.advanceTimersByTime(119999);
    await flush();
    expect(shown.map((m) => [m.text, m.duration])).toEqual([['Определение координат пользователя', 120000]]);
    vi.advanceTimersByTime(1);
    await flush();
    // An endless duration means that the message never times out by itself, so the session has to
    // take it down when the field goes.
    expect([shown[1]?.button, shown[1]?.duration]).toEqual(['НАЧАТЬ ПРИНУДИТЕЛЬНО', Infinity]);
    expect(calls).toEqual(['countdown', 'offer']);
    s.dispose();
    await flush();
    expect(messages.state).toBeInstanceOf(HideMessageState);
  });

  it('a view that goes hides its own unused offer only', async () => {
    const used = session(true, FIELD_GPS);
    await used.checkGeolocation();
    vi.advanceTimersByTime(120000);
    await flush();
    // Entry 0 is the searching message and entry 1 the offer. Once pressed, the offer no longer
    // counts as unused, so dispose leaves the message state alone.
    shown[1]?.press?.();
    used.dispose();
    await flush();
    expect(messages.state).toBeInstanceOf(ShowMessageWithButton);
    // Another message came over the offer: it stays when the field goes.
    const covered = session(true, FIELD_GPS);
    await covered.checkGeolocation();
    vi.advanceTimersByTime(120000);
    // This message follows the offer before the session is disposed. Hiding without looking at
    // what is shown would remove a message that belongs to someone else.
    messages.add(new ShowMessageEvent('Фото сохранено'));
    covered.dispose();
    await flush();
    expect(messages.state.message).toBe('Фото сохранено');
  });

  it('a new check replaces the running countdown and asks again', async () => {
    const s = session();
    s.startStream();
    await s.checkGeolocation();
    vi.advanceTimersByTime(20000);
    s.startStream();
    await s.checkGeolocation();
    expect(platform.position.watcherCount).toBe(1);
    // That makes 40 seconds since the first check but 20 since the second. If the first countdown
    // were still running, its offer would have appeared by now.
    vi.advanceTimersByTime(20000);
    await flush();
    expect(shown.filter((m) => m.button)).toHaveLength(0);
    vi.advanceTimersByTime(10000);
    await flush();
    // Exactly one offer, from the second countdown, 30 seconds after the second check.
    expect(shown.filter((m) => m.button)).toHaveLength(1);
  });

  it('without the location permission says so at once, asks on every check, follows anew once given, and still offers the forced start', async () => {
    // The first line sets the current status, the second the answer that a request will get; both
    // are refusals here.
    platform.permissions.set('location', 'denied');
    platform.permissions.onRequest.set('location', 'denied');
    const s = session();
    s.startStream();
    await s.checkGeolocation();
    // Advancing by zero in the async form lets the promise chain of the permission request run on
    // without using up any of the countdown.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(platform.permissions.requests).toEqual(['location']);
    expect(shown.map((m) => [m.text, m.duration])).toEqual([
      ['Определение координат пользователя...', 30000],
      ['Нет разрешения на определение местоположения. Разрешите его приложению в настройках', 30000],
    ]);
    vi.advanceTimersByTime(29999);
    await flush();
    expect(shown).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await flush();
    // The countdown runs on despite the refusal, and its offer names the missing permission
    // instead of the satellite link.
    expect([shown[2]?.text, shown[2]?.button, shown[2]?.duration]).toEqual([
      'Визит будет не в ТТ, т.к. нет разрешения на определение местоположения',
      'НАЧАТЬ ПРИНУДИТЕЛЬНО',
      300000,
    ]);
    shown[2]?.press?.();
    expect(calls).toEqual(['countdown', 'offer', 'forced start']);
    // The app-bar action: the worker now allows it, the stream starts again and a position comes.
    platform.permissions.onRequest.set('location', 'granted');
    await s.checkGeolocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.permissions.requests).toEqual(['location', 'location']);
    // The test does not call startStream again: the check itself renews the stream once the
    // permission is given, and a single watcher remains.
    expect(platform.position.watcherCount).toBe(1);
    platform.position.emit(HERE);
    await flush();
    expect(calls).toContain('first position');
    // With the permission given nothing is asked.
    await s.checkGeolocation();
    await vi.advanceTimersByTimeAsync(0);
    // Still two requests, one for each check made while the permission was missing.
    expect(platform.permissions.requests).toHaveLength(2);
  });

  // The request is answered with a refusal in both cases. The status read afterwards decides the
  // text, so a late "denied" with the permission actually given keeps the satellite reason.
  it.each([
    [
      'a refusal after the countdown',
      'denied',
      'Визит будет не в ТТ, т.к. нет разрешения на определение местоположения',
    ],
    [
      'a request that timed out with the permission given',
      'granted',
      'Визит будет не в ТТ, т.к. нет связи cо спутником',
    ],
  ] as const)('%s: the offer names the true reason', async (_name, statusAfter, offerText) => {
    platform.permissions.set('location', 'denied');
    let answer: (status: 'denied') => void = () => undefined;
    // Keeps the system's question open until the test calls answer, so the countdown can end
    // first.
    platform.permissions.request = () =>
      new Promise((resolve) => {
        answer = (status) => {
          // The status is set before the promise resolves, so code that continues from the request
          // already reads the new one.
          platform.permissions.set('location', statusAfter);
          resolve(status);
        };
      });
    const s = session();
    await s.checkGeolocation();
    vi.advanceTimersByTime(30000);
    await flush();
    // The person still looks at the system's question when the countdown ends.
    expect(shown.map((m) => m.text)).toEqual([
      'Определение координат пользователя...',
      'Визит будет не в ТТ, т.к. нет связи cо спутником',
    ]);
    answer('denied');
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    // The last offer is what counts: after a real refusal a new one with the permission text
    // follows the satellite one.
    expect(shown.filter((m) => m.button).at(-1)?.text).toBe(offerText);
    expect(s.refused).toBe(statusAfter === 'denied');
  });

  it('with location switched off says so for 120 s and starts no countdown', async () => {
    platform.position.enabled = false;
    const s = session();
    await s.checkGeolocation();
    await flush();
    expect(shown.map((m) => [m.text, m.duration])).toEqual([
      ['Чтобы начать визит, необходимо включить определение месторасположения устройства', 120000],
    ]);
    // With the service off there is nothing to wait for, so neither the countdown nor its callback
    // starts and no forced start is offered.
    expect(s.countdownRunning).toBe(false);
    expect(calls).toEqual([]);
  });

  it('does nothing on a view that cannot be edited, and nothing after it is gone', async () => {
    const s = session(false);
    s.startStream();
    await s.checkGeolocation();
    platform.position.emit(HERE);
    await flush();
    // A view that cannot be edited still follows positions and passes them to the map, marked as
    // not editable; only the messages and the countdown are left out.
    expect(mapEvents[0]?.isEditable).toBe(false);
    expect(shown).toEqual([]);
    expect(s.countdownRunning).toBe(false);
    const gone = session();
    gone.startStream();
    await gone.checkGeolocation();
    gone.dispose();
    vi.advanceTimersByTime(60000);
    await flush();
    // The one remaining watcher belongs to the first session, which is never disposed; the stream
    // of the second has been stopped.
    expect(platform.position.watcherCount).toBe(1);
    // Only offers are counted, because the second session had posted its searching message before
    // it was disposed.
    expect(shown.filter((m) => m.button)).toEqual([]);
  });
});

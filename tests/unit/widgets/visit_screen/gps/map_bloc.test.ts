/*
 * Checks how a distance becomes the saved 0 or 1 and a map zoom, how MapBloc assembles the map
 * information, and how a region position is found. The bloc tests go through stateAfter, which
 * adds events, waits until they are handled and returns the resulting map state. The visit source
 * is shared with the bloc, which writes device coordinates back into it, so some tests check the
 * source as well as the state. The region tests call getRegionPosition directly with a stub DAO
 * and read the captured error lines.
 */
import { captureLogs } from '../../../../support/test_env';
import { installFakePlatform } from '../../../../../src/platform/fake';
import type { RefRegionDAO } from '../../../../../src/dao/ref_tables/ref_region_dao';
import { AppSettings } from '../../../../../src/utils/foundation/app_settings';
import {
  gpsFactValue,
  isAtOutlet,
  tileMapZoom,
} from '../../../../../src/widgets/visit_screen/gps/gps_distance';
import {
  DEFAULT_TILE_TEMPLATE,
  InitMapEvent,
  MapBloc,
  OnRefreshMapEvent,
  ShowMapState,
} from '../../../../../src/widgets/visit_screen/gps/map_bloc';
import {
  getRegionPosition,
  type MapVisitSource,
} from '../../../../../src/widgets/visit_screen/gps/map_position';

// Outlet at the Kremlin; 0.001 degree of latitude north is about 111 m.
const OUTLET = { latitude: 55.752, longitude: 37.6175 };

/**
 * The defaults describe a visit with a known outlet, no device position (0, 0) and no map
 * settings. The overrides are spread last and so win. A new object is returned each time because
 * the bloc changes it.
 */
function visit(over: Partial<MapVisitSource> = {}): MapVisitSource {
  return {
    currentVisit: { refOutletId: 7 },
    currentOutlet: { title: 'Магазин', address: 'Россия, Москва, Красная пл., 1' },
    userLatitude: 0,
    userLongitude: 0,
    outletLatitude: OUTLET.latitude,
    outletLongitude: OUTLET.longitude,
    urlTemplate: null,
    mapType: null,
    ...over,
  };
}

/**
 * Handed to the bloc as its region lookup, so these tests depend on neither settings nor
 * geocoding.
 */
const centre = () => Promise.resolve({ latitude: 1, longitude: 2 });

/**
 * The events are added without waiting in between, and only the state after the last one is
 * returned. The check narrows the type and stops a test whose bloc never reached a map state.
 */
async function stateAfter(bloc: MapBloc, ...events: (InitMapEvent | OnRefreshMapEvent)[]) {
  for (const e of events) bloc.add(e);
  await bloc.settled();
  const state = bloc.state;
  if (!(state instanceof ShowMapState)) throw new Error('no map state');
  return state;
}

let errors: string[];
beforeEach(() => {
  installFakePlatform();
  errors = captureLogs().errors;
});
afterEach(() => vi.restoreAllMocks());

describe('at the outlet', () => {
  // The limit of 150 m is inclusive. -1 is below it but stands for no position, so it must not
  // count as near. The text '12' would pass a loose comparison, yet only a real number is
  // accepted.
  it.each([
    ['150 m', 150, true, 1],
    ['150.5 m', 150.5, false, 0],
    ['0 m', 0, true, 1],
    ['no position (-1)', -1, false, 0],
    ['a text', '12', false, 0],
    ['not a number', Number.NaN, false, 0],
  ])('%s', (_name, distance, at, value) => {
    expect(isAtOutlet(distance)).toBe(at);
    // NaN is not JSON: it is written as null, which is no distance either.
    expect(gpsFactValue(JSON.stringify({ distance }))).toBe(value);
  });

  // Unreadable input gives 0 and does not throw. '[150]' is valid JSON, but an array has no
  // distance field.
  it('reads a missing distance or a broken text as not at the outlet', () => {
    expect(gpsFactValue(JSON.stringify({ user_latitude: 55.7 }))).toBe(0);
    expect(gpsFactValue('{')).toBe(0);
    expect(gpsFactValue('')).toBe(0);
    expect(gpsFactValue('[150]')).toBe(0);
  });

  // The closer zoom 16 goes with being at the outlet and 13 with the rest, so the step between
  // them lies at the same inclusive 150 m.
  it.each([
    [150, 16],
    [150.5, 13],
    [12, 16],
    [-1, 13],
    [undefined, 13],
  ])('tile map zoom for distance %s is %s', (distance, zoom) => {
    expect(tileMapZoom(distance)).toBe(zoom);
  });
});

describe('MapBloc', () => {
  // The leading country is cut from the address: 'Россия, Москва, Красная пл., 1' becomes 'Москва,
  // Красная пл., 1'.
  it('without settings gives the native map type and the built-in tiles; the address loses the country', async () => {
    const s = await stateAfter(new MapBloc(visit(), null, centre), new InitMapEvent());
    expect([s.mapType, s.urlTemplate]).toEqual(['GOOGLE', DEFAULT_TILE_TEMPLATE]);
    expect([s.outletTitle, s.outletAddress, s.refOutletId]).toEqual(['Магазин', 'Москва, Красная пл., 1', 7]);
    expect(s.isVisitStarted).toBe(false);
    expect(s.regionPosition).toEqual({ latitude: 1, longitude: 2 });
    // No device position yet: distance -1, and the JSON carries every key.
    expect(s.mapObjectInfo.toJson()).toEqual({
      user_latitude: 0,
      user_longitude: 0,
      distance: -1,
      target_latitude: OUTLET.latitude,
      target_longitude: OUTLET.longitude,
      version_app: '1.0.0',
      is_geocoding: 1,
    });
  });

  // The second argument of the refresh event says that the step is editable. The device position
  // is then written to the visit and used for the distance, here 0.001 degree or about 111.3 m.
  it('follows the device on an editable step and measures the distance', async () => {
    const repo = visit({ mapType: 'OSM', urlTemplate: 'http://tiles/{z}/{x}/{y}.png' });
    const bloc = new MapBloc(repo, null, centre);
    const s = await stateAfter(
      bloc,
      new InitMapEvent(),
      new OnRefreshMapEvent({ latitude: OUTLET.latitude + 0.001, longitude: OUTLET.longitude }, true),
    );
    expect([repo.userLatitude, repo.userLongitude]).toEqual([OUTLET.latitude + 0.001, OUTLET.longitude]);
    expect(s.mapObjectInfo.distance).toBeCloseTo(111.3, 0);
    expect([s.mapType, s.urlTemplate]).toEqual(['OSM', 'http://tiles/{z}/{x}/{y}.png']);
  });

  // The device stands exactly at the outlet, which would give 0. The expected 222.6 m can only
  // come from the saved 0.002 degree.
  it('keeps showing the saved position on a step that cannot be edited', async () => {
    const saved = JSON.stringify({
      user_latitude: OUTLET.latitude + 0.002,
      user_longitude: OUTLET.longitude,
    });
    const bloc = new MapBloc(visit(), saved, centre);
    const s = await stateAfter(
      bloc,
      new OnRefreshMapEvent({ latitude: OUTLET.latitude, longitude: OUTLET.longitude }, false),
    );
    expect(s.mapObjectInfo.userLatitude).toBe(OUTLET.latitude + 0.002);
    expect(s.mapObjectInfo.distance).toBeCloseTo(222.6, 0);
  });

  // The text parses as JSON, but its latitude is not a number. The device position in the visit is
  // used instead and equals the outlet, so the distance is a true 0 and not the -1 of a missing
  // position.
  it('falls back to the device position on a saved text that does not decode, with a log line', async () => {
    const repo = visit({ userLatitude: OUTLET.latitude, userLongitude: OUTLET.longitude });
    const s = await stateAfter(new MapBloc(repo, '{"user_latitude":"north"}', centre), new InitMapEvent());
    expect(s.mapObjectInfo.distance).toBe(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^ERROR _getInfoForMap\(\): /);
  });

  // A longitude of 0 made from null counts as no position, hence -1 even though the latitude is 1.
  // An outlet at 0, 0 doesn't stop the measuring: from there to 1, 1 is about 157 km.
  it('measures from 0, 0 when the outlet has no position; a missing device coordinate becomes 0', async () => {
    const repo = visit({ outletLatitude: null, outletLongitude: null });
    const bloc = new MapBloc(repo, null, centre);
    const s = await stateAfter(bloc, new OnRefreshMapEvent({ latitude: 1, longitude: null }, true));
    expect([s.outletLatitude, s.outletLongitude, repo.userLongitude]).toEqual([0, 0, 0]);
    expect(s.mapObjectInfo.distance).toBe(-1);
    const far = await stateAfter(bloc, new OnRefreshMapEvent({ latitude: 1, longitude: 1 }, true));
    expect(far.mapObjectInfo.distance).toBeGreaterThan(150000);
  });

  // After a state exists, the save receives the very object held in that state, so what is saved
  // is what was shown. An empty startTime object is enough for the visit to count as started.
  it('gives the save the map information, or before any state the visit without a position', async () => {
    const repo = visit({ currentVisit: { refOutletId: 7, startTime: {} } });
    const bloc = new MapBloc(repo, null, centre);
    expect((await bloc.currentMapObjectInfo()).distance).toBe(-1);
    const s = await stateAfter(bloc, new OnRefreshMapEvent(OUTLET, true));
    expect(s.isVisitStarted).toBe(true);
    expect(await bloc.currentMapObjectInfo()).toBe(s.mapObjectInfo);
  });
});

describe('region position', () => {
  // A DAO with the one method needed here. An Error passed as the title is thrown inside the async
  // method, so the caller meets a rejected promise.
  const regions = (title: string | null | Error) =>
    ({
      getRegionTitle: async () => {
        if (title instanceof Error) throw title;
        return title;
      },
    }) as unknown as RefRegionDAO;

  it('geocodes the employee region, else gives the fixed centre (the browser finds nothing)', async () => {
    const platform = installFakePlatform();
    vi.spyOn(AppSettings, 'instance', 'get').mockReturnValue({ employeeId: 3 } as AppSettings);
    // Only this title has a geocoding result, so the other titles lead to the fallback centre.
    platform.position.geocodes.set('Север', [{ latitude: 60, longitude: 30 }]);
    expect(await getRegionPosition(AppSettings.instance, regions('Север'))).toEqual({
      latitude: 60,
      longitude: 30,
    });
    expect(await getRegionPosition(AppSettings.instance, regions('Юг'))).toEqual({
      latitude: 55.75222,
      longitude: 37.61556,
    });
    expect(await getRegionPosition(AppSettings.instance, regions(''))).toEqual({
      latitude: 55.75222,
      longitude: 37.61556,
    });
    // Checked before the failing call: finding nothing for a title, or having an empty one, is a
    // normal case and logs nothing. Only the rejected query adds a line, and it still ends in the
    // same centre.
    expect(errors).toEqual([]);
    expect(await getRegionPosition(AppSettings.instance, regions(new Error('no table')))).toEqual({
      latitude: 55.75222,
      longitude: 37.61556,
    });
    expect(errors).toEqual(['ERROR getRegionPosition() - Error: no table']);
  });
});

import { MapObjectInfo } from '../../../pojo/customPojo/map_object_info';
import { AppVersion } from '../../../utils/foundation/app_version';
import { LogManager } from '../../../utils/foundation/log_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { Bloc } from '../../../utils/machines/bloc';
import { type MapPoint, type MapVisitSource, setUserPosition } from './map_position';
import { failureText } from '../../../web_api/failure_text';

/** Tiles when the settings name none. */
export const DEFAULT_TILE_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The map type drawn by the native map view; any other is drawn by the tile map. */
export const GOOGLE_MAP_TYPE = 'GOOGLE';
/** Left out of the address line under the map: the country says nothing there. */
const ADDRESS_NOISE = 'Россия, ';

export abstract class MapEvent {}
export class InitMapEvent extends MapEvent {}
export class OnRefreshMapEvent extends MapEvent {
  constructor(
    readonly position: { latitude?: number | null; longitude?: number | null } | null,
    readonly isEditable: boolean,
  ) {
    super();
  }
}

export abstract class MapState {}
export class InitMapState extends MapState {}
export class ShowMapState extends MapState {
  constructor(
    readonly isVisitStarted: boolean,
    readonly outletLatitude: number,
    readonly outletLongitude: number,
    readonly outletAddress: string,
    readonly outletTitle: string,
    readonly regionPosition: MapPoint,
    readonly mapObjectInfo: MapObjectInfo,
    readonly refOutletId: number | undefined,
    readonly urlTemplate: string,
    readonly mapType: string,
  ) {
    super();
  }
}

/** Turns device positions and the visit's data into one map state per event. */
export class MapBloc extends Bloc<MapEvent, MapState> {
  constructor(
    private readonly repo: MapVisitSource,
    private readonly valueText: string | null | undefined,
    /** The employee's region on the map (`getRegionPosition` with the signed-in settings). */
    private readonly regionPosition: () => Promise<MapPoint>,
  ) {
    super(new InitMapState());
    this.on(InitMapEvent, async (_e, emit) => emit(await this._getInfoForMap(false)));
    this.on(OnRefreshMapEvent, async (e, emit) => {
      setUserPosition(this.repo, e.position);
      emit(await this._getInfoForMap(e.isEditable));
    });
  }

  /**
   * What a save records: the shown map information, or before any map state the visit's own data
   * without a device position (distance -1).
   */
  async currentMapObjectInfo(): Promise<MapObjectInfo> {
    const state = this.state;
    return state instanceof ShowMapState
      ? state.mapObjectInfo
      : (await this._getInfoForMap(false)).mapObjectInfo;
  }

  /** Live mode follows the device; saved mode shows the position saved in the fact, when there is one. */
  private async _getInfoForMap(live: boolean): Promise<ShowMapState> {
    const repo = this.repo;
    const urlTemplate = repo.urlTemplate || DEFAULT_TILE_TEMPLATE;
    const mapType = repo.mapType || GOOGLE_MAP_TYPE;
    const outletLatitude = repo.outletLatitude ?? 0;
    const outletLongitude = repo.outletLongitude ?? 0;
    const outletAddress = (repo.currentOutlet?.address ?? '').split(ADDRESS_NOISE).join('');
    const outletTitle = repo.currentOutlet?.title ?? '';

    let user: MapPoint = { latitude: repo.userLatitude || 0, longitude: repo.userLongitude || 0 };
    if (!live && this.valueText) {
      try {
        const saved = MapObjectInfo.fromJson(JSON.parse(this.valueText));
        user = { latitude: saved.userLatitude ?? 0, longitude: saved.userLongitude ?? 0 };
      } catch (e) {
        void LogManager.writeErrorLog('ERROR _getInfoForMap(): ' + failureText(e, 'full'));
      }
    }
    const info = new MapObjectInfo();
    info.userLatitude = user.latitude;
    info.userLongitude = user.longitude;
    info.versionApp = await AppVersion.getAppVersion();
    info.distance = await TivraHelper.calculateDistance(
      outletLatitude,
      outletLongitude,
      user.latitude,
      user.longitude,
    );
    info.isGeocoding = 1;
    info.targetLatitude = outletLatitude;
    info.targetLongitude = outletLongitude;
    const regionPosition = await this.regionPosition();
    return new ShowMapState(
      repo.currentVisit?.startTime !== undefined && repo.currentVisit?.startTime !== null,
      outletLatitude,
      outletLongitude,
      outletAddress,
      outletTitle,
      regionPosition,
      info,
      repo.currentVisit?.refOutletId,
      urlTemplate,
      mapType,
    );
  }
}

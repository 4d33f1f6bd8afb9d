import { RefRegionDAO } from '../../../dao/ref_tables/ref_region_dao';
import type { AppSettings } from '../../../utils/foundation/app_settings';
import { LogManager } from '../../../utils/foundation/log_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { DEFAULT_MAP_CENTRE } from './gps_distance';
import { failureText } from '../../../web_api/failure_text';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** What the map reads of the opened visit (the visit page's repository has all of it). */
export interface MapVisitSource {
  currentVisit: { startTime?: unknown; refOutletId?: number } | null;
  currentOutlet: { title?: string; address?: string } | null;
  userLatitude: number;
  userLongitude: number;
  outletLatitude: number | null;
  outletLongitude: number | null;
  urlTemplate: string | null;
  mapType: string | null;
}

/** Keeps the device position on the visit; a missing coordinate becomes 0. */
export function setUserPosition(
  repo: MapVisitSource,
  position: { latitude?: number | null; longitude?: number | null } | null | undefined,
): void {
  repo.userLatitude = position?.latitude ?? 0;
  repo.userLongitude = position?.longitude ?? 0;
}

/** The employee's region geocoded, or the fixed centre; never fails. */
export async function getRegionPosition(
  settings: Pick<AppSettings, 'employeeId'>,
  regions: RefRegionDAO = new RefRegionDAO(),
): Promise<MapPoint> {
  try {
    const employeeId = settings.employeeId;
    const title = employeeId === undefined ? null : await regions.getRegionTitle(employeeId);
    if (title) {
      const place = await TivraHelper.getLocationByAddress(title);
      if (place) return { latitude: place.latitude, longitude: place.longitude };
    }
  } catch (e) {
    void LogManager.writeErrorLog('ERROR getRegionPosition() - ' + failureText(e, 'full'));
  }
  return { ...DEFAULT_MAP_CENTRE };
}

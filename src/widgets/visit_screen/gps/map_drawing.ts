import L from 'leaflet';
import { AppColors } from '../../../utils/screen/app_colors';
import { DEFAULT_MAP_CENTRE } from './gps_distance';
import type { ShowMapState } from './map_bloc';
import type { MapPoint } from './map_position';

const PLACE_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** A 24 by 24 place icon anchored at its tip; the colour is an SVG attribute, so no inline style is needed. */
export function placeIcon(color: string, className: string): L.DivIcon {
  return L.divIcon({
    className,
    html: `<svg viewBox="0 0 24 24" width="24" height="24"><path fill="${color}" d="${PLACE_PATH}"/></svg>`,
    iconSize: [24, 24],
    iconAnchor: [12, 24],
    popupAnchor: [0, -24],
  });
}

export const OUTLET_ICON = placeIcon(AppColors.danger, 'gps-marker gps-marker-outlet');
export const DEVICE_ICON = placeIcon(AppColors.main, 'gps-marker gps-marker-device');

const known = (p: MapPoint) => p.latitude !== 0 && p.longitude !== 0;

/** The points a GPS map draws: the outlet and the device when each is known, the line through them. */
export function mapPoints(state: ShowMapState): {
  outlet: MapPoint | undefined;
  device: MapPoint | undefined;
  line: [number, number][];
} {
  const outletPoint = { latitude: state.outletLatitude, longitude: state.outletLongitude };
  const info = state.mapObjectInfo;
  const devicePoint = { latitude: info.userLatitude ?? 0, longitude: info.userLongitude ?? 0 };
  const outlet = known(outletPoint) ? outletPoint : undefined;
  const device = known(devicePoint) ? devicePoint : undefined;
  const line = [outlet, device].flatMap((p): [number, number][] => (p ? [[p.latitude, p.longitude]] : []));
  return { outlet, device, line };
}

/** The outlet, else the device, else the region, else the fixed centre. */
export function mapCentre(state: ShowMapState): MapPoint {
  const { outlet, device } = mapPoints(state);
  if (outlet) return outlet;
  if (device) return device;
  if (known(state.regionPosition)) return state.regionPosition;
  return { ...DEFAULT_MAP_CENTRE };
}

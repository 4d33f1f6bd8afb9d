/** How far from the outlet the device may be and still count as at it, in metres. */
export const GPS_OUTLET_RADIUS_M = 150;

/** Centre of the map when nothing else is known. */
export const DEFAULT_MAP_CENTRE = { latitude: 55.75222, longitude: 37.61556 } as const;

/**
 * Only a measured distance counts: a finite number from 0 to 150 metres. A missing distance, one that is
 * not a number and -1 (no device position) all mean "not at the outlet".
 */
export function isAtOutlet(distance: unknown): boolean {
  return (
    typeof distance === 'number' &&
    Number.isFinite(distance) &&
    distance >= 0 &&
    distance <= GPS_OUTLET_RADIUS_M
  );
}

/**
 * The number value of a GPS-control fact from its JSON text: 1 at the outlet, else 0. Reads the raw
 * answer, because the decoded map information turns a missing distance into 0.
 */
export function gpsFactValue(mapObjectInfoJson: string | null | undefined): 0 | 1 {
  if (!mapObjectInfoJson) return 0;
  try {
    const raw: unknown = JSON.parse(mapObjectInfoJson);
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return 0;
    return isAtOutlet((raw as Record<string, unknown>).distance) ? 1 : 0;
  } catch {
    return 0;
  }
}

/** Zoom of the tile map: close in at the outlet, farther out otherwise or with no distance. */
export function tileMapZoom(distance: number | null | undefined): number {
  if (distance === undefined || distance === null || distance === -1) return 13;
  return distance <= GPS_OUTLET_RADIUS_M ? 16 : 13;
}

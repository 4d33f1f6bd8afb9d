import * as geodesic from 'geographiclib-geodesic';

type GeodesicModule = typeof geodesic;
// The package is CommonJS: bundlers give named exports, Node's loader only a default one.
const mod: GeodesicModule =
  (geodesic as GeodesicModule).Geodesic !== undefined
    ? geodesic
    : (geodesic as unknown as { default: GeodesicModule }).default;
const wgs84 = mod.Geodesic.WGS84;

/** Metres between two points on the WGS-84 ellipsoid (Karney's method). */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return wgs84.Inverse(lat1, lon1, lat2, lon2).s12 ?? NaN;
}

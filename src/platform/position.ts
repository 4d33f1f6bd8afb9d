export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestampMs: number;
}

export interface Unsubscribe {
  (): void;
}

export interface PositionService {
  serviceEnabled(): Promise<boolean>;
  current(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<GeoPosition>;
  lastKnown(): Promise<GeoPosition | undefined>;
  watch(onPosition: (p: GeoPosition) => void, onError?: (e: unknown) => void): Unsubscribe;
  /** Metres between two points on the WGS-84 ellipsoid. */
  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number;
  /** Coordinates of an address; empty when unknown. */
  geocode(address: string): Promise<{ latitude: number; longitude: number }[]>;
}

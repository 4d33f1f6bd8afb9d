export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestampMs: number;
}

export interface Unsubscribe {
  (): void;
}

/** Accuracy levels of a position request, from the coarsest. */
export type PositionAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface WatchOptions {
  accuracy?: PositionAccuracy;
  /** Metres the device must move before the next position; 0 for every one. */
  distanceFilterM?: number;
  /** Least time between two positions; 0 for as often as they come. */
  intervalMs?: number;
}

export interface PositionService {
  serviceEnabled(): Promise<boolean>;
  current(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<GeoPosition>;
  lastKnown(): Promise<GeoPosition | undefined>;
  watch(
    onPosition: (p: GeoPosition) => void,
    onError?: (e: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe;
  /** Metres between two points on the WGS-84 ellipsoid. */
  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number;
  /** Coordinates of an address; empty when unknown. */
  geocode(address: string): Promise<{ latitude: number; longitude: number }[]>;
}

import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { GeoPosition, PositionService, Unsubscribe, WatchOptions } from '../position';
import { distanceMeters } from '../shared/geodesic_distance';
import { PositionSpacing, wantsHighAccuracy } from '../shared/position_spacing';

export type LocationPermissions = { location: PermissionState; coarseLocation: PermissionState };

/** The calls of @capacitor/geolocation this uses (a fake in tests). */
export interface GeolocationPort {
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  watchPosition(
    options: PositionOptions,
    callback: (position: Position | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  checkPermissions(): Promise<LocationPermissions>;
  requestPermissions(options?: {
    permissions: ('location' | 'coarseLocation')[];
  }): Promise<LocationPermissions>;
}

/** The plugin's error code for a device whose location services are off; its permission calls answer with it. */
export const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

export function isLocationDisabled(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === LOCATION_DISABLED
  );
}

/** How old a fix the last known position may hand back. */
const LAST_KNOWN_AGE_MS = 24 * 60 * 60 * 1000;
const LAST_KNOWN_WAIT_MS = 5000;

function toGeo(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestampMs: p.timestamp,
  };
}

/**
 * Positions from Android's location services through @capacitor/geolocation. A position call asks for
 * the permission itself when it is missing. Whether the location service is on comes from the same plugin,
 * which refuses its permission calls with its own code while the service is off.
 */
export class CapacitorPosition implements PositionService {
  private last: GeoPosition | undefined;

  constructor(private readonly plugin: GeolocationPort = Geolocation) {}

  async serviceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationDisabled(error)) return false;
      throw error;
    }
  }

  async current(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<GeoPosition> {
    const p = await this.plugin.getCurrentPosition({
      enableHighAccuracy: options?.highAccuracy ?? true,
      timeout: options?.timeoutMs ?? 30000,
      maximumAge: 0,
    });
    return (this.last = toGeo(p));
  }

  /** The newest position seen, else a fix the device still holds; never asks for the permission. */
  async lastKnown(): Promise<GeoPosition | undefined> {
    if (this.last) return this.last;
    try {
      const granted = await this.plugin.checkPermissions();
      if (granted.location !== 'granted' && granted.coarseLocation !== 'granted') return undefined;
      const p = await this.plugin.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: LAST_KNOWN_AGE_MS,
        timeout: LAST_KNOWN_WAIT_MS,
      });
      return (this.last = toGeo(p));
    } catch {
      return undefined;
    }
  }

  watch(
    onPosition: (p: GeoPosition) => void,
    onError?: (e: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    let active = true;
    // The plugin knows only high accuracy or not and a least interval; the distance filter is kept here.
    const spacing = new PositionSpacing(options, (geo) => active && onPosition(geo));
    const interval = options?.intervalMs ?? 0;
    const id = this.plugin.watchPosition(
      {
        enableHighAccuracy: wantsHighAccuracy(options?.accuracy),
        ...(interval > 0 ? { minimumUpdateInterval: interval } : {}),
      },
      (position, error) => {
        if (!active) return;
        if (error !== undefined && error !== null) {
          onError?.(error);
          return;
        }
        if (!position) return;
        const geo = toGeo(position);
        this.last = geo;
        spacing.offer(geo);
      },
    );
    id.catch((error: unknown) => active && onError?.(error));
    return () => {
      if (!active) return;
      active = false;
      spacing.stop();
      // The watch may still be starting: it is cleared once its id is known.
      void id.then((watchId) => this.plugin.clearWatch({ id: watchId })).catch(() => undefined);
    };
  }

  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceMeters(lat1, lon1, lat2, lon2);
  }

  /** No geocoder: the plugin has none, and no address service is configured. */
  async geocode(): Promise<{ latitude: number; longitude: number }[]> {
    return [];
  }
}

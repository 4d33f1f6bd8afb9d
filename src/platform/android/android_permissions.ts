import type { PermissionState } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { type GeolocationPort, isLocationDisabled } from './capacitor_position';
import type { TivraHostPlugin } from './tivra_host';

/** The plugins the runtime permissions go through (fakes in tests). */
export interface PermissionPlugins {
  location: Pick<GeolocationPort, 'checkPermissions' | 'requestPermissions'>;
  /** The app's own host plugin declares the camera permission. */
  camera: Pick<TivraHostPlugin, 'checkPermissions' | 'requestPermissions'>;
  /** Opens the app's page in the system settings; true once it was shown. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Capacitor's answer in this app's terms: "denied" is its word for a refusal the system will not ask
 * again, "prompt…" for one that may still be asked.
 */
function statusOf(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Runtime permissions on Android: the camera (the in-app camera screen's preview needs it) and the
 * location. The app's files live in its own storage and the device id needs no permission, so storage
 * and phone are always granted.
 */
export class AndroidPermissions implements Permissions {
  constructor(private readonly plugins: PermissionPlugins) {}

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, false);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, true);
  }

  async openSettings(): Promise<boolean> {
    try {
      return await this.plugins.openAppSettings();
    } catch {
      return false;
    }
  }

  private async ask(kind: PermissionKind, request: boolean): Promise<PermissionStatus> {
    if (kind === 'camera') {
      const { camera } = this.plugins;
      const answer = request
        ? await camera.requestPermissions({ permissions: ['camera'] })
        : await camera.checkPermissions();
      return statusOf(answer.camera);
    }
    if (kind === 'location' || kind === 'locationAlways') {
      const { location } = this.plugins;
      try {
        const answer = request
          ? await location.requestPermissions({ permissions: ['location'] })
          : await location.checkPermissions();
        return statusOf(answer.location);
      } catch (error) {
        // With the location service off the plugin cannot tell; asking again once it is on may help.
        if (isLocationDisabled(error)) return 'denied';
        throw error;
      }
    }
    return 'granted';
  }
}

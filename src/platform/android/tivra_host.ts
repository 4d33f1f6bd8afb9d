import { registerPlugin, type PermissionState } from '@capacitor/core';
import type { HostChannel } from '../launcher';

/**
 * The app's own native plugin (android/…/TivraHostPlugin.java): the host bridge's one call, and the
 * camera permission it declares (the permission calls come with every Capacitor plugin).
 */
export interface TivraHostPlugin {
  invoke(options: { channel: HostChannel; method: string; args?: Record<string, unknown> }): Promise<{
    result?: unknown;
  }>;
  checkPermissions(): Promise<{ camera: PermissionState }>;
  requestPermissions(options?: { permissions: 'camera'[] }): Promise<{ camera: PermissionState }>;
}

let proxy: TivraHostPlugin | undefined;

/** One proxy for the whole app: Capacitor warns about a second registration of the same name. */
export function tivraHost(): TivraHostPlugin {
  return (proxy ??= registerPlugin<TivraHostPlugin>('TivraHost'));
}

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackAction } from '../back_action';

/** What this needs of the Capacitor app plugin (a fake in tests). */
export interface BackButtonSource {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * The Android back button through the Capacitor app plugin; with a listener the app is never closed by
 * it, without one Android's own back runs again.
 */
export class CapacitorBackAction implements BackAction {
  constructor(private readonly app: BackButtonSource = App as unknown as BackButtonSource) {}

  listen(onBack: () => void): () => void {
    const handle = this.app.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }
}

/** True inside the native Android shell, false in a plain browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

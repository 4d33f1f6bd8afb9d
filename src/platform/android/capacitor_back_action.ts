import { App } from '@capacitor/app';
import type { BackAction } from '../back_action';

/** The Android back button through the Capacitor app plugin; with a listener the app is never closed by it. */
export class CapacitorBackAction implements BackAction {
  listen(onBack: () => void): () => void {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }
}

/*
 * Turns the plugin's state events into a remembered foreground flag and tells listeners only when
 * it flips.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../app_lifecycle';
import type { Unsubscribe } from '../position';

/** Foreground and background of the Android app through the Capacitor app plugin. */
export class CapacitorAppLifecycle implements AppLifecycle {
  /**
   * Assumed true until an event reports otherwise.
   */
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => this.change(isActive));
  }

  isForeground(): boolean {
    return this.foreground;
  }

  listen(onChange: (foreground: boolean) => void): Unsubscribe {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }

  private change(foreground: boolean): void {
    if (foreground === this.foreground) return;
    // Stored before the loop, so a listener that calls isForeground() gets the new state.
    this.foreground = foreground;
    // Loops over a copy: listeners added or removed during the round take effect from the next
    // change.
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

import type { Unsubscribe } from './position';

/** Whether the app is in front of the person, and when that changes (leaving for another app, coming back). */
export interface AppLifecycle {
  isForeground(): boolean;
  /** Called on every change only, with the new answer; gives the call that stops listening. */
  listen(onChange: (foreground: boolean) => void): Unsubscribe;
}

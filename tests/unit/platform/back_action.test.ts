// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installBackAction } from '../../../src/composition_root';
import { BackStack, getBackAction, type BackAction } from '../../../src/platform/back_action';
import type { BackButtonSource } from '../../../src/platform/android/capacitor_back_action';

/** A platform back the test presses; counts how often it is listened to. */
function source(): BackAction & { press(): void; listening: number } {
  // A set, so the same function registered twice is held once and `listening` counts distinct
  // listeners.
  const listeners = new Set<() => void>();
  return {
    listening: 0,
    // Written as a method because it updates `listening` through `this`; it has to be called on
    // the object, not as a detached function.
    listen(onBack) {
      listeners.add(onBack);
      this.listening = listeners.size;
      return () => {
        listeners.delete(onBack);
        this.listening = listeners.size;
      };
    },
    // The copy lets a listener remove itself or others during the press without disturbing the
    // loop.
    press: () => [...listeners].forEach((l) => l()),
  };
}

/** The Capacitor app plugin's back button, as far as the app uses it. */
function fakeCapacitorApp(): BackButtonSource & { press(): void; count(): number } {
  const listeners: (() => void)[] = [];
  return {
    addListener(_event, listener) {
      listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          // Removal is reachable only through the handle the promise delivers, so a caller that
          // wants to stop at once still has to wait for it.
          listeners.splice(listeners.indexOf(listener), 1);
          return Promise.resolve();
        },
      });
    },
    press: () => [...listeners].forEach((l) => l()),
    count: () => listeners.length,
  };
}

describe('the back stack', () => {
  it('only the top listener hears the back; removing it hands the back to the one below', () => {
    const platform = source();
    const stack = new BackStack(platform);
    const heard: string[] = [];
    const stopPage = stack.listen(() => heard.push('page'));
    const stopDialog = stack.listen(() => heard.push('dialog'));
    // Drawn inside the page (earlier place), though registered after the dialog.
    const stopInner = stack.listen(() => heard.push('inner'), 0);
    // Three listeners share a single subscription to the platform.
    expect(platform.listening).toBe(1);
    // `inner` was registered last but at place 0, so it lies below and `dialog` is still on top.
    platform.press();
    expect(heard).toEqual(['dialog']);
    stopDialog();
    platform.press();
    expect(heard).toEqual(['dialog', 'page']);
    stopPage();
    stopInner();
    // Nobody listens: the platform's own back is back.
    expect(platform.listening).toBe(0);
    expect(stack.back()).toBe(false);
    // Stopping a listener a second time must change nothing.
    stopPage();
    expect(platform.listening).toBe(0);
  });

  it('Android: the back button reaches the top listener once wired at start-up, and is released when nobody listens', async () => {
    const app = fakeCapacitorApp();
    // Wiring comes first, since `getBackAction` is then asked for the installed action.
    installBackAction(true, app);
    const heard: string[] = [];
    const stopPage = getBackAction().listen(() => heard.push('visit page'));
    const stopCamera = getBackAction().listen(() => heard.push('camera'));
    await Promise.resolve();
    expect(app.count()).toBe(1);
    app.press();
    expect(heard).toEqual(['camera']);
    stopCamera();
    app.press();
    expect(heard).toEqual(['camera', 'visit page']);
    stopPage();
    // The plugin's remove handle arrives by promise, so the release finishes some microtasks after
    // `stopPage`; a timer task runs after those.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.count()).toBe(0);
  });

  it('the browser: one guard entry however often the pages listen again', () => {
    installBackAction(false);
    const before = window.history.length;
    // Each round listens and stops at once. Three rounds must add one history entry in total,
    // which is why the length is compared with the one taken before.
    for (let i = 0; i < 3; i++) getBackAction().listen(() => undefined)();
    expect(window.history.length).toBe(before + 1);
  });
});

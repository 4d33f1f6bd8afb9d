/** The system back action (the Android back button, the browser's back). */
export interface BackAction {
  /**
   * While a listener is registered the page answers the back action itself and is never left.
   * Gives the call that removes the listener.
   */
  listen(onBack: () => void): () => void;
}

class NoBackAction implements BackAction {
  listen(): () => void {
    return () => undefined;
  }
}

let current: BackAction = new NoBackAction();

/** Installed by the composition root of each build. */
export function setBackAction(action: BackAction): void {
  current = action;
}

export function getBackAction(): BackAction {
  return current;
}

/** The system back action (the Android back button, the browser's back). */
export interface BackAction {
  /**
   * While a listener is registered the page answers the back action itself and is never left.
   * `order` places the listener among the others: only the one with the highest order hears the
   * action (by default a new listener is above every earlier one). Gives the call that removes it.
   */
  listen(onBack: () => void, order?: number): () => void;
}

class NoBackAction implements BackAction {
  listen(): () => void {
    return () => undefined;
  }
}

let lastOrder = 0;

/** A place above every place handed out so far. */
export function nextBackOrder(): number {
  return ++lastOrder;
}

/**
 * One back action for the whole app: whatever is on top (a dialog, a pushed page, the camera) closes
 * first, and what lies under it hears nothing. The platform's source is listened to only while
 * someone listens here, so with nothing registered the platform does its own back.
 */
export class BackStack implements BackAction {
  private readonly entries: { order: number; onBack: () => void }[] = [];
  private stopSource: (() => void) | undefined;

  constructor(private readonly source: BackAction) {}

  listen(onBack: () => void, order = nextBackOrder()): () => void {
    const entry = { order, onBack };
    this.entries.push(entry);
    this.stopSource ??= this.source.listen(() => this.back());
    return () => {
      const at = this.entries.indexOf(entry);
      if (at < 0) return;
      this.entries.splice(at, 1);
      if (this.entries.length === 0) {
        const stop = this.stopSource;
        this.stopSource = undefined;
        stop?.();
      }
    };
  }

  /** Hands the action to the top listener; false when nobody listens. */
  back(): boolean {
    let top: { order: number; onBack: () => void } | undefined;
    // Among equal orders the later registration is on top.
    for (const entry of this.entries) if (!top || entry.order >= top.order) top = entry;
    top?.onBack();
    return top !== undefined;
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

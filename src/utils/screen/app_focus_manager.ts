import { sharedKey, sharedObjects } from '../../platform/shared_objects';
export const APP_FOCUS_MANAGER = sharedKey<AppFocusManager>('AppFocusManager');

/** Focus of one generated input field; the view attaches its element. */
export class FocusNode {
  private element: { focus(): void; blur(): void } | undefined;
  hasFocus = false;

  attach(element: { focus(): void; blur(): void } | undefined): void {
    this.element = element;
  }

  requestFocus(): void {
    this.hasFocus = true;
    this.element?.focus();
  }

  unfocus(): void {
    this.hasFocus = false;
    this.element?.blur();
  }
}

/** One focus node per generated field, so a rebuilt screen keeps the cursor where it was. */
export class AppFocusManager {
  static get instance(): AppFocusManager {
    return sharedObjects.get(APP_FOCUS_MANAGER);
  }

  private readonly nodes = new Map<number, FocusNode>();

  /** Made by the composition root's registry; everyone else uses the shared instance. */
  constructor() {}

  getFocusNode(key: number): FocusNode {
    let node = this.nodes.get(key);
    if (!node) {
      node = new FocusNode();
      this.nodes.set(key, node);
    }
    return node;
  }

  disableAllFocusNode(node: FocusNode | undefined): void {
    for (const registered of this.nodes.values()) if (registered !== node) registered.unfocus();
  }

  /** Forgets every node; the screen that made them is closing. */
  removeAllFocusNode(): void {
    this.nodes.clear();
  }
}

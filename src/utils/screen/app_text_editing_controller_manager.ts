import { sharedKey, sharedObjects } from '../../platform/shared_objects';
import { StreamController } from '../foundation/stream';

export const APP_TEXT_EDITING_CONTROLLER_MANAGER = sharedKey<AppTextEditingControllerManager>(
  'AppTextEditingControllerManager',
);

/** The typed text of one field, kept outside the view so rebuilding does not lose it. */
export class TextEditingController {
  private value: string;
  private readonly changes = new StreamController<string>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
    this.changes.add(text);
  }

  get onChanged() {
    return this.changes.stream;
  }
}

export class AppTextEditingControllerManager {
  static get instance(): AppTextEditingControllerManager {
    return sharedObjects.get(APP_TEXT_EDITING_CONTROLLER_MANAGER);
  }

  private readonly controllers = new Map<number, TextEditingController>();

  /** Made by the composition root's registry; everyone else uses the shared instance. */
  constructor() {}

  /** An existing controller keeps its text; `text` only seeds a new one. */
  getTextEditingController(key: number, text?: string): TextEditingController {
    let controller = this.controllers.get(key);
    if (!controller) {
      controller = new TextEditingController(text ?? '');
      this.controllers.set(key, controller);
    }
    return controller;
  }

  removeAllTextEditingController(): void {
    this.controllers.clear();
  }
}

import type { Platform } from '../platform';
import type { SharedKey } from '../platform/shared_objects';

/**
 * What the composition root hands the widget tree: the platform's facilities (read at each call, so a
 * switched platform is followed) and the shared objects it built, by their keys. The pages take it from
 * `RootProvider` and give their repositories and machines what those use, as constructor arguments.
 */
export interface AppRoot {
  readonly platform: () => Platform;
  get<T>(key: SharedKey<T>): T;
}

/** A reader of one shared object, looked up at each call (a test may replace it under a built object). */
export function readerOf<T>(root: AppRoot, key: SharedKey<T>): () => T {
  return () => root.get(key);
}

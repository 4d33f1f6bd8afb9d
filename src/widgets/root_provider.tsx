import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform';
import type { SharedKey } from '../platform/shared_objects';
import type { AppRoot } from './app_root';

const RootContext = createContext<AppRoot | null>(null);

/** Filled once by the root; every page and screen part under it reads the root's objects from here. */
export function RootProvider({ root, children }: { root: AppRoot; children: ReactNode }) {
  return <RootContext.Provider value={root}>{children}</RootContext.Provider>;
}

/** The root the tree was drawn with; drawing outside a `RootProvider` is a wiring fault. */
export function useRoot(): AppRoot {
  const root = useContext(RootContext);
  if (!root) throw new Error('RootProvider is missing above this component');
  return root;
}

/** The platform's facilities, as the root has them now. */
export function usePlatform(): Platform {
  return useRoot().platform();
}

/** A shared object the root built. */
export function useShared<T>(key: SharedKey<T>): T {
  return useRoot().get(key);
}

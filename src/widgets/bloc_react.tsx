import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Bloc } from '../utils/machines/bloc';

type Ctor<T> = abstract new (...args: any[]) => T;

/** Instances a page hands to everything under it, found by their class. */
const ProvidedContext = createContext<ReadonlyMap<Ctor<unknown>, unknown>>(new Map());

/**
 * Provides machines and repositories to the subtree. Nearer providers win for the same class.
 * The instances are owned by whoever made them; closing machines is the page's job.
 */
export function Provide({ values, children }: { values: readonly object[]; children: ReactNode }) {
  const parent = useContext(ProvidedContext);
  const merged = useMemo(() => {
    const map = new Map(parent);
    for (const value of values) map.set(value.constructor as Ctor<unknown>, value);
    return map;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the provided instances are the dependencies, one by one
  }, [parent, ...values]);
  return <ProvidedContext.Provider value={merged}>{children}</ProvidedContext.Provider>;
}

/** The nearest provided instance of the class (or of a subclass of it). */
export function useProvided<T>(type: Ctor<T>): T {
  const found = useProvidedIfAny(type);
  if (found === undefined) throw new Error(`${type.name} is not provided above this component`);
  return found;
}

/** As `useProvided`, but undefined where nothing of the class is provided. */
export function useProvidedIfAny<T>(type: Ctor<T>): T | undefined {
  const map = useContext(ProvidedContext);
  const direct = map.get(type);
  if (direct !== undefined) return direct as T;
  for (const value of map.values()) if (value instanceof type) return value;
  return undefined;
}

/** The machine's current state; the component rebuilds on every new state. */
export function useBlocState<S extends object>(bloc: Bloc<any, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` once for each new state (not for the state current when it subscribes). */
export function useBlocListener<S extends object>(bloc: Bloc<any, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}

/** Renders from the newest state; `buildWhen` may skip states that do not concern this part. */
export function BlocBuilder<S extends object>({
  bloc,
  buildWhen,
  children,
}: {
  bloc: Bloc<any, S>;
  buildWhen?: (previous: S, next: S) => boolean;
  children: (state: S) => ReactNode;
}) {
  const shown = useRef<S>(bloc.state);
  const state = useBlocState(bloc);
  if (state !== shown.current && (!buildWhen || buildWhen(shown.current, state))) shown.current = state;
  return <>{children(shown.current)}</>;
}

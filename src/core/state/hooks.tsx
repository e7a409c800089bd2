// How screens reach the registry. `useProvider` subscribes the component: it
// redraws whenever the object notifies. Handlers that only act read the object
// with `useRegistry().get(...)`, which does not subscribe.

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Observable } from './observable';
import type { Registry, RegistryServices, StateClass } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}

export function useServices(): RegistryServices {
  return useRegistry().services;
}

/** Looks the object up and redraws the component whenever it notifies. */
export function useProvider<T extends Observable>(type: StateClass<T>): T {
  const value = useRegistry().get(type);
  useSyncExternalStore(value.subscribe, value.snapshot, value.snapshot);
  return value;
}

export interface Alive {
  /** False once the screen is gone: a step resuming after an await then does nothing more. */
  readonly current: boolean;
  /** Aborted when the screen goes, for requests that should stop with it. */
  readonly signal: AbortSignal;
}

/** The "is this screen still shown" signal of the screens' async steps. */
export function useAlive(): Alive {
  const state = useRef<{ controller: AbortController; mounted: boolean } | null>(null);
  if (state.current === null) state.current = { controller: new AbortController(), mounted: true };
  useEffect(() => {
    const current = state.current;
    if (!current) return;
    // A remount (React may mount an effect twice) starts a fresh signal.
    if (current.controller.signal.aborted) current.controller = new AbortController();
    current.mounted = true;
    return () => {
      current.mounted = false;
      current.controller.abort();
    };
  }, []);
  return useMemo<Alive>(
    () => ({
      get current() {
        return state.current?.mounted === true;
      },
      get signal() {
        return (state.current ?? { controller: new AbortController() }).controller.signal;
      },
    }),
    [],
  );
}

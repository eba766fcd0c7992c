import { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { ProviderContainer } from './container';
import { storeOf, type Override, type Provider, type Watchable } from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Makes a container available to the views below. Give it a container (tests, start-up) or
 * overrides; without either it builds one for its lifetime.
 */
export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children: ReactNode;
}) {
  const [container] = useState(
    () => props.container ?? new ProviderContainer({ overrides: props.overrides }),
  );
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ProviderScope');
  return container;
}

/** The provider's value, without subscribing to anything. */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** The current state of a watchable provider; the view re-renders when the selected part changes. */
export function useWatch<S>(p: Provider<Watchable<S>>): S;
export function useWatch<S, R>(p: Provider<Watchable<S>>, select: (state: S) => R): R;
export function useWatch<S, R>(p: Provider<Watchable<S>>, select?: (state: S) => R): S | R {
  const store = storeOf(useContainer().read(p));
  return useStore(store, (select ?? ((s: S) => s)) as (state: S) => S | R);
}

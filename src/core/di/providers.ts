import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * What a provider's build function receives: access to other providers and a place to register
 * clean-up that runs when the provider is invalidated or the container is disposed.
 */
export interface Ref {
  read<T>(p: Provider<T>): T;
  /** Reads the current state of a watchable provider (a state provider, a notifier, a derived value). */
  readState<S>(p: Provider<Watchable<S>>): S;
  /** Calls `listener` on every change of a watchable provider's state until this provider is disposed. */
  listen<S>(p: Provider<Watchable<S>>, listener: (next: S, previous: S) => void): void;
  readFuture<T>(p: FutureProvider<T>): Promise<T>;
  invalidate(p: AnyProvider): Promise<void>;
  onDispose(fn: () => void): void;
  readonly container: ProviderContainerLike;
}

/** The part of the container that refs and hooks need; the class lives in container.ts. */
export interface ProviderContainerLike {
  read<T>(p: Provider<T>): T;
  readState<S>(p: Provider<Watchable<S>>): S;
  setState<S>(p: Provider<StoreApi<S>>, value: S | ((previous: S) => S)): void;
  readFuture<T>(p: FutureProvider<T>): Promise<T>;
  invalidate(p: AnyProvider): Promise<void>;
}

/** A zustand store, or an object that owns one (a controller / notifier). */
export type Watchable<S> = StoreApi<S> | { readonly store: StoreApi<S> };

export function storeOf<S>(value: Watchable<S>): StoreApi<S> {
  return 'store' in value ? value.store : value;
}

let nextId = 0;

export interface Provider<T> {
  readonly kind: 'provider';
  readonly id: number;
  readonly name: string;
  readonly create: (ref: Ref) => T;
}

export interface FutureProvider<T> {
  readonly kind: 'future';
  readonly id: number;
  readonly key: readonly unknown[];
  readonly fetch: (ref: Ref) => Promise<T>;
}

export type AnyProvider = Provider<unknown> | FutureProvider<unknown>;

/** A lazily built, app-wide value. */
export function provider<T>(create: (ref: Ref) => T, name = 'provider'): Provider<T> {
  return { kind: 'provider', id: nextId++, name, create };
}

/** A small app-wide state value kept in a zustand store. */
export function stateProvider<S>(initial: S, name = 'state'): Provider<StoreApi<S>> {
  return provider(() => createStore<S>()(() => initial), name);
}

/**
 * A watchable value computed from other watchable providers; it is recomputed whenever one of
 * the states it read changes, and notifies only when the result actually changed.
 */
export function derivedProvider<T>(
  compute: (get: <S>(p: Provider<Watchable<S>>) => S) => T,
  name = 'derived',
): Provider<StoreApi<T>> {
  return provider((ref) => {
    const watched = new Set<number>();
    const get = <S>(p: Provider<Watchable<S>>): S => {
      if (!watched.has(p.id)) {
        watched.add(p.id);
        ref.listen(p, () => recompute());
      }
      return ref.readState(p);
    };
    const store = createStore<T>()(() => compute(get));
    const recompute = () => {
      const next = compute(get);
      if (!Object.is(next, store.getState())) store.setState(next, true);
    };
    return store;
  }, name);
}

export type Family<A, T> = ((arg: A) => Provider<T>) & { readonly familyId: number };
export type FutureFamily<A, T> = ((arg: A) => FutureProvider<T>) & { readonly familyId: number };

function keyText(arg: unknown): string {
  return typeof arg === 'string' ? arg : JSON.stringify(arg);
}

/** One value per argument (thread id, agent id); the same argument always gives the same provider. */
export function family<A, T>(create: (ref: Ref, arg: A) => T, name = 'family'): Family<A, T> {
  const instances = new Map<string, Provider<T>>();
  const fam = (arg: A): Provider<T> => {
    const key = keyText(arg);
    let p = instances.get(key);
    if (!p) {
      p = provider((ref) => create(ref, arg), `${name}(${key})`);
      instances.set(key, p);
    }
    return p;
  };
  return Object.assign(fam, { familyId: nextId++ });
}

/** Server data held by the query cache under `key`; invalidating it reloads. */
export function futureProvider<T>(
  key: readonly unknown[],
  fetch: (ref: Ref) => Promise<T>,
): FutureProvider<T> {
  return { kind: 'future', id: nextId++, key, fetch };
}

export function futureFamily<A, T>(
  key: (arg: A) => readonly unknown[],
  fetch: (ref: Ref, arg: A) => Promise<T>,
): FutureFamily<A, T> {
  const instances = new Map<string, FutureProvider<T>>();
  const fam = (arg: A): FutureProvider<T> => {
    const k = keyText(arg);
    let p = instances.get(k);
    if (!p) {
      p = futureProvider(key(arg), (ref) => fetch(ref, arg));
      instances.set(k, p);
    }
    return p;
  };
  return Object.assign(fam, { familyId: nextId++ });
}

/** An override for tests: the provider builds with `create` instead of its own function. */
export interface Override {
  readonly target: AnyProvider;
  readonly create: (ref: Ref) => unknown;
}

export function overrideWith<T>(target: Provider<T>, create: (ref: Ref) => T): Override;
export function overrideWith<T>(target: FutureProvider<T>, create: (ref: Ref) => Promise<T>): Override;
export function overrideWith(target: AnyProvider, create: (ref: Ref) => unknown): Override {
  return { target, create };
}

export function overrideValue<T>(target: Provider<T>, value: T): Override {
  return { target, create: () => value };
}

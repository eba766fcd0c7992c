import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import { onDemand } from '../on_demand';
import {
  storeOf,
  type AnyProvider,
  type FutureProvider,
  type Override,
  type Provider,
  type ProviderContainerLike,
  type Ref,
  type Watchable,
} from './providers';

interface Entry {
  value: unknown;
  disposers: (() => void)[];
  /** Providers built from this one; they are rebuilt when it is invalidated. */
  dependents: Set<number>;
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

const queryClientCode = onDemand(() => import('./query_client'));

/**
 * Fetches the query cache's code once; pages wait for it with their own code, so everything a
 * page does can use `ProviderContainer.queryClient` at once.
 */
export function loadQueryClientModule(): Promise<unknown> {
  return queryClientCode.load();
}

/** Holds every provider's value for one app run (or one test). */
export class ProviderContainer implements ProviderContainerLike {
  private client: QueryClient | undefined;
  private readonly entries = new Map<number, Entry>();
  private readonly providersById = new Map<number, AnyProvider>();
  /** Future providers by id, so that dropping a provider they read can reload them. */
  private readonly futuresById = new Map<number, FutureProvider<unknown>>();
  private readonly overrides = new Map<number, (ref: Ref) => unknown>();
  private readonly building: number[] = [];
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.target.id, o.create);
  }

  read<T>(p: Provider<T>): T {
    const parent = this.building[this.building.length - 1];
    let entry = this.entries.get(p.id);
    if (!entry) entry = this.build(p);
    if (parent !== undefined) entry.dependents.add(parent);
    return entry.value as T;
  }

  readState<S>(p: Provider<Watchable<S>>): S {
    return storeOf(this.read(p)).getState();
  }

  setState<S>(p: Provider<StoreApi<S>>, value: S | ((previous: S) => S)): void {
    const store = this.read(p);
    const next = typeof value === 'function' ? (value as (previous: S) => S)(store.getState()) : value;
    store.setState(next, true);
  }

  /**
   * The run's query cache, made on first use. Its code comes with the first page: views and
   * page code use it directly, code that may run before a page has loaded goes through
   * `readFuture` and `invalidate`, which wait for it.
   */
  get queryClient(): QueryClient {
    if (this.client) return this.client;
    const code = queryClientCode.value;
    if (!code) throw new Error('The query cache is used before its code has loaded');
    this.client = code.createAppQueryClient();
    // What the library's provider did for the views: track focus and connectivity.
    if (!this.disposed) this.client.mount();
    return this.client;
  }

  async readFuture<T>(p: FutureProvider<T>): Promise<T> {
    if (!this.client) await queryClientCode.load();
    return this.queryClient.fetchQuery({ queryKey: p.key, queryFn: () => this.fetchFuture(p) });
  }

  /** The query function behind a future provider (overrides apply). */
  fetchFuture<T>(p: FutureProvider<T>): Promise<T> {
    this.futuresById.set(p.id, p);
    const create = this.overrides.get(p.id) ?? p.fetch;
    return create(this.refFor(p.id, [])) as Promise<T>;
  }

  has(p: Provider<unknown>): boolean {
    return this.entries.has(p.id);
  }

  /**
   * A plain provider is dropped (with everything built from it) and rebuilt on its next read;
   * a future provider's cached data is marked stale and reloaded where it is shown.
   */
  async invalidate(p: AnyProvider): Promise<void> {
    if (p.kind === 'future') {
      // Nothing is cached before the cache exists.
      if (!this.client) return;
      // Exact: a list's key is often the prefix of its items' keys, which must not reload with it.
      await this.queryClient.invalidateQueries({ queryKey: p.key, exact: true });
      return;
    }
    this.drop(p.id);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of [...this.entries.keys()]) this.drop(id);
    this.client?.clear();
    this.client?.unmount();
  }

  private drop(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) {
      // Server data built from a dropped provider is reloaded with the new one.
      const future = this.futuresById.get(id);
      if (future && !this.disposed) void this.invalidate(future);
      return;
    }
    this.entries.delete(id);
    for (const dependent of entry.dependents) this.drop(dependent);
    for (const fn of entry.disposers.reverse()) {
      try {
        fn();
      } catch {
        // A failing clean-up must not keep the others from running.
      }
    }
  }

  private build<T>(p: Provider<T>): Entry {
    if (this.building.includes(p.id)) throw new Error(`Provider cycle at ${p.name}`);
    this.providersById.set(p.id, p);
    const disposers: (() => void)[] = [];
    const create = this.overrides.get(p.id) ?? p.create;
    this.building.push(p.id);
    let value: unknown;
    try {
      value = create(this.refFor(p.id, disposers));
    } finally {
      this.building.pop();
    }
    const entry: Entry = { value, disposers, dependents: new Set() };
    this.entries.set(p.id, entry);
    return entry;
  }

  private refFor(ownerId: number, disposers: (() => void)[]): Ref {
    return {
      container: this,
      read: <T>(p: Provider<T>) => {
        this.building.push(ownerId);
        try {
          return this.read(p);
        } finally {
          this.building.pop();
        }
      },
      readState: <S>(p: Provider<Watchable<S>>) => storeOf(this.read(p)).getState(),
      listen: <S>(p: Provider<Watchable<S>>, listener: (next: S, previous: S) => void) => {
        const store = storeOf(this.read(p));
        disposers.push(store.subscribe(listener));
      },
      readFuture: (p) => this.readFuture(p),
      invalidate: (p) => this.invalidate(p),
      onDispose: (fn) => {
        disposers.push(fn);
      },
    };
  }
}

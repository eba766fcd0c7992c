/*
 * Exercises the dependency container by making small providers, reading them through a container,
 * changing or invalidating them, and then comparing object identities, call counts or a log of
 * events. Provider objects only carry an id and a build function; values, overrides and the query
 * cache belong to a container, so a new container starts with nothing built. Plain and state
 * providers are kept as container entries, while future providers go through the query cache and
 * are read asynchronously. The last group also depends on module state, because the cache's loaded
 * code is held by the container module, and so it imports that module afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './container';
import {
  derivedProvider,
  family,
  futureFamily,
  futureProvider,
  overrideValue,
  overrideWith,
  provider,
  stateProvider,
} from './providers';

describe('provider', () => {
  it('builds lazily, once per container, and anew in another container', () => {
    const build = vi.fn(() => ({ made: true }));
    const p = provider(build);
    const a = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = a.read(p);
    expect(a.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(new ProviderContainer().read(p)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('refuses a provider that reads itself through others', () => {
    // The two providers refer to each other, so the first reaches the second through a holder
    // filled in later. This works because build functions run at the first read, not when a
    // provider is made.
    const holder: { b?: ReturnType<typeof provider<number>> } = {};
    const a = provider<number>((ref) => ref.read(holder.b!) + 1, 'a');
    holder.b = provider<number>((ref) => ref.read(a) + 1, 'b');
    // Reading a builds b, which reads a again while a is still on the stack of builds in progress.
    // The container throws there instead of recursing without end.
    expect(() => new ProviderContainer().read(a)).toThrow(/cycle/);
  });
});

describe('family', () => {
  // Members are remembered by a text key: a string is its own key and an object is keyed by its
  // JSON. Two separate { id: 1 } objects both become {"id":1} and so share one provider.
  const fam = family((_ref, arg: string | { id: number }) => ({ arg }));

  it.each([
    ['the same text', 't1', 't1', true],
    ['different texts', 't1', 't2', false],
    ['equal objects', { id: 1 }, { id: 1 }, true],
    ['different objects', { id: 1 }, { id: 2 }, false],
  ])('%s give the same provider: %s', (_label, a, b, same) => {
    expect(fam(a) === fam(b)).toBe(same);
  });

  it('builds each member with its own argument and keeps it', () => {
    const c = new ProviderContainer();
    expect(c.read(fam('t1')).arg).toBe('t1');
    expect(c.read(fam('t2')).arg).toBe('t2');
    expect(c.read(fam('t1'))).toBe(c.read(fam('t1')));
  });
});

describe('stateProvider', () => {
  it('starts with its initial value and is replaced by a value or an update', () => {
    const counter = stateProvider(3);
    const c = new ProviderContainer();
    const seen: number[] = [];
    // A subscriber hears changes only, not the state at the time it subscribes, so the initial 3
    // is missing from the list checked below.
    c.read(counter).subscribe((s) => seen.push(s));
    expect(c.readState(counter)).toBe(3);
    c.setState(counter, 10);
    c.setState(counter, (n) => n + 1);
    expect(c.readState(counter)).toBe(11);
    expect(seen).toEqual([10, 11]);
  });
});

describe('derivedProvider', () => {
  it('recomputes when a source changes and notifies only when the result changed', () => {
    const a = stateProvider(1);
    const b = stateProvider(10);
    let computed = 0;
    const positive = derivedProvider((get) => {
      computed++;
      // Sources are subscribed to when they are first read. Because a starts at 1, the left side
      // is true and b is read in the first computation; with a at 0, b would stay unwatched until
      // a later run reached it.
      return get(a) > 0 && get(b) > 5;
    });
    const c = new ProviderContainer();
    const notified: boolean[] = [];
    c.read(positive).subscribe((v) => notified.push(v));
    expect(c.readState(positive)).toBe(true);

    c.setState(a, 2); // still true: recomputed, not notified
    c.setState(b, 1); // false
    c.setState(a, 3); // still false
    c.setState(b, 6); // true again
    // One computation at the first read plus one for each of the four changes. The results run
    // true, true, false, false, true, and only the two that differ from the one before reach the
    // subscriber.
    expect(computed).toBe(5);
    expect(notified).toEqual([false, true]);
  });

  it('is rebuilt from the new source after the source is invalidated', async () => {
    const source = stateProvider('x');
    const upper = derivedProvider((get) => get(source).toUpperCase());
    const c = new ProviderContainer();
    c.setState(source, 'y');
    expect(c.readState(upper)).toBe('Y');
    // Dropping the source drops the derived value built from it as well. The next read rebuilds
    // both, the source from its initial 'x', and the later 'z' shows that the new pair is
    // connected.
    await c.invalidate(source);
    expect(c.readState(upper)).toBe('X');
    c.setState(source, 'z');
    expect(c.readState(upper)).toBe('Z');
  });
});

describe('overrides', () => {
  it('replace a provider, a family member and a future provider', async () => {
    const base = provider(() => 'real');
    const dependent = provider((ref) => `uses ${ref.read(base)}`);
    const fam = family((_ref, id: string) => `real ${id}`);
    const future = futureProvider(['override', 'future'], async () => 'real');
    const c = new ProviderContainer({
      overrides: [
        overrideValue(base, 'fake'),
        overrideWith(fam('a'), (ref) => `fake a, ${ref.read(base)}`),
        overrideWith(future, async () => 'fake'),
      ],
    });
    expect(c.read(dependent)).toBe('uses fake');
    expect(c.read(fam('a'))).toBe('fake a, fake');
    expect(c.read(fam('b'))).toBe('real b');
    await expect(c.readFuture(future)).resolves.toBe('fake');
  });
});

describe('invalidate and dispose', () => {
  function graph() {
    const log: string[] = [];
    const root = provider((ref) => {
      ref.onDispose(() => log.push('root 1'));
      ref.onDispose(() => log.push('root 2'));
      return { n: log.length };
    });
    const child = provider((ref) => {
      ref.onDispose(() => log.push('child'));
      return { root: ref.read(root) };
    });
    const unrelated = provider((ref) => {
      ref.onDispose(() => log.push('unrelated'));
      return {};
    });
    return { log, root, child, unrelated };
  }

  it('drops the provider and everything built from it, running their disposers', async () => {
    const { log, root, child, unrelated } = graph();
    const c = new ProviderContainer();
    const oldChild = c.read(child);
    const keep = c.read(unrelated);
    await c.invalidate(root);
    // Dependents are dropped before the provider's own disposers run, so the child can still use
    // the root while it cleans up. The root's disposers then run in reverse order of registration.
    expect(log).toEqual(['child', 'root 2', 'root 1']);
    expect(c.has(child)).toBe(false);
    const newChild = c.read(child);
    expect(newChild).not.toBe(oldChild);
    expect(newChild.root).toBe(c.read(root));
    expect(c.read(unrelated)).toBe(keep);
  });

  it('keeps running the other disposers when one throws', async () => {
    const log: string[] = [];
    const p = provider((ref) => {
      ref.onDispose(() => log.push('second'));
      // Registered last, so it runs first. The other disposer's log entry therefore proves that
      // the loop went on after the error.
      ref.onDispose(() => {
        throw new Error('boom');
      });
      return 1;
    });
    const c = new ProviderContainer();
    c.read(p);
    await c.invalidate(p);
    expect(log).toEqual(['second']);
  });

  it('stops listeners registered with ref.listen', async () => {
    const source = stateProvider(0);
    const seen: number[] = [];
    const watcher = provider((ref) => {
      ref.listen(source, (next) => seen.push(next));
      return {};
    });
    const c = new ProviderContainer();
    c.read(watcher);
    c.setState(source, 1);
    // Only the watcher is dropped. The source keeps its store, so the next change does happen, and
    // its absence from the list shows that the subscription was removed.
    await c.invalidate(watcher);
    c.setState(source, 2);
    expect(seen).toEqual([1]);
  });

  it('dispose runs every disposer once', () => {
    const { log, child, unrelated } = graph();
    const c = new ProviderContainer();
    c.read(child);
    c.read(unrelated);
    c.dispose();
    c.dispose();
    // The root is dropped first and takes the child with it; when the loop reaches the child's id,
    // its entry is gone and nothing runs twice. Sorting leaves the order out of this check.
    expect([...log].sort()).toEqual(['child', 'root 1', 'root 2', 'unrelated']);
  });
});

describe('futureProvider', () => {
  it('loads once through the query cache and reloads after invalidate', async () => {
    let n = 0;
    const fetch = vi.fn(async () => ++n);
    const p = futureProvider(['future', 'counter'], fetch);
    const c = new ProviderContainer();
    // Both reads start before any data exists and share one fetch, hence 1 and 1. The read after
    // them is answered from the cache, and only invalidation leads to the second call.
    const [a, b] = await Promise.all([c.readFuture(p), c.readFuture(p)]);
    expect([a, b]).toEqual([1, 1]);
    expect(await c.readFuture(p)).toBe(1);
    await c.invalidate(p);
    expect(await c.readFuture(p)).toBe(2);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stays failed without retrying until invalidated', async () => {
    let fail = true;
    const fetch = vi.fn(async () => {
      if (fail) throw new Error('down');
      return 'ok';
    });
    const p = futureProvider(['future', 'failing'], fetch);
    const c = new ProviderContainer();
    await expect(c.readFuture(p)).rejects.toThrow('down');
    expect(fetch).toHaveBeenCalledTimes(1);
    fail = false;
    await c.invalidate(p);
    await expect(c.readFuture(p)).resolves.toBe('ok');
  });

  it('invalidates only its own key, not keys that extend it', async () => {
    const listFetch = vi.fn(async () => ['a']);
    const itemFetch = vi.fn(async (_ref: unknown, id: string) => id);
    const list = futureProvider(['things'], listFetch);
    const item = futureFamily((id: string) => ['things', id], itemFetch);
    const c = new ProviderContainer();
    await c.readFuture(list);
    await c.readFuture(item('a'));
    // The list's key ['things'] is a prefix of the item's key ['things', 'a']. Without exact
    // matching the item would be marked stale too and fetched a second time.
    await c.invalidate(list);
    await c.readFuture(list);
    await c.readFuture(item('a'));
    expect(listFetch).toHaveBeenCalledTimes(2);
    expect(itemFetch).toHaveBeenCalledTimes(1);
  });

  it('reloads when a provider it read is invalidated', async () => {
    const version = provider(() => ({ v: Math.random() }));
    const p = futureProvider(['future', 'reads-version'], async (ref) => ref.read(version).v);
    const c = new ProviderContainer();
    const first = await c.readFuture(p);
    await c.invalidate(version);
    // Invalidating the plain provider starts the future's invalidation without waiting for it, so
    // the test polls until a read gives a new value.
    await vi.waitFor(async () => expect(await c.readFuture(p)).not.toBe(first));
    expect(await c.readFuture(p)).toBe(c.read(version).v);
  });
});

describe('the query cache before its code has loaded', () => {
  // A fresh copy of the module, as at start-up: the test setup loads the cache code for the rest.
  async function freshContainerModule() {
    vi.resetModules();
    return import('./container');
  }

  it('refuses direct use, and reads a future once the code has come', async () => {
    const { ProviderContainer: FreshContainer } = await freshContainerModule();
    const c = new FreshContainer();
    expect(() => c.queryClient).toThrow('before its code has loaded');
    // The provider comes from the copy of the providers module imported at the top, not from the
    // fresh one. The fresh container accepts it because it uses only the object's fields, such as
    // its id and key.
    const p = futureProvider(['future', 'first-read'], async () => 'data');
    await expect(c.readFuture(p)).resolves.toBe('data');
    expect(c.queryClient.getQueryData(p.key)).toBe('data');
  });

  it('has nothing to invalidate or clear, and does not fetch the code for it', async () => {
    const { ProviderContainer: FreshContainer } = await freshContainerModule();
    const c = new FreshContainer();
    const p = futureProvider(['future', 'never-read'], async () => 'data');
    await c.invalidate(p);
    c.dispose();
    // The getter throws only while the code is not loaded, so this shows that neither call above
    // requested it. Both skip the cache when the container has no client yet.
    expect(() => c.queryClient).toThrow('before its code has loaded');
  });

  it('gives every container its own cache, cleared on dispose', async () => {
    const { ProviderContainer: FreshContainer, loadQueryClientModule } = await freshContainerModule();
    // The loader must come from the same fresh import as the container class, since each copy of
    // the module tracks its own loaded code.
    await loadQueryClientModule();
    const a = new FreshContainer();
    const b = new FreshContainer();
    expect(a.queryClient).toBe(a.queryClient);
    expect(a.queryClient).not.toBe(b.queryClient);
    const p = futureProvider(['future', 'kept'], async () => 'data');
    await a.readFuture(p);
    a.dispose();
    // The container keeps its client after disposal, so this reads the same cache, now emptied,
    // and not a new one.
    expect(a.queryClient.getQueryData(p.key)).toBeUndefined();
  });
});

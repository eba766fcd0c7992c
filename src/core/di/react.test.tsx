/*
 * Renders small views with Testing Library to check how the React bindings connect them to a
 * `ProviderContainer`. The scope hands its container down through context, and `useWatch`,
 * `useRead` and `useFuture` pick it up from there, so a test can change state or invalidate a
 * provider on the container and then look at the screen. Most tests keep that container in a
 * variable for this reason, and wrap such changes in `act` so that React has applied them before
 * the assertions run.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from './container';
import { futureProvider, overrideValue, provider, stateProvider } from './providers';
import { useFuture } from './query_hooks';
import { ProviderScope, useContainer, useRead, useWatch } from './react';

describe('useWatch', () => {
  const profile = stateProvider({ name: 'Ann', visits: 0 });

  it('re-renders on a change, and with a selector only when the selected part changed', () => {
    // Counted in the function bodies, so these are React's calls of each view, including the first
    // one.
    const renders = { whole: 0, name: 0 };
    function Whole() {
      renders.whole++;
      const s = useWatch(profile);
      return <p data-testid="whole">{`${s.name} ${s.visits}`}</p>;
    }
    function NameOnly() {
      renders.name++;
      return <p data-testid="name">{useWatch(profile, (s) => s.name)}</p>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Whole />
        <NameOnly />
      </ProviderScope>,
    );
    // The spread keeps `name` as it was, so the selector gives an equal string and only `Whole`
    // runs again: 2 renders against 1.
    act(() => container.setState(profile, (s) => ({ ...s, visits: 1 })));
    expect(screen.getByTestId('whole')).toHaveTextContent('Ann 1');
    expect(renders).toEqual({ whole: 2, name: 1 });
    act(() => container.setState(profile, (s) => ({ ...s, name: 'Bo' })));
    expect(screen.getByTestId('name')).toHaveTextContent('Bo');
    expect(renders).toEqual({ whole: 3, name: 2 });
  });
});

describe('ProviderScope', () => {
  it('builds its own container from overrides', () => {
    const greeting = provider(() => 'hello');
    function Greeting() {
      return <p>{useRead(greeting)}</p>;
    }
    // With no container given, the scope builds one from the overrides on its first render.
    render(
      <ProviderScope overrides={[overrideValue(greeting, 'hi there')]}>
        <Greeting />
      </ProviderScope>,
    );
    expect(screen.getByText('hi there')).toBeInTheDocument();
  });

  it('refuses hooks used outside a scope', () => {
    function Lost() {
      useContainer();
      return null;
    }
    expect(() => render(<Lost />)).toThrow(/outside ProviderScope/);
  });
});

describe('useFuture', () => {
  it('shows the loaded data and the reloaded data after invalidate', async () => {
    let n = 0;
    const p = futureProvider(['react', 'future'], async () => `load ${++n}`);
    function Loaded() {
      const q = useFuture(p);
      return <p data-testid="state">{q.isPending ? 'pending' : q.isError ? 'error' : q.data}</p>;
    }
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Loaded />
      </ProviderScope>,
    );
    expect(screen.getByTestId('state')).toHaveTextContent('pending');
    expect(await screen.findByText('load 1')).toBeInTheDocument();
    await act(() => container.invalidate(p));
    expect(await screen.findByText('load 2')).toBeInTheDocument();
  });

  it('keeps a failed load failed when a view mounts again, until invalidated', async () => {
    let loads = 0;
    const p = futureProvider(['react', 'failing'], async () => {
      loads++;
      if (loads === 1) throw new Error('down');
      return 'ok';
    });
    function Loaded() {
      const q = useFuture(p);
      return <p>{q.isPending ? 'pending' : q.isError ? 'error' : q.data}</p>;
    }
    const container = new ProviderContainer();
    // Each call makes new elements around the same container, so the query cache outlives the
    // unmount below.
    const view = () => (
      <ProviderScope container={container}>
        <Loaded />
      </ProviderScope>
    );
    const first = render(view());
    expect(await screen.findByText('error')).toBeInTheDocument();
    first.unmount();
    render(view());
    // Read at once with `getByText`: the second mount must show the kept failure straight away,
    // with no pending state before it.
    expect(screen.getByText('error')).toBeInTheDocument();
    await act(() => container.invalidate(p));
    expect(await screen.findByText('ok')).toBeInTheDocument();
    // One failed load and one after `invalidate`; a reload on the second mount would have made it
    // three.
    expect(loads).toBe(2);
  });
});

/*
 * Checks that a lazily loaded page moves from skeleton to page or error view, and that preloads
 * and renders draw on the same fetch. The tests pass hand-made load functions, so they choose when
 * the code arrives or fails and can count the fetches. A last group drives the idle preloading
 * with fake timers.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { codeArrivingOnCommit } from '@/test/code_arriving_on_commit';
import { lazyPage, preloadWhenIdle } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

describe('lazyPage', () => {
  it('shows the skeleton while the code loads, then the page with its props', async () => {
    // The promise executor stores its resolver here, so the skeleton can be observed for as long
    // as the test likes before the code lands.
    let arrive: (m: { Greeting: typeof Greeting }) => void = () => {};
    const load = vi.fn(() => new Promise<{ Greeting: typeof Greeting }>((r) => (arrive = r)));
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="小明" />);
    expect(screen.getByTestId('page-loading')).toBeInTheDocument();
    arrive({ Greeting });
    expect(await screen.findByText('你好，小明')).toBeInTheDocument();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // Loaded once, shown at once from then on.
    render(<Page name="小红" />);
    // A synchronous query on purpose: once the code is held, the first render must already draw
    // the page, with no skeleton in between.
    expect(screen.getByText('你好，小红')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error view when the code cannot be fetched, and "重试" fetches it again', async () => {
    // One rejection, then one success: the second call can only come from the retry, which bumps
    // the attempt counter and so reruns the loading effect.
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Greeting });
    const Page = lazyPage(load, 'Greeting');
    render(<Page name="小明" />);
    expect(await screen.findByTestId('page-load-failed')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('你好，小明')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one fetch between a preload and the page, and a failed preload lets the page try again', async () => {
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ Greeting });
    const Page = lazyPage(load, 'Greeting');
    // The rejection reaches whoever called preload, but it is not kept: the next call starts a new
    // fetch.
    await expect(Page.preload()).rejects.toThrow('offline');
    // This starts fetch number two, and the page rendered next joins it. With the failed one that
    // makes 2 calls; a page fetching for itself would make 3.
    const again = Page.preload();
    render(<Page name="小明" />);
    await again;
    expect(await screen.findByText('你好，小明')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the page whose preloaded code arrives after the skeleton is drawn but before its effects run', async () => {
    // On a busy phone a preload can land in that gap; the page must not wait for another render.
    const arrival = codeArrivingOnCommit({ Greeting });
    // Without the query cache the page waits for this load alone, so the helper fully controls the
    // moment of arrival.
    const Page = lazyPage(arrival.load, 'Greeting', { withQueryCache: false });
    // Started before the render, so the fetch is under way when the view first draws and finds no
    // code yet.
    void Page.preload();
    const host = await arrival.render(<Page name="小明" />);
    await vi.waitFor(() => expect(host.textContent).toBe('你好，小明'));
  });
});

describe('preloadWhenIdle', () => {
  it('preloads when the browser is idle, swallows failures, and can be called off', () => {
    vi.useFakeTimers();
    try {
      const ok = { preload: vi.fn(() => Promise.resolve()) };
      // A rejection that preloadWhenIdle left unhandled would surface as an error in the test run.
      const failing = { preload: vi.fn(() => Promise.reject(new Error('offline'))) };
      preloadWhenIdle(ok, failing);
      expect(ok.preload).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(ok.preload).toHaveBeenCalledTimes(1);
      expect(failing.preload).toHaveBeenCalledTimes(1);

      const cancelled = { preload: vi.fn(() => Promise.resolve()) };
      // Called off straight away, before any timer has run, so the idle callback never gets to
      // preload.
      preloadWhenIdle(cancelled)();
      vi.runAllTimers();
      expect(cancelled.preload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

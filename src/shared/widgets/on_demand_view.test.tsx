/*
 * Mounts hosts made by `onDemandView` around a tiny `Sheet` and counts calls of a fake loader, to
 * pin when code is fetched and what is drawn meanwhile. The first two tests drive one mounted host
 * through `rerender`, so its state carries over from step to step. The third leaves loading and
 * rendering to `codeArrivingOnCommit`, which sets when the code arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { codeArrivingOnCommit } from '@/test/code_arriving_on_commit';
import { onDemandView } from './on_demand_view';

function Sheet({ open }: { open: boolean }) {
  return <div data-testid="sheet">{open ? 'open' : 'closed'}</div>;
}

describe('onDemandView', () => {
  it('fetches nothing until the view is wanted, then draws it, also once it closes again', async () => {
    const load = vi.fn(() => Promise.resolve(Sheet));
    const View = onDemandView(load, (props) => props.open);
    const { rerender } = render(<View open={false} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sheet')).toBeNull();

    rerender(<View open />);
    // The load settles in a later microtask, so the text must be awaited; a plain `getByText`
    // would still find the host drawing null.
    expect(await screen.findByText('open')).toBeInTheDocument();
    // Kept for its closing transition.
    rerender(<View open={false} />);
    expect(screen.getByText('closed')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when the fetch fails, and fetches again when the view is next wanted', async () => {
    const load = vi
      .fn<() => Promise<typeof Sheet>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Sheet);
    const View = onDemandView(load, (props) => props.open);
    const { rerender } = render(<View open />);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The view has taken in the failure.
    await act(() => (load.mock.results[0].value as Promise<unknown>).catch(() => undefined));
    rerender(<View open />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    // Not tried again while it stays open on the failure.
    expect(load).toHaveBeenCalledTimes(1);

    // Closing clears `failed` and `asked`; reopening sets `asked` again, and that change runs the
    // effect that loads a second time.
    rerender(<View open={false} />);
    rerender(<View open />);
    expect(await screen.findByText('open')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the view whose preloaded code arrives after the frame without it but before its effects run', async () => {
    const arrival = codeArrivingOnCommit(Sheet);
    const View = onDemandView(arrival.load);
    // Started before the host mounts, so the fetch is already under way when the first frame is
    // drawn.
    void View.preload();
    const host = await arrival.render(<View open />);
    await vi.waitFor(() => expect(host.textContent).toBe('open'));
  });
});

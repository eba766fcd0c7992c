/*
 * Checks the gate at two levels: `SingleFlight` called directly, then `useSingleFlight` through a
 * button that shows its state in `aria-busy`. `held` supplies promises that the tests settle by
 * hand, so a run can be kept in flight while further starts are tried against it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SingleFlight } from '@/core/async/single_flight';
import { useSingleFlight } from './use_single_flight';

function held() {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before `held` returns.
  let release!: () => void;
  let fail!: (err: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

describe('SingleFlight', () => {
  it('runs once for two starts in one task, and again once the first has settled', async () => {
    const gate = new SingleFlight();
    const answer = held();
    const action = vi.fn(() => answer.promise);
    // The catch is attached at once, so the rejection sent later is handled and arrives as its
    // message.
    const first = gate.run(action).catch((err: Error) => err.message);
    const second = gate.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    // The refused start completes with `undefined` while the first is still pending; it neither
    // waits for that run nor shares its outcome.
    await expect(second).resolves.toBeUndefined();
    answer.fail(new Error('refused'));
    await expect(first).resolves.toBe('refused');
    // A failure releases the gate as well.
    const next = vi.fn(async () => 'done');
    await expect(gate.run(next)).resolves.toBe('done');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('stays held after `hold`', async () => {
    const gate = new SingleFlight();
    // Called from within the run, so the gate has to stay busy even after that run has settled.
    await gate.run(async () => gate.hold());
    const action = vi.fn(async () => undefined);
    await gate.run(action);
    expect(action).not.toHaveBeenCalled();
    expect(gate.busy).toBe(true);
  });
});

function SaveButton(props: { readonly send: () => Promise<void> }) {
  const save = useSingleFlight();
  return (
    <button type="button" aria-busy={save.busy} onClick={() => save.run(props.send)}>
      保存
    </button>
  );
}

describe('useSingleFlight', () => {
  it('sends once for a double click, shows busy while the request runs, and is free again after', async () => {
    const answer = held();
    // Every send returns the same promise, so the request of the last click has already settled
    // when it is made.
    const send = vi.fn(() => answer.promise);
    render(<SaveButton send={send} />);
    const button = screen.getByRole('button', { name: '保存' });
    // Both activations come before React draws anything.
    fireEvent.click(button);
    fireEvent.click(button);
    // Checked without waiting: the action is called within the click itself.
    expect(send).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // A later tap while the request runs does nothing either.
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    answer.release();
    // Busy clears only after the promise's callbacks have run, so the free state has to be awaited
    // before the next click.
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('false'));
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('is released by an action that throws at once', async () => {
    const send = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => {
        // Thrown by the call itself, before there is a promise, which is a different path from a
        // rejected request.
        throw new Error('bad');
      })
      .mockResolvedValue(undefined);
    render(<SaveButton send={send} />);
    const button = screen.getByRole('button', { name: '保存' });
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('false'));
    fireEvent.click(button);
    // The second call is what proves the release: a gate still held would have swallowed that
    // click.
    expect(send).toHaveBeenCalledTimes(2);
  });
});

/*
 * Sends whole touch gestures to a `PullToRefresh` and checks that the distance at release decides
 * about reloading, whether or not React has drawn the last move by then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function pullList(distance: number, drawnBetween: boolean) {
  // Never settles, so the list stays in its refreshing state and the indicator is still there to
  // be found.
  const onRefresh = vi.fn(() => new Promise<void>(() => {}));
  render(
    <PullToRefresh onRefresh={onRefresh} testId="list">
      <div>行</div>
    </PullToRefresh>,
  );
  const list = screen.getByTestId('list');
  const gesture = () => {
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: distance }] });
    fireEvent.touchEnd(list, { touches: [] });
  };
  // Without a frame between them, the release comes before the last move has been drawn.
  if (drawnBetween) gesture();
  else act(gesture);
  return onRefresh;
}

describe('PullToRefresh', () => {
  it.each([
    ['drawn between the move and the release', true],
    ['released before the move was drawn', false],
  ])('a pull past the mark reloads once, %s', (_name, drawnBetween) => {
    // 300 px are damped to 150 and capped at 96, past the mark of 64.
    expect(pullList(300, drawnBetween)).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pull-refresh-indicator')).toBeInTheDocument();
  });

  it.each([
    ['drawn between the move and the release', true],
    ['released before the move was drawn', false],
  ])('a short pull does not reload, %s', (_name, drawnBetween) => {
    // 60 px are damped to 30, short of 64, although the finger itself moved nearly that far.
    expect(pullList(60, drawnBetween)).not.toHaveBeenCalled();
  });
});

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** How long after a page appears its controls still ignore taps. */
export const arrivalSettleMs = 400;

export interface ArrivalTapGuard {
  /** True once the page has been there for the settling moment (shown on the control). */
  readonly settled: boolean;
  /** On the control's pointer down: when the activation began. */
  readonly onPointerDown: () => void;
  /** Wraps the control's click action: it runs only for an activation the page was there for. */
  readonly guard: (action: () => void) => () => void;
}

/**
 * A page that opens under the user's finger must not take the tap that opened it: the second tap
 * of a double tap on the control that opened the page lands on whatever sits in its place here.
 * Activations that began before the page appeared, or within `settleMs` after, are ignored.
 */
export function useArrivalTapGuard(settleMs = arrivalSettleMs): ArrivalTapGuard {
  const [shownAt] = useState(() => performance.now());
  const [settled, setSettled] = useState(false);
  const downAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), Math.max(0, shownAt + settleMs - performance.now()));
    return () => clearTimeout(timer);
  }, [shownAt, settleMs]);
  const onPointerDown = useCallback(() => {
    downAt.current = performance.now();
  }, []);
  const guard = useCallback(
    (action: () => void) => () => {
      // A click without a pointer (the keyboard) begins when it is made.
      const began = downAt.current ?? performance.now();
      downAt.current = undefined;
      if (began < shownAt + settleMs) return;
      action();
    },
    [shownAt, settleMs],
  );
  return useMemo(() => ({ settled, onPointerDown, guard }), [settled, onPointerDown, guard]);
}

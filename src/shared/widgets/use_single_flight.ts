import { useCallback, useMemo, useRef, useState } from 'react';
import { SingleFlight } from '@/core/async/single_flight';
import { useMounted } from './use_mounted';

export interface SingleFlightAction {
  /** Whether the action runs (or was kept done); for the control's busy look, not as the guard. */
  readonly busy: boolean;
  /** Starts `action` unless it is already running; a start while it runs does nothing. */
  readonly run: (action: () => unknown) => void;
  /** Called by an action that must never run again on this view (its page is closing). */
  readonly hold: () => void;
}

/**
 * The guard of an action that sends a request. Held in a ref, so a second activation in the
 * same task is refused even before React renders the busy state. The action handles its own
 * failures; whatever it still throws is dropped here.
 */
export function useSingleFlight(): SingleFlightAction {
  const gate = useRef<SingleFlight>(null);
  gate.current ??= new SingleFlight();
  const flight = gate.current;
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (action: () => unknown) => {
      if (flight.busy) return;
      setBusy(true);
      void flight
        .run(async () => action())
        .catch(() => undefined)
        .finally(() => {
          if (mounted.current) setBusy(flight.busy);
        });
    },
    [flight, mounted],
  );
  const hold = useCallback(() => flight.hold(), [flight]);
  return useMemo(() => ({ busy, run, hold }), [busy, run, hold]);
}

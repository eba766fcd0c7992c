import { useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useViewContext, type ViewContext } from '@/shared/widgets/overlay';

/**
 * What opening an agent's sheet needs of the view that opens it: container and theme, the
 * router, and a signal that closes the sheet when the opener's location changes or it goes away
 * (a sheet belongs to the page it was opened over, as a pushed route would).
 */
export interface AgentSheetContext extends ViewContext {
  readonly navigate: (to: string) => unknown;
  readonly dismissSignal?: AbortSignal;
}

/**
 * The opener's context for `showAgentDetailSheet`. Kept apart from the sheet, so a page can hold
 * it while it loads the sheet itself only when it is opened.
 */
export function useAgentSheetContext(): AgentSheetContext {
  const viewContext = useViewContext();
  const navigate = useNavigate();
  const location = useLocation();
  const controller = useRef(new AbortController());
  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    return () => own.abort();
  }, [location.key]);
  return useMemo(
    () => ({
      ...viewContext,
      navigate: (to: string) => navigate(to),
      get dismissSignal() {
        return controller.current.signal;
      },
    }),
    [viewContext, navigate],
  );
}

import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { onTestFinished } from 'vitest';

/**
 * Code fetched on demand that arrives at the worst moment for a view waiting for it: after the
 * view has drawn its frame without it, before the view's effects have run. On a busy phone a
 * preload that was already under way lands in that gap.
 *
 * `load` is the dynamic import to hand to the view; `render` draws `view` in a root of its own
 * outside `act` (as the browser does, the effects run in a later task than the frame) and lets
 * the code arrive while that frame is committed. It resolves with the root's element once the
 * frame is there.
 */
export function codeArrivingOnCommit<M>(module: M): {
  load: () => Promise<M>;
  render: (view: ReactNode) => Promise<HTMLElement>;
} {
  let arrive: (module: M) => void = () => {};
  const code = new Promise<M>((resolve) => (arrive = resolve));
  let committed: () => void = () => {};
  const frame = new Promise<void>((resolve) => (committed = resolve));

  function ArrivesOnCommit() {
    useLayoutEffect(() => {
      arrive(module);
      committed();
    }, []);
    return null;
  }

  return {
    load: () => code,
    render: async (view) => {
      const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
      scope.IS_REACT_ACT_ENVIRONMENT = false;
      const host = document.body.appendChild(document.createElement('div'));
      const root = createRoot(host);
      onTestFinished(() => {
        root.unmount();
        host.remove();
        scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      });
      root.render(
        <>
          {view}
          <ArrivesOnCommit />
        </>,
      );
      await frame;
      return host;
    },
  };
}

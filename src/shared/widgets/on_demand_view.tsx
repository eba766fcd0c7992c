import { createElement, useEffect, useState, type ComponentType } from 'react';
import { onDemand } from '@/core/on_demand';

/** A view whose code is fetched the first time it is to show (or preloaded before). */
export type OnDemandView<P> = ComponentType<P> & {
  /** Fetches the view's code; settles when it is there or the fetch failed. */
  preload(): Promise<void>;
};

/**
 * Wraps the dynamic import of a view that a screen's first frame does not draw: a sheet, a drawer,
 * an overlay. Nothing is drawn, and nothing fetched, until `wanted(props)` first holds (by default
 * at once); from then on the view is drawn with its props as soon as its code is there, also when
 * it is closed again, so its closing transition plays. A failed fetch draws nothing and is tried
 * again the next time the view is wanted.
 */
export function onDemandView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  wanted: (props: P) => boolean = () => true,
): OnDemandView<P> {
  const code = onDemand(load);

  function OnDemandViewHost(props: P) {
    const wantedNow = wanted(props);
    const [asked, setAsked] = useState(wantedNow);
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(0);
    if (wantedNow && !asked) setAsked(true);
    if (!wantedNow && failed) {
      // Tried again when it is next wanted.
      setFailed(false);
      setAsked(false);
    }

    const view = code.value;
    useEffect(() => {
      // Whether this host has drawn the view, not whether its code is there by now: code that
      // arrived between the frame and this effect (a preload under way) must still draw it.
      if (!asked || failed || view) return;
      let live = true;
      code.load().then(
        () => live && setLoaded((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [asked, failed, view]);

    return view && asked ? createElement(view, props) : null;
  }

  return Object.assign(OnDemandViewHost, {
    preload: () => code.load().then(() => undefined),
  });
}

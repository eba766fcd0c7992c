import type { TooltipProps } from '@mui/material/Tooltip';
import { createElement, useSyncExternalStore } from 'react';
import { onDemand } from '@/core/on_demand';

const tooltipCode = onDemand(() => import('@mui/material/Tooltip').then((m) => m.default));
const waiting = new Set<() => void>();

function subscribe(onChange: () => void): () => void {
  waiting.add(onChange);
  return () => waiting.delete(onChange);
}

/** Fetches MUI's Tooltip (with its popper positioning); the tooltips waiting for it then take it. */
export function preloadTooltip(): Promise<void> {
  return tooltipCode.load().then(() => {
    for (const tooltip of [...waiting]) tooltip();
  });
}

/**
 * MUI's Tooltip for a screen the app starts on: its code is not on the way to the first frame.
 * Until it has come (see `preloadTooltip`) the child shows alone, as it looks anyway: only a
 * hover or a long press shows a tooltip.
 */
export function DeferredTooltip(props: TooltipProps) {
  const Tooltip = useSyncExternalStore(subscribe, () => tooltipCode.value);
  return Tooltip ? createElement(Tooltip, props) : props.children;
}

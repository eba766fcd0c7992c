import Box from '@mui/material/Box';
import { useMemo, type ReactNode } from 'react';
import { UNSAFE_LocationContext, type Location, type NavigationType } from 'react-router';
import { PageScope } from '@/platform/page_presence';

/**
 * A navigation stack kept over the browser's single history: pages below the top stay mounted
 * (hidden), so going back shows them as the user left them.
 */
export interface StackEntry {
  readonly id: number;
  /** What identifies the page in the stack: its path and query, or a fixed key. */
  readonly key: string;
}

export type StackAction = 'PUSH' | 'REPLACE' | 'POP';

export interface StackChange {
  readonly key: string;
  readonly action: StackAction;
  /** Start the stack afresh: keep at most the matching page, drop all others. */
  readonly reset?: boolean;
}

/**
 * The stack after the location changed to `change.key`:
 * - a page already in the stack comes back to the top and everything above it goes (back, or
 *   going to a page that is still open below);
 * - otherwise a replacement swaps the top page's location but keeps the page itself (a screen
 *   updating its own query stays mounted), and any other change opens a new page on top.
 */
export function nextStack(
  stack: readonly StackEntry[],
  change: StackChange,
  newId: () => number,
): readonly StackEntry[] {
  let found = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].key === change.key) {
      found = i;
      break;
    }
  }
  if (change.reset) return found >= 0 ? [stack[found]] : [{ id: newId(), key: change.key }];
  if (found >= 0 && found === stack.length - 1) return stack;
  if (found >= 0) return stack.slice(0, found + 1);
  if (change.action === 'REPLACE' && stack.length > 0) {
    const top = stack[stack.length - 1];
    return [...stack.slice(0, -1), { id: top.id, key: change.key }];
  }
  return [...stack, { id: newId(), key: change.key }];
}

export interface PageLayerProps {
  readonly active: boolean;
  /** A page of the root page stack lies over it: it stays visible but takes nothing. */
  readonly covered?: boolean;
  /** Whether a page of the same stack lies under it (it was pushed over another one). */
  readonly hasPageBelow?: boolean;
  readonly location: Location;
  readonly navigationType: NavigationType;
  readonly children: ReactNode;
  readonly 'data-testid'?: string;
  /** Pages scroll inside their own layer, so each keeps its scroll position while hidden. */
  readonly scroll?: boolean;
}

/**
 * One page of a kept stack. A hidden page keeps seeing the location it was opened at, so it does
 * not react to navigation elsewhere; a hidden or covered page takes no input, no focus and no back
 * press, and is skipped by assistive technology.
 */
export function PageLayer({
  active,
  covered = false,
  hasPageBelow = false,
  location,
  navigationType,
  children,
  scroll = true,
  ...rest
}: PageLayerProps) {
  const value = useMemo(() => ({ location, navigationType }), [location, navigationType]);
  return (
    <Box
      data-testid={rest['data-testid']}
      data-active={active ? 'true' : 'false'}
      aria-hidden={active && !covered ? undefined : true}
      inert={!active || covered}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: scroll ? 'auto' : 'hidden',
        WebkitOverflowScrolling: 'touch',
        bgcolor: 'background.default',
        ...(active ? {} : { visibility: 'hidden', contentVisibility: 'hidden', pointerEvents: 'none' }),
      }}
    >
      <PageScope open={active} covered={covered} hasPageBelow={hasPageBelow}>
        <UNSAFE_LocationContext.Provider value={value}>{children}</UNSAFE_LocationContext.Provider>
      </PageScope>
    </Box>
  );
}

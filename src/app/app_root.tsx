import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { useLocation, useNavigationType, useOutlet, type Location } from 'react-router';
import { useWatch } from '@/core/di';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { nextStack, PageLayer, type StackEntry } from './page_stack';
import { isPublicLocation, isSignInLocation } from './redirect';
import { RootPageStackHost, useHasRootPages } from './root_page_stack';
import { branchOfPath } from './shell_branches';

const shellKey = 'shell';

interface RootPage extends StackEntry {
  readonly location: Location;
  readonly element: ReactNode;
}

interface RootMemory {
  pages: readonly RootPage[];
  appliedKey?: string;
  nextId: number;
}

/**
 * The root navigation stack: the shell, with pages opened over it (which leave it mounted
 * underneath), or one of the first-run and sign-in pages, which replace everything.
 */
export function AppRoot() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const outlet = useOutlet();
  const auth = useWatch(authServiceProvider);
  const rootPagesOpen = useHasRootPages();
  const memory = useRef<RootMemory>({ pages: [], nextId: 1 });
  const mem = memory.current;

  const inShell = branchOfPath(location.pathname) !== undefined;
  const key = inShell ? shellKey : location.pathname + location.search;

  if (mem.appliedKey !== location.key) {
    const signIn = isSignInLocation(location.pathname);
    // Sign-in pages never stay below other pages, and nothing stays below them.
    const before = mem.pages.filter((p) => !isSignInKey(p.key));
    const entries = nextStack(before, { key, action: navigationType, reset: signIn }, () => mem.nextId++);
    mem.pages = entries.map(
      (e) => before.find((p) => p.id === e.id && p.key === e.key) ?? { ...e, location, element: outlet },
    );
    mem.appliedKey = location.key;
  }
  const top = mem.pages[mem.pages.length - 1];
  if (top && (top.location !== location || top.element !== outlet)) {
    mem.pages = [...mem.pages.slice(0, -1), { ...top, location, element: outlet }];
  }

  // A private page never renders for a signed-out state, not even for the moment before the
  // router's redirect moves away from it.
  if (!isPublicLocation(location.pathname) && auth.kind !== 'authorized') {
    return <Box data-testid="app-root-guard" sx={{ height: '100%', bgcolor: 'background.default' }} />;
  }

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {mem.pages.map((page, i) => (
        <PageLayer
          key={page.id}
          active={i === mem.pages.length - 1}
          covered={rootPagesOpen}
          hasPageBelow={i > 0}
          location={page.location}
          navigationType={navigationType}
          scroll={page.key !== shellKey}
        >
          {page.element}
        </PageLayer>
      ))}
      {/* Above every page, in the shell or outside it; gone with them on sign-out. */}
      <RootPageStackHost />
    </Box>
  );
}

function isSignInKey(key: string): boolean {
  return key !== shellKey && isSignInLocation(key.split('?', 1)[0]);
}

/*
 * Turns the router's single current page into five parallel page stacks with a tab bar under them.
 * On each new history entry the render picks the branch from the path, updates that branch's stack
 * through nextStack and keeps the result in a ref; the other stacks stay as they were, which is
 * what lets a tab return to its last page. Taps never touch the stacks: they only navigate, and
 * the render that follows applies the change. The shell also tells the messenger how much room the
 * bar takes.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import GridView from '@mui/icons-material/GridView';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  NavigationType,
  useLocation,
  useNavigate,
  useNavigationType,
  useOutlet,
  type Location,
} from 'react-router';
import { useWatch } from '@/core/di';
import { announcementUnreadProvider } from '@/core/providers/badge_providers';
import { setMessengerBottomOffset } from '@/shared/widgets/app_messenger';
import { AppRedDot } from '@/widgets/app_badge';
import { nextStack, PageLayer, type StackEntry } from './page_stack';
import { useHasRootPages } from './root_page_stack';
import { ShellGates } from './shell_gates';
import { branchOfPath, shellBranches, shouldShowBottomTabs, type BranchIndex } from './shell_branches';

export { shouldShowBottomTabs } from './shell_branches';

interface ShellTab {
  readonly label: string;
  readonly icon: SvgIconComponent;
}

/**
 * The order is binding: a tab's position here is used as its branch index, so it has to match the
 * order of shellBranches. The label also serves as the React key and must stay unique.
 */
const tabs: readonly ShellTab[] = [
  { label: '对话', icon: ChatBubbleOutlineOutlined },
  { label: '智能体', icon: GridView },
  { label: '创作工坊', icon: AutoFixHigh },
  { label: '市场', icon: ShoppingBagOutlined },
  { label: '我的', icon: AccountCircleOutlined },
];

/** The bar's own height; the bottom safe-area inset comes on top of it. */
export const tabBarHeight = 74;

/** History state that asks the shell to start a branch's stack afresh. */
const branchResetState = { shellBranchReset: true } as const;

/**
 * History state can be anything, including null when a navigation passes none, so its shape is
 * checked before the flag is read. Only a literal true counts.
 */
function isBranchReset(state: unknown): boolean {
  return (
    state !== null &&
    typeof state === 'object' &&
    (state as { shellBranchReset?: unknown }).shellBranchReset === true
  );
}

/**
 * A page with the location and route element it last had while on top. Covered and hidden pages go
 * on rendering these, because the router's outlet only ever holds the current page.
 */
interface BranchPage extends StackEntry {
  readonly location: Location;
  readonly element: ReactNode;
}

/**
 * Held in a ref and changed during render, so writing to it triggers no render of its own. The
 * index in stacks is the branch; a branch not yet visited has no entry there.
 */
interface ShellMemory {
  readonly stacks: (readonly BranchPage[] | undefined)[];
  /** The history entry last applied to the stacks; a re-render of the same one changes nothing. */
  appliedKey?: string;
  /** The branch of that entry. */
  appliedBranch?: BranchIndex;
  /**
   * One counter for all branches, starting at 1. Ids serve as React keys, so a reused one could
   * hand a new page the mounted state of an old one.
   */
  nextId: number;
}

/**
 * A branch's stack after the user went back from its top page to another branch: that page is
 * done with, so the tab shows what lay under it next time. The branch's first page stays.
 */
function withoutPageLeftByBack(
  pages: readonly BranchPage[] | undefined,
  branch: BranchIndex,
): readonly BranchPage[] | undefined {
  const top = pages?.[pages.length - 1];
  // Only the pathname is compared, so the first page is kept whatever its query. For example,
  // /profile, /vip becomes /profile, while /profile alone is returned unchanged. A stack holding
  // just /vip becomes empty, and its tab then opens the branch's first page.
  if (!pages || !top || top.location.pathname === shellBranches[branch].initialLocation) return pages;
  return pages.slice(0, -1);
}

/**
 * The page that hosts the five branches. Each branch keeps its own stack of pages; a branch is
 * built the first time it is shown and then stays mounted, hidden while another one is current,
 * so it shows where the user left it.
 */
export function MainShell() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const outlet = useOutlet();
  const navigate = useNavigate();
  const unread = useWatch(announcementUnreadProvider);
  const memory = useRef<ShellMemory>({ stacks: [], nextId: 1 });

  // Includes the query, because this string becomes the page's key and a tab tap navigates back to
  // it.
  const path = location.pathname + location.search;
  // A path that belongs to no branch falls back to branch 0.
  const current: BranchIndex = branchOfPath(location.pathname) ?? 0;
  const mem = memory.current;

  // Renders also happen for other reasons, such as a change of the unread mark. Without this guard
  // each of them would apply the same navigation to the stack again.
  if (mem.appliedKey !== location.key) {
    // Still the branch of the previous entry; it is overwritten at the end of this block, so it
    // must be read first. Undefined on the first render, when there is nothing to leave.
    const left = mem.appliedBranch;
    // A push or replace to another branch skips this, so the page left that way is still there
    // when its tab is tapped.
    if (navigationType === NavigationType.Pop && left !== undefined && left !== current) {
      mem.stacks[left] = withoutPageLeftByBack(mem.stacks[left], left);
    }
    const before = mem.stacks[current] ?? [];
    const entries = nextStack(
      before,
      { key: path, action: navigationType, reset: isBranchReset(location.state) },
      () => mem.nextId++,
    );
    // Entries that survived keep their old page object, and with it their own location and
    // element. Both id and key must match: an entry whose key changed under the same id is a
    // different page and takes the current outlet.
    mem.stacks[current] = entries.map(
      (e) => before.find((p) => p.id === e.id && p.key === e.key) ?? { ...e, location, element: outlet },
    );
    mem.appliedKey = location.key;
    mem.appliedBranch = current;
  }
  // The page on top always renders with the latest location and route state.
  const stack = mem.stacks[current] ?? [];
  const top = stack[stack.length - 1];
  // The outlet element can change while the history entry stays the same. The top page is then
  // replaced by a copy with the same id, so it receives the new element and stays mounted. Pages
  // below are left alone, since the outlet is not theirs.
  if (top && (top.location !== location || top.element !== outlet)) {
    mem.stacks[current] = [...stack.slice(0, -1), { ...top, location, element: outlet }];
  }

  const showTabs = shouldShowBottomTabs(path);
  const rootPagesOpen = useHasRootPages();
  // Messages are lifted by 74 px only while the bar can be seen. Pages of the root stack cover it,
  // so the offset drops to 0 while one is open.
  useEffect(() => {
    setMessengerBottomOffset(showTabs && !rootPagesOpen ? tabBarHeight : 0);
  }, [showTabs, rootPagesOpen]);
  // Kept apart, with no dependencies, so that it runs on unmount only. Otherwise pages outside the
  // shell would inherit the room reserved for a bar that is gone.
  useEffect(() => () => setMessengerBottomOffset(0), []);

  const goBranch = (index: BranchIndex) => {
    const branch = shellBranches[index];
    // Tapping the current tab carries the reset flag in the history state; the next render reads
    // it and starts the stack afresh.
    if (index === current) {
      void navigate(branch.initialLocation, { state: branchResetState });
      return;
    }
    const remembered = mem.stacks[index];
    // Undefined for a branch never visited and for one whose stack was emptied by going back; both
    // open the first page. With /templates, /assets remembered, the tap goes to /assets.
    const last = remembered?.[remembered.length - 1];
    void navigate(last ? last.key : branch.initialLocation);
  };

  return (
    <Box
      data-testid="main-shell"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          pb: showTabs ? 0 : 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {mem.stacks.map((pages, b) =>
          pages ? (
            <Box
              key={b}
              data-testid={`shell-branch-${b}`}
              // A hidden branch lies over the others: it must not take their taps or focus.
              aria-hidden={b === current ? undefined : true}
              inert={b !== current}
              sx={{
                position: 'absolute',
                inset: 0,
                ...(b === current ? {} : { visibility: 'hidden', pointerEvents: 'none' }),
              }}
            >
              {pages.map((page, i) => (
                <PageLayer
                  key={page.id}
                  active={b === current && i === pages.length - 1}
                  hasPageBelow={i > 0}
                  location={page.location}
                  navigationType={navigationType}
                >
                  {page.element}
                </PageLayer>
              ))}
            </Box>
          ) : null,
        )}
      </Box>
      {showTabs && <ShellTabBar current={current} unread={unread} onTap={goBranch} />}
      <ShellGates />
    </Box>
  );
}

/**
 * Holds no state of its own: the marked tab follows the current branch, so it changes once the
 * navigation has been applied and not at the tap itself.
 */
function ShellTabBar(props: {
  readonly current: BranchIndex;
  readonly unread: boolean;
  readonly onTap: (index: BranchIndex) => void;
}) {
  return (
    <Box
      component="nav"
      data-testid="shell-tab-bar"
      sx={{
        flexShrink: 0,
        display: 'flex',
        height: `calc(${tabBarHeight}px + env(safe-area-inset-bottom, 0px))`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E8EDF4',
        boxShadow: '0 -3px 12px rgba(15, 23, 42, 0.03)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {tabs.map((tab, i) => {
        // The position in the tab list is the branch number; the same index picks the tab that
        // carries the unread dot, which is the first.
        const index = i as BranchIndex;
        const active = index === props.current;
        const Icon = tab.icon;
        return (
          <ButtonBase
            key={tab.label}
            data-testid={`shell-tab-${i}`}
            aria-current={active ? 'page' : undefined}
            onClick={() => props.onTap(index)}
            disableRipple
            sx={{
              '&:active': { opacity: 0.6 },
              transition: 'opacity 120ms',
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-start',
              pt: '10px',
              gap: '3px',
              color: active ? '#007AFF' : '#8F949F',
            }}
          >
            <Box sx={{ position: 'relative', width: 24, height: 24 }}>
              <Icon sx={{ fontSize: 24, display: 'block' }} />
              {index === 0 && props.unread && (
                <Box sx={{ position: 'absolute', top: -2, right: -4 }}>
                  <AppRedDot />
                </Box>
              )}
            </Box>
            <Box component="span" sx={{ fontSize: 12, lineHeight: '16px', fontWeight: active ? 700 : 500 }}>
              {tab.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

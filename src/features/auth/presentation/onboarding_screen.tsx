/*
 * Shows the introduction as a horizontal strip of full-width pages that moves by swipe or by the
 * button at the bottom. The page index and the current drag offset together give the strip's
 * position, and the pointer handlers turn a finished drag into a page change. Skipping and
 * finishing take the same path: the completion flag is stored first, then the login page replaces
 * this one and receives the "from" target.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AccountTreeOutlinedIcon from '@mui/icons-material/AccountTreeOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type ComponentType, type PointerEvent } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/di';
import { useMounted } from '@/shared/widgets/use_mounted';
import { authColors } from './widgets/auth_colors';
import { localStorageProvider } from './providers/auth_provider';
import { loginLocation, useFromQuery } from './first_run_navigation';

interface OnboardingData {
  readonly icon: ComponentType<{ sx?: object }>;
  readonly title: string;
  readonly description: string;
}

/**
 * The last index, the dots and the spoken page count all follow from this list, so a page can be
 * added here alone. Titles double as React keys and must stay distinct.
 */
export const onboardingPages: readonly OnboardingData[] = [
  {
    icon: ChatOutlinedIcon,
    title: '智能对话创作',
    description: '与 AI Agent 对话，生成视频、音频、图片等创意内容',
  },
  { icon: GridViewOutlinedIcon, title: '模板市场', description: '一键套用专业模板，快速启动创作流程' },
  {
    icon: GroupsOutlinedIcon,
    title: '角色与场景库',
    description: '创建专属角色和场景，让生成内容更贴合你的创意',
  },
  {
    icon: AccountTreeOutlinedIcon,
    title: '多 Agent 协作',
    description: '多 Agent 串行协作，从选题到成片一气呵成',
  },
];

/**
 * Indexes start at 0, so four pages give 3.
 */
const lastPage = onboardingPages.length - 1;
/** A swipe shorter than this snaps back. */
const swipeThreshold = 48;

/**
 * The 120 pixels of bottom padding keep the centred content clear of the dots and the button,
 * which lie over the strip.
 */
function OnboardingPage(props: { page: OnboardingData }) {
  // JSX takes a plain lower-case name for an HTML tag, so the component needs a capitalised one.
  const Icon = props.page.icon;
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        flexShrink: 0,
        px: 4,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pb: '120px',
      }}
    >
      <Box
        sx={{
          width: 240,
          height: 240,
          borderRadius: '20px',
          bgcolor: alpha(authColors.primary, 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 80, color: alpha(authColors.primary, 0.5) }} />
      </Box>
      <Box component="h2" sx={{ m: 0, mt: 5, fontSize: 20, fontWeight: 700, color: authColors.text }}>
        {props.page.title}
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mt: 1.5,
          fontSize: 14,
          lineHeight: 1.6,
          color: authColors.lightText,
          textAlign: 'center',
        }}
      >
        {props.page.description}
      </Box>
    </Box>
  );
}

/** Four introduction pages, shown until the user finishes or skips them once. */
export function OnboardingScreen(props: { from?: string } = {}) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const from = useFromQuery(props.from);
  const [index, setIndex] = useState(0);
  // Horizontal offset of the drag in pixels, or null when there is none. Zero is different from
  // null: the finger is back at its start but still holds the strip, so the slide animation stays
  // off.
  const [drag, setDrag] = useState<number | null>(null);
  // Where the press began and which pointer made it, so that the moves of another finger are
  // ignored.
  const dragStart = useRef<{ x: number; y: number; id: number } | null>(null);

  // Limits the index to existing pages: swiping back from the first page asks for -1 and stays at
  // 0, and going past the last stays there.
  const goTo = (next: number) => setIndex(Math.max(0, Math.min(lastPage, next)));

  const completeOnboarding = async () => {
    const storage = container.read(localStorageProvider);
    // Navigation waits for the flag to be stored, so the login page is not opened before the
    // introduction is marked as done.
    await storage.setOnboardingCompleted();
    // The entry is replaced, so going back from the login page does not reopen the introduction.
    if (mounted.current) void navigate(loginLocation(from), { replace: true });
  };

  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent) => {
    const start = dragStart.current;
    // A mouse also sends moves with no button pressed, and those have no start.
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    // The first 8 pixels count as an unsteady tap: 5 leaves the strip still, 12 starts the drag.
    // Once it has started, smaller offsets are followed too, so the strip can be pushed back to
    // where it was.
    if (drag === null && Math.abs(dx) < 8) return;
    setDrag(dx);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const start = dragStart.current;
    // Cleared before anything else, so later moves are ignored until the next press.
    dragStart.current = null;
    // A press that never became a drag, or the end of another pointer, changes no page.
    if (!start || start.id !== e.pointerId || drag === null) {
      setDrag(null);
      return;
    }
    // Moving left gives a negative offset and leads forward. From page 1, -60 goes to page 2, 50
    // goes to page 0 and -30 stays. Exactly 48 pixels are enough.
    if (drag <= -swipeThreshold) goTo(index + 1);
    else if (drag >= swipeThreshold) goTo(index - 1);
    // Null switches the animation back on. React applies it together with the new index, so the
    // strip glides from under the finger to the chosen page.
    setDrag(null);
  };

  // The percentage refers to the strip's own width, which is one page, so index 2 with a drag of
  // -30 gives -200% less 30 pixels. Limiting touch action to pan-y leaves vertical panning to the
  // browser and horizontal moves to the handlers; otherwise the browser could claim a swipe and
  // cancel the pointer.
  return (
    <Box
      component="main"
      data-testid="onboarding_screen"
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: '#FFFFFF',
        overflow: 'hidden',
        userSelect: 'none',
        touchAction: 'pan-y',
      }}
    >
      <Box
        data-testid="onboarding-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${drag ?? 0}px))`,
          transition: drag === null ? 'transform 300ms cubic-bezier(0, 0, 0.2, 1)' : 'none',
        }}
      >
        {onboardingPages.map((page, i) => (
          <Box
            key={page.title}
            aria-hidden={i !== index}
            sx={{ width: '100%', height: '100%', flexShrink: 0 }}
          >
            <OnboardingPage page={page} />
          </Box>
        ))}
      </Box>

      <Button
        data-testid="onboarding-skip"
        variant="text"
        onClick={() => void completeOnboarding()}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          fontSize: 14,
          fontWeight: 400,
          color: authColors.grey,
          minWidth: 0,
        }}
      >
        跳过
      </Button>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom) + 32px)',
          px: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 3,
        }}
      >
        <Box
          sx={{ display: 'flex', gap: '4px' }}
          role="img"
          aria-label={`第 ${index + 1} 页，共 ${onboardingPages.length} 页`}
        >
          {onboardingPages.map((page, i) => (
            <Box
              key={page.title}
              data-testid="onboarding-dot"
              data-active={i === index}
              sx={{
                height: 8,
                width: i === index ? 16 : 8,
                borderRadius: '4px',
                bgcolor: i === index ? authColors.primary : '#E0E0E0',
                transition: 'width 200ms, background-color 200ms',
              }}
            />
          ))}
        </Box>
        <Button
          data-testid="onboarding-next"
          variant="contained"
          disableElevation
          fullWidth
          onClick={() => (index === lastPage ? void completeOnboarding() : goTo(index + 1))}
          sx={{ height: 48, borderRadius: '8px', fontSize: 16, fontWeight: 700, bgcolor: authColors.primary }}
        >
          {index === lastPage ? '开始使用' : '下一步'}
        </Button>
      </Box>
    </Box>
  );
}

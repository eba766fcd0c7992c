/*
 * Loads one hotspot by its id and shows it as an article, with a bar for chatting with the
 * recommended agent when there is one. The screen component picks between failure, loading and
 * content; the scaffold below it owns the start action, and the view only draws what it is given.
 * Starting a chat creates a thread on the server, makes it the active conversation and then moves
 * to the home route. The three states share one page frame.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/di';
import { showsFailure, useFuture } from '@/core/di/query_hooks';
import { ApiException } from '@/core/exceptions/api_exception';
import { apiExceptionOf } from '@/core/network/http_failure';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { AppMarkdown } from '@/shared/widgets/app_markdown';
import { AppPageBar, AppPageMain, useBackOrGo } from '@/shared/widgets/app_page_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { activeConversationThreadIdProvider } from '@/features/chat/presentation/active_conversation_provider';
import { threadListProvider } from '@/features/chat/presentation/conversation_navigation';
import { hotspotApiProvider } from '../data/hotspot_api';
import { hotspotColors } from './hotspot_list_screen';
import type { HotspotDetailItem } from './hotspot_models';
import { hotspotDetailProvider } from './hotspot_providers';

/**
 * The frame around all three states, so the title and back action stay the same while the content
 * changes. Its relative position is what the absolutely placed bottom bar of the detail view is
 * anchored to.
 */
function DetailPage(props: { children: ReactNode; testId: string }) {
  const back = useBackOrGo('/hotspots');
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        position: 'relative',
      }}
    >
      <AppPageBar title="热点详情" onBack={back} />
      <AppPageMain>{props.children}</AppPageMain>
    </Box>
  );
}

function MetaText(props: { text: string }) {
  return <Box sx={{ fontSize: 13, color: hotspotColors.hint }}>{props.text}</Box>;
}

/**
 * Looks for a message in two steps: the error may be an ApiException itself, or one may be
 * obtained from it through apiExceptionOf. Anything else gets a fixed text.
 */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  const api = apiExceptionOf(error);
  if (api) return api.message;
  // An exception's own text is meant for developers, not for the user.
  return '请稍后重试';
}

/** The hotspot itself, and when it recommends an agent, the bar that starts a conversation. */
export function HotspotDetailView(props: {
  item: HotspotDetailItem;
  /**
   * Changes only the button's label. Whether the button can be pressed depends on onStart alone.
   */
  starting: boolean;
  /**
   * Left undefined to disable the button, which the scaffold does while a start is running.
   */
  onStart?: () => void;
}) {
  const { item } = props;
  // The agent decides both the bar and the space under the article: 120px of bottom padding with a
  // bar, so the last lines can scroll clear of it, and 32px without one.
  const agent = item.recommendedAgent;
  return (
    <DetailPage testId="hotspot-detail-screen">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <Box sx={{ px: '20px', pt: '12px', pb: agent ? '120px' : '32px' }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              fontSize: 24,
              fontWeight: 800,
              lineHeight: 1.35,
              color: hotspotColors.title,
              userSelect: 'text',
            }}
          >
            {item.title}
          </Box>
          <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '6px' }}>
            <MetaText text={item.categoryName} />
            <MetaText text={`${item.viewCount} 浏览`} />
            <MetaText text={`${item.chatCount} 次对话`} />
          </Box>
          <Box
            sx={{
              mt: '18px',
              fontSize: 16,
              fontWeight: 600,
              lineHeight: 1.5,
              color: hotspotColors.title,
              userSelect: 'text',
            }}
          >
            {item.summary}
          </Box>
          <AppMarkdown
            testId="hotspot-detail-content"
            text={item.content}
            inertLinks
            sx={{
              mt: '18px',
              color: hotspotColors.body,
              '& p, & li': { fontSize: 16, lineHeight: 1.55, color: hotspotColors.body },
              '& h1': {
                fontSize: 24,
                fontWeight: 800,
                color: hotspotColors.title,
                lineHeight: 1.35,
                mt: 2,
                mb: 1,
              },
              '& h2': {
                fontSize: 22,
                fontWeight: 800,
                color: hotspotColors.title,
                lineHeight: 1.35,
                mt: 2,
                mb: 1,
              },
              '& h3': {
                fontSize: 16,
                fontWeight: 700,
                color: hotspotColors.title,
                lineHeight: 1.4,
                mt: 2,
                mb: 1,
              },
              '& ul, & ol': { pl: 3, my: 1 },
            }}
          />
        </Box>
      </Box>
      {agent && (
        <Box
          data-testid="hotspot-detail-bottom-bar"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: '#FFFFFF',
            boxShadow: '0 -4px 16px rgba(31, 35, 41, 0.08)',
            px: '20px',
            pt: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 12, color: hotspotColors.hint }}>当前智能体</Box>
            <Box
              sx={{
                mt: '2px',
                fontSize: 15,
                fontWeight: 700,
                color: hotspotColors.title,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {agent.name}
            </Box>
          </Box>
          <Button
            data-testid="hotspot-start-chat"
            variant="contained"
            disableElevation
            disabled={!props.onStart}
            onClick={props.onStart}
            sx={{ flexShrink: 0, height: 44, px: '22px', borderRadius: '22px', fontSize: 15 }}
          >
            {props.starting ? '创建中' : '和智能体对话'}
          </Button>
        </Box>
      )}
    </DetailPage>
  );
}

/**
 * Mounted only once the item is there, so the start logic never has to deal with a missing
 * hotspot.
 */
function HotspotDetailScaffold(props: { hotspotId: string; item: HotspotDetailItem }) {
  const container = useContainer();
  const navigate = useNavigate();
  // Lets the code after the awaited request tell whether the user is still on this page.
  const mounted = useMounted();
  // Two taps in one frame both see the old state; the guard holds the second one off.
  const start = useSingleFlight();
  // Drives the label and withholds onStart below, so the visible lock follows the same guard that
  // blocks the second tap.
  const starting = start.busy;

  // Creates the thread first and touches the app's state only when the server has answered. If the
  // request fails, the active conversation and the route stay as they were.
  const startChat = async () => {
    // Repeats the condition that the button is built on, so the function holds on its own if it is
    // called from elsewhere.
    if (!props.item.recommendedAgent) return;
    try {
      const result = await container.read(hotspotApiProvider).startChat(props.hotspotId);
      // The request is not cancelled when the user leaves. Without this check a late answer would
      // pull them from wherever they went to the home route and switch their conversation.
      if (mounted.current) {
        // Set before navigating, so the home route already finds the new thread as the active one
        // when it renders.
        container.setState(activeConversationThreadIdProvider, result.threadId);
        // Marks the thread list as outdated because it was read before this thread existed. It is
        // not awaited, so the move to the chat does not wait for a reload.
        void container.invalidate(threadListProvider);
        void navigate('/');
      }
    } catch {
      // Covers a failed request with a fixed text, whatever the cause. After the user has left,
      // the failure stays silent.
      if (mounted.current) showSnackbar('创建对话失败，请稍后重试', { durationMs: 4000, replace: true });
    }
  };

  return (
    <HotspotDetailView
      item={props.item}
      starting={starting}
      onStart={props.item.recommendedAgent && !starting ? () => start.run(startChat) : undefined}
    />
  );
}

/** "/hotspots/:hotspotId". */
export function HotspotDetailScreen(props: { hotspotId: string }) {
  const container = useContainer();
  // The same provider is watched here and invalidated by the reload button, so a retry concerns
  // this hotspot only.
  const provider = hotspotDetailProvider(props.hotspotId);
  const detail = useFuture(provider);
  // A reload after a failure keeps showing that failure until its answer is in.
  const lastError = useRef<unknown>(undefined);
  // Kept in a ref because detail.error may be empty while a retry runs; the failure page then
  // falls back to this value, and its message does not change to the generic text in between.
  if (detail.error) lastError.current = detail.error;

  // Has to come before the pending check. A retry can be pending while it still counts as a
  // failure, and with the order reversed the page would flip to the spinner.
  if (showsFailure(detail))
    return (
      <DetailPage testId="hotspot-detail-error">
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: '24px',
            textAlign: 'center',
          }}
        >
          <Box sx={{ fontSize: 16, fontWeight: 600, color: hotspotColors.title }}>热点详情加载失败</Box>
          <Box sx={{ mt: '8px', fontSize: 13, color: hotspotColors.hint, wordBreak: 'break-word' }}>
            {errorText(detail.error ?? lastError.current)}
          </Box>
          <Button
            variant="contained"
            disableElevation
            sx={{ mt: '16px', borderRadius: '20px', px: '24px' }}
            onClick={() => void container.invalidate(provider)}
          >
            重新加载
          </Button>
        </Box>
      </DetailPage>
    );
  // Testing the data as well as the flag also narrows its type, so the scaffold below receives a
  // defined item.
  if (detail.isPending || !detail.data)
    return (
      <DetailPage testId="hotspot-detail-loading">
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={32} aria-label="加载中" />
        </Box>
      </DetailPage>
    );
  // Passes the id from the route, not the item's own hotspotId, which is an empty text when the
  // answer lacks it.
  return <HotspotDetailScaffold hotspotId={props.hotspotId} item={detail.data} />;
}

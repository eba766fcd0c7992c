import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, type ReactNode } from 'react';
import { useContainer, useWatch } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { debugLog } from '@/core/logger';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { appUpdateServiceProvider } from '@/features/app_update/data/app_update_service';
import { onDemand } from '@/core/on_demand';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { useViewContext, type ViewContext } from '@/shared/widgets/overlay';
import { activeConversationThreadIdProvider } from './active_conversation_provider';
import { afterFrameDrawn, homeThreadProvider } from './conversation_navigation';
import { authScopeOf } from '@/features/auth/presentation/providers/auth_state';
// The conversation's code is fetched alongside (see `preloadSignedInFirstScreen`); the home
// thread is looked up without waiting for it.
import { ChatExperienceScreen } from './lazy_chat_experience_screen';

// Shown to few users, after the first frame: its code comes with the offer.
const updateDialogCode = onDemand(() => import('@/features/app_update/presentation/app_update_dialog'));

/** Set once the update check has run in this app run; it never runs twice, not even after a failure. */
let updateCheckRan = false;

/** Starts a new app run as far as the update check is concerned (for tests). */
export function resetHomeUpdateCheck(): void {
  updateCheckRan = false;
}

async function checkForUpdateOnce(context: ViewContext, isShown: () => boolean): Promise<void> {
  if (updateCheckRan) return;
  updateCheckRan = true;
  try {
    const offer = await context.container.read(appUpdateServiceProvider).checkForUpdate();
    if (!isShown() || !offer) return;
    await (await updateDialogCode.load()).showAppUpdateDialog(context, offer);
  } catch (error) {
    debugLog(`[APP_UPDATE] Check failed: ${String(error)}`);
  }
}

function HomePage(props: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#F5F6F8',
      }}
    >
      {props.children}
    </Box>
  );
}

function HomeLoadingScreen() {
  return (
    <HomePage testId="home-loading">
      <CircularProgress size={32} aria-label="加载中" />
    </HomePage>
  );
}

/**
 * The first tab: always one conversation. The one chosen in this run, else the latest thread,
 * else a new one with the first agent; without any agent, a page that says so.
 */
export function HomeScreen() {
  const container = useContainer();
  const viewContext = useViewContext();
  const activeThreadId = useWatch(activeConversationThreadIdProvider);
  const scope = useWatch(authServiceProvider, authScopeOf);
  // Watched even while a chosen thread shows, so the default is ready when it is needed.
  const home = useAutoDisposeFuture(homeThreadProvider(scope));

  useEffect(() => {
    let shown = true;
    void afterFrameDrawn().then(() => {
      if (shown) void checkForUpdateOnce(viewContext, () => shown);
    });
    return () => {
      shown = false;
    };
    // Once per home tab: a new theme or container does not make it a new tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chosen = activeThreadId?.trim() ? activeThreadId : undefined;
  if (chosen !== undefined) return <ChatExperienceScreen threadId={chosen} showBackButton={false} />;

  if (showsFailure(home))
    return (
      <HomePage testId="home-error">
        <AppEmptyState
          icon={WifiOff}
          title="首页对话加载失败"
          subtitle="请检查网络后重试"
          actionLabel="重试"
          onAction={() => void container.invalidate(homeThreadProvider(scope))}
        />
      </HomePage>
    );
  if (home.isPending) return <HomeLoadingScreen />;
  const threadId = home.data;
  if (threadId === null || threadId === undefined)
    return (
      <HomePage testId="home-no-agent">
        <AppEmptyState
          icon={SmartToyOutlined}
          title="暂无可用 Agent"
          subtitle="请先在后台发布 Agent 后再开始对话"
        />
      </HomePage>
    );
  return <ChatExperienceScreen threadId={threadId} showBackButton={false} />;
}

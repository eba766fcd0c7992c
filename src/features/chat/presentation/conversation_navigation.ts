import { QueryObserver, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import {
  futureFamily,
  futureProvider,
  loadQueryClientModule,
  useContainer,
  useWatch,
  type ProviderContainer,
} from '@/core/di';
import { autoDisposeFutureOptions, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { ApiException } from '@/core/exceptions/api_exception';
import { agentRepositoryProvider } from '@/features/agent/data/agent_repository';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { authScopeOf } from '@/features/auth/presentation/providers/auth_state';
import { chatRepositoryProvider } from '../data/chat_repository';
import { emptyThreadListResult, type ThreadListResult, type ThreadRecord } from '../data/chat_records';
import { takeLatestThreadAhead } from './latest_thread_ahead';

const unauthorizedScope = authScopeOf({ kind: 'unauthorized' });

/** The user's first 50 threads, in the service's order; nothing for a signed-out state. */
export const threadListProvider = futureProvider<ThreadListResult>(
  ['chat', 'threads', 'first-50'],
  async (ref) => {
    if (ref.readState(authServiceProvider).kind === 'unauthorized') return emptyThreadListResult;
    return ref.read(chatRepositoryProvider).listThreads(50);
  },
);

/** The thread list for a view, reloaded when the signed-in user changes while it is shown. */
export function useThreadList(): UseQueryResult<ThreadListResult> {
  const container = useContainer();
  const scope = useWatch(authServiceProvider, authScopeOf);
  const seenScope = useRef(scope);
  useEffect(() => {
    if (seenScope.current === scope) return;
    seenScope.current = scope;
    void container.invalidate(threadListProvider);
  }, [container, scope]);
  return useAutoDisposeFuture(threadListProvider);
}

/** Shown when moving to another conversation failed; the list stays usable. */
export const switchConversationFailedText = '切换对话失败，请重试';

/** The home thread's failure when the service lists a thread it gives no id. */
const homeThreadFailedText = '首页对话加载失败';

/**
 * The thread the home tab shows when none was chosen in this run: the latest thread, else a new
 * one with the first agent the service lists, else none (no agent to talk to). One cache entry
 * per sign-in scope, so another sign-in resolves afresh and starts on the loading page.
 */
export const homeThreadProvider = futureFamily(
  (scope: string) => ['chat', 'home-thread', scope],
  async (ref, scope): Promise<string | null> => {
    if (scope === unauthorizedScope) return null;
    const chat = ref.read(chatRepositoryProvider);
    const latest = (await (takeLatestThreadAhead(scope) ?? chat.listThreads(1))).threads[0];
    if (latest) {
      // A thread without an id could never be opened; showing conversation "" would be worse.
      if (latest.threadId.trim() === '') throw new ApiException(-1, '-1', homeThreadFailedText);
      return latest.threadId;
    }
    const agent = (await ref.read(agentRepositoryProvider).listAgents({ page: 1, size: 1 })).agents[0];
    if (!agent) return null;
    return (await chat.createThread(agent.agentId)).threadId;
  },
);

/** How long a home thread looked up ahead is kept for the home tab to take it. */
export const homeThreadHoldMs = 10_000;

/**
 * Looks up the home thread of the signed-in user before the home tab is drawn, so the tab's first
 * frame is its conversation rather than the loading page (a restored session's latest thread has
 * usually been asked for already). The answer is held for the tab `holdMs`; from then on
 * it lives only while a view shows it, as the home thread always does.
 */
export async function lookUpHomeThreadAhead(
  container: ProviderContainer,
  holdMs: number = homeThreadHoldMs,
): Promise<void> {
  const state = container.readState(authServiceProvider);
  if (state.kind !== 'authorized') return;
  await loadQueryClientModule();
  const home = homeThreadProvider(authScopeOf(state));
  // As the home tab watches it.
  const observer = new QueryObserver(container.queryClient, autoDisposeFutureOptions(container, home));
  const release = observer.subscribe(() => undefined);
  setTimeout(release, holdMs);
}

/** Resolves after the current frame has been drawn, so a just-set overlay is on screen. */
export function afterFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 16);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A thread's date as "2026-03-05 07:08": its update time, else its creation time, in the
 * device's time; "" when it has neither.
 */
export function threadDateText(thread: ThreadRecord): string {
  const time = thread.updatedAt ?? thread.createdAt;
  if (!time) return '';
  return (
    `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ` +
    `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
  );
}

/** The line under a thread's title: its last message, unless that says nothing the title does not. */
export function threadSubtitle(thread: ThreadRecord): string {
  const preview = thread.lastMessagePreview?.trim() ?? '';
  if (preview === '') return '暂无消息';
  if (preview === thread.displayTitle) return '暂无更多消息';
  return preview;
}

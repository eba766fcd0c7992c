import { family, provider, type ProviderContainerLike } from '@/core/di';
import { debugLog } from '@/core/logger';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { SseClient, type SseEventStream, type SseSubscription } from '@/core/network/sse_client';
import { agentRepositoryProvider } from '@/features/agent/data/agent_repository';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { chatRepositoryProvider } from '../../data/chat_repository';
import { generationTaskRepositoryProvider } from '../../data/generation_task_repository';
import { workflowRepositoryProvider } from '../../data/workflow_repository';
import { ChatExperienceController } from './chat_experience_controller';

/**
 * The signed-in user's conversations. Every controller, event client and stream attachment is
 * built on it, so dropping it (on sign-out, session expiry or a sign-in as someone else) drops
 * them all and the next user starts with none of the previous user's conversations.
 */
export const conversationSessionProvider = provider((ref) => {
  let ownerId: string | undefined;
  ref.listen(authServiceProvider, (next) => {
    let end = next.kind === 'unauthorized';
    if (next.kind === 'authorized') {
      end = ownerId !== undefined && ownerId !== next.user.id;
      ownerId = next.user.id;
    }
    if (end) {
      debugLog('[Chat] signed out: dropping every conversation');
      void ref.invalidate(conversationSessionProvider);
    }
  });
  const current = ref.readState(authServiceProvider);
  if (current.kind === 'authorized') ownerId = current.user.id;
  return {
    get ownerId() {
      return ownerId;
    },
  };
}, 'conversationSession');

/** One controller per thread, kept for the session. */
export const chatExperienceProvider = family((ref, threadId: string) => {
  ref.read(conversationSessionProvider);
  const controller = new ChatExperienceController({
    threadId,
    chatRepository: ref.read(chatRepositoryProvider),
    agentRepository: ref.read(agentRepositoryProvider),
    generationTaskRepository: ref.read(generationTaskRepositoryProvider),
    workflowRepository: ref.read(workflowRepositoryProvider),
  });
  ref.onDispose(() => controller.dispose());
  return controller;
}, 'chatExperience');

/** The thread's event client; closed when it is dropped. */
export const sseClientProvider = family((ref, threadId: string) => {
  ref.read(conversationSessionProvider);
  const client = new SseClient(ref.read(httpClientProvider), threadId);
  ref.onDispose(() => client.close());
  return client;
}, 'sseClient');

/** The thread's events; the first read connects the stream. */
export const sseEventsProvider = family((ref, threadId: string): SseEventStream => {
  const client = ref.read(sseClientProvider(threadId));
  void client.connect();
  return client.eventStream;
}, 'sseEvents');

interface Attachment {
  count: number;
  stop: SseSubscription;
}

/**
 * Feeds each thread's events to its controller while at least one screen of the thread is
 * attached: one subscription per thread however many screens show it, so every event is applied
 * once. When the last screen leaves, the thread's stream is closed; the next screen connects a
 * fresh one and reloads what happened meanwhile.
 *
 * The service does not replay events, so whenever an attached thread's stream connects again
 * after a drop its controller reads the messages again. A stream that gave up is started again
 * when the page becomes visible or the browser is back online.
 */
export class ChatEventStreamAttachments {
  private readonly attached = new Map<string, Attachment>();
  private disposed = false;
  private readonly revive = () => {
    if (this.disposed || document.visibilityState === 'hidden') return;
    for (const threadId of this.attached.keys()) {
      void this.container.read(sseClientProvider(threadId)).restartIfGivenUp();
    }
  };

  constructor(private readonly container: ProviderContainerLike) {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', this.revive);
    document.addEventListener('visibilitychange', this.revive);
  }

  attach(threadId: string): () => void {
    if (this.disposed) return () => {};
    let entry = this.attached.get(threadId);
    if (entry) {
      entry.count += 1;
    } else {
      const controller = this.container.read(chatExperienceProvider(threadId));
      const events = this.container.read(sseEventsProvider(threadId));
      const stop = events.listen((event) => controller.applySseEvent(event), {
        onReconnected: () => void controller.resyncMessages(),
      });
      entry = { count: 1, stop };
      this.attached.set(threadId, entry);
    }
    const own = entry;
    let detached = false;
    return () => {
      if (detached || this.disposed) return;
      detached = true;
      own.count -= 1;
      if (own.count > 0) return;
      own.stop();
      this.attached.delete(threadId);
      // A screen that is re-mounted at once (a strict-mode pass, a re-keyed view) keeps the
      // connection instead of reopening it.
      queueMicrotask(() => {
        if (this.disposed || this.attached.has(threadId)) return;
        void this.container.invalidate(sseClientProvider(threadId));
      });
    };
  }

  isAttached(threadId: string): boolean {
    return this.attached.has(threadId);
  }

  dispose(): void {
    this.disposed = true;
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.revive);
      document.removeEventListener('visibilitychange', this.revive);
    }
    for (const entry of this.attached.values()) entry.stop();
    this.attached.clear();
  }
}

export const chatEventStreamAttachmentsProvider = provider((ref) => {
  ref.read(conversationSessionProvider);
  const attachments = new ChatEventStreamAttachments(ref.container);
  ref.onDispose(() => attachments.dispose());
  return attachments;
}, 'chatEventStreamAttachments');

/**
 * Connects the thread's stream to its controller until the returned function is called. The
 * screen calls this while it shows the thread (`useChatEventStream` does it for a view).
 */
export function attachChatEventStream(container: ProviderContainerLike, threadId: string): () => void {
  return container.read(chatEventStreamAttachmentsProvider).attach(threadId);
}

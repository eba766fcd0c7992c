import { useEffect } from 'react';
import { useContainer } from '@/core/di';
import { attachChatEventStream } from './chat_experience_providers';

/**
 * While the calling view is mounted, the thread's event stream is connected and every event is
 * applied once to the thread's controller; on unmount (or a change of thread) the stream of the
 * thread left behind is closed when no other view shows it.
 */
export function useChatEventStream(threadId: string): void {
  const container = useContainer();
  useEffect(() => attachChatEventStream(container, threadId), [container, threadId]);
}

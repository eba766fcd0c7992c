import { provider } from '@/core/di';
import type { JsonMap } from '@/core/json/json_readers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { ChatApi, type ResourceOptionsQuery } from './chat_api';
import type { ClearMessagesResult, MessageListResult, ThreadListResult, ThreadRecord } from './chat_records';
import type { ChatResourcePage } from './chat_resource_option';

export type { ResourceOptionsQuery } from './chat_api';

/**
 * Threads and messages of the service. Nothing is caught: a failed call rejects with the shared
 * client's `HttpFailure` (its `ApiException` through `apiExceptionOf`).
 */
export interface ChatRepository {
  /** The updated prompt message; waits up to 100 s for the service. */
  answerInteractivePrompt(messageId: string, body: JsonMap, threadId: string): Promise<JsonMap>;
  clearMessages(threadId: string): Promise<ClearMessagesResult>;
  /** Rejects with an `ApiException` (code -1) when the answer names no thread id. */
  createThread(agentId: string): Promise<ThreadRecord>;
  deleteConversation(threadId: string): Promise<ClearMessagesResult>;
  getThread(threadId: string): Promise<ThreadRecord>;
  /** Page 1 of the thread's messages. */
  listMessages(threadId: string, size: number): Promise<MessageListResult>;
  /** Fails with a `FormatException` when one option is malformed. */
  listResourceOptions(query: ResourceOptionsQuery): Promise<ChatResourcePage>;
  /** Page 1 of the user's threads. */
  listThreads(size: number): Promise<ThreadListResult>;
  /** The updated task-query message. */
  queryTaskMessage(messageId: string, threadId: string): Promise<JsonMap>;
  /** The stored user message. */
  sendMessage(body: JsonMap, threadId: string): Promise<JsonMap>;
}

export class HttpChatRepository implements ChatRepository {
  constructor(private readonly api: ChatApi) {}

  answerInteractivePrompt(messageId: string, body: JsonMap, threadId: string) {
    return this.api.answerInteractivePrompt(messageId, body, threadId);
  }
  clearMessages(threadId: string) {
    return this.api.clearMessages(threadId);
  }
  createThread(agentId: string) {
    return this.api.createThread(agentId);
  }
  deleteConversation(threadId: string) {
    return this.api.deleteConversation(threadId);
  }
  getThread(threadId: string) {
    return this.api.getThread(threadId);
  }
  listMessages(threadId: string, size: number) {
    return this.api.listMessages(threadId, size);
  }
  listResourceOptions(query: ResourceOptionsQuery) {
    return this.api.listResourceOptions(query);
  }
  listThreads(size: number) {
    return this.api.listThreads(size);
  }
  queryTaskMessage(messageId: string, threadId: string) {
    return this.api.queryTaskMessage(messageId, threadId);
  }
  sendMessage(body: JsonMap, threadId: string) {
    return this.api.sendMessage(body, threadId);
  }
}

export const chatRepositoryProvider = provider<ChatRepository>(
  (ref) => new HttpChatRepository(new ChatApi(ref.read(httpClientProvider))),
  'chatRepository',
);

/*
 * Wraps the HTTP endpoints for chat threads and their messages. Each method builds a path, sends
 * one request and unwraps the body with `payloadOf`; most then turn the payload into a typed
 * record, while the prompt, task and send calls return it as a raw map. The POST and DELETE
 * answers pass through `acceptedAnswer` first, whereas the GET answers are read directly. The
 * class keeps nothing between calls except the HTTP client.
 */
import { timeouts, totalTimeout } from '@/core/config/app_config';
import { ApiException } from '@/core/exceptions/api_exception';
import { payloadOf, type JsonMap } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import {
  clearMessagesResultFromJson,
  messageListResultFromJson,
  threadListResultFromJson,
  threadRecordFromJson,
  type ClearMessagesResult,
  type MessageListResult,
  type ThreadListResult,
  type ThreadRecord,
} from './chat_records';
import { ChatResourcePage } from './chat_resource_option';
import { acceptedAnswer } from '@/core/network/service_refusal';

/**
 * The two ids go into the path; the optional fields become query parameters, and those left
 * undefined are not sent.
 */
export interface ResourceOptionsQuery {
  readonly threadId: string;
  readonly messageId: string;
  readonly source?: string;
  readonly query?: string;
  readonly page?: number;
  readonly size?: number;
}

/** The text a failed thread creation carries when the service answered without a thread id. */
export const createThreadFailedText = '新建对话失败，请稍后重试';

/** Threads, their messages and the per-message side calls. */
export class ChatApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * The message id comes before the thread id here, though the path has them the other way round.
   * Both are strings, so the compiler will not notice a swap.
   */
  async answerInteractivePrompt(messageId: string, body: JsonMap, threadId: string): Promise<JsonMap> {
    const res = acceptedAnswer(
      await this.http.post<unknown>(
        apiPath('threads', threadId, 'messages', messageId, 'interactive-answer'),
        body,
        // The agent may think for a while before it answers a prompt.
        { timeout: totalTimeout(timeouts.promptReceiveMs) },
      ),
    );
    return payloadOf(res.data);
  }

  /**
   * Differs from `deleteConversation` only by the final "clear" segment of the path; losing it
   * would turn this call into the one that removes the thread.
   */
  async clearMessages(threadId: string): Promise<ClearMessagesResult> {
    const res = acceptedAnswer(
      await this.http.delete<unknown>(apiPath('threads', threadId, 'messages', 'clear')),
    );
    return clearMessagesResultFromJson(payloadOf(res.data));
  }

  /**
   * A thread the service created without telling its id could never be opened, so such an answer
   * is a failure (an `ApiException` with code -1), not a thread "".
   */
  async createThread(agentId: string): Promise<ThreadRecord> {
    const res = acceptedAnswer(
      await this.http.post<unknown>('/threads', { agent_id: agentId, new_session: true }),
    );
    const thread = threadRecordFromJson(payloadOf(res.data));
    // Trimming makes an id of only spaces count as missing too. The HTTP status of the answer is
    // kept in the exception, since the request itself went through.
    if (thread.threadId.trim() === '') throw new ApiException(-1, '-1', createThreadFailedText, res.status);
    return thread;
  }

  /** The service removes the whole thread. */
  async deleteConversation(threadId: string): Promise<ClearMessagesResult> {
    const res = acceptedAnswer(await this.http.delete<unknown>(apiPath('threads', threadId, 'messages')));
    return clearMessagesResultFromJson(payloadOf(res.data));
  }

  async getThread(threadId: string): Promise<ThreadRecord> {
    const res = await this.http.get<unknown>(apiPath('threads', threadId));
    return threadRecordFromJson(payloadOf(res.data));
  }

  /**
   * Always asks for page 1, so `size` is the upper limit of what a caller can request in one call.
   */
  async listMessages(threadId: string, size: number): Promise<MessageListResult> {
    const res = await this.http.get<unknown>(apiPath('threads', threadId, 'messages'), {
      params: { page: 1, size },
    });
    return messageListResultFromJson(payloadOf(res.data));
  }

  async listResourceOptions(q: ResourceOptionsQuery): Promise<ChatResourcePage> {
    const params: Record<string, string | number> = {};
    // The checks compare with undefined instead of testing for truth, so an empty query or page 0
    // is still sent. A query of "" with page 2 and nothing else gives `{ query: '', page: 2 }`.
    if (q.source !== undefined) params['source'] = q.source;
    if (q.query !== undefined) params['query'] = q.query;
    if (q.page !== undefined) params['page'] = q.page;
    if (q.size !== undefined) params['size'] = q.size;
    const res = await this.http.get<unknown>(
      apiPath('threads', q.threadId, 'messages', q.messageId, 'resource-options'),
      { params },
    );
    return ChatResourcePage.fromJson(payloadOf(res.data));
  }

  /**
   * Like `listMessages`, this requests the first page only.
   */
  async listThreads(size: number): Promise<ThreadListResult> {
    const res = await this.http.get<unknown>('/threads', { params: { page: 1, size } });
    return threadListResultFromJson(payloadOf(res.data));
  }

  /**
   * Sends a POST without a body; the path alone names the message whose task is queried.
   */
  async queryTaskMessage(messageId: string, threadId: string): Promise<JsonMap> {
    const res = acceptedAnswer(
      await this.http.post<unknown>(apiPath('threads', threadId, 'messages', messageId, 'query-task')),
    );
    return payloadOf(res.data);
  }

  /**
   * The body goes out as given, so the caller is responsible for its shape. Unlike
   * `answerInteractivePrompt`, no timeout is passed here.
   */
  async sendMessage(body: JsonMap, threadId: string): Promise<JsonMap> {
    const res = acceptedAnswer(await this.http.post<unknown>(apiPath('threads', threadId, 'messages'), body));
    return payloadOf(res.data);
  }
}

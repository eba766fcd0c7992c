// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { LocalService } from '../../../../../local-service/app';
import { ProviderContainer, overrideValue } from '@/core/di';
import { jsonText } from '@/core/json/json_readers';
import { SseMessageUpdated } from '@/core/network/sse_event';
import { startLocalServiceSession, type LocalServiceSession } from '@/test/local_service_session';
import type { AuthNotifier } from '@/features/auth/presentation/providers/auth_notifier';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { AuthAuthorized, type AuthState } from '@/features/auth/presentation/providers/auth_state';
import { chatRepositoryProvider } from '../../data/chat_repository';
import { workflowRepositoryProvider } from '../../data/workflow_repository';
import { MediaTimelineItem } from '../../domain/chat_timeline_item';
import type { ChatExperienceController } from './chat_experience_controller';
import { attachChatEventStream, chatExperienceProvider } from './chat_experience_providers';
import type { ChatExperienceState, ChatExperienceStatus } from './chat_experience_state';
import type { ChatMessageMap } from './chat_message_list';

/**
 * The conversation end to end: the controller fed by the real event client over HTTP from the
 * local service, whose scripted video agent plays a whole generation.
 */

let session: LocalServiceSession;
let service: LocalService;
/**
 * Rebuilt for every test, so providers cached by one test do not reach the next.
 */
let container: ProviderContainer;

beforeEach(async () => {
  session = await startLocalServiceSession();
  service = session.service;
  const user = {
    id: 'u_adult',
    phone: '13800138000',
    role: 'user',
    hasPassword: true,
    realNameStatus: 'none',
    ageBand: 'adult',
  };
  // Starts out already authorized, so neither test has to go through a login.
  const auth = createStore<AuthState>()(() => AuthAuthorized(user));
  container = new ProviderContainer({
    overrides: [
      ...session.overrides,
      overrideValue(authServiceProvider, { store: auth } as unknown as AuthNotifier),
    ],
  });
});

afterEach(async () => {
  // Disposed before the service stops, so the client side is torn down while the server is still
  // running.
  container.dispose();
  await session.stop();
});

/** Every status the controller passes through, in order, without repeats. */
function statusTrail(controller: ChatExperienceController): ChatExperienceStatus[] {
  // Seeded with the status at the time of the call, so call it before the actions to be observed.
  // Only consecutive repeats are dropped: a status that returns later, such as the second 'empty'
  // below, is recorded again.
  const trail: ChatExperienceStatus[] = [controller.state.status];
  controller.store.subscribe((s) => {
    if (trail[trail.length - 1] !== s.status) trail.push(s.status);
  });
  return trail;
}

async function until(controller: ChatExperienceController, test: (s: ChatExperienceState) => boolean) {
  // The expectation throws until the test holds, which makes waitFor retry every 20 ms for up to
  // 10 seconds. A status that comes and goes between two polls can be missed; the trail catches
  // those.
  await vi.waitFor(() => expect(test(controller.state)).toBe(true), { timeout: 10_000, interval: 20 });
}

/**
 * Yields an empty string when the metadata or its customType is absent, as the first two entries
 * of the type list further down show.
 */
const customType = (m: ChatMessageMap) =>
  jsonText((m['metadata'] as Record<string, unknown> | undefined)?.['customType']);

describe('a scripted generation, end to end', () => {
  it('streams the plan, takes the confirmation, follows the task and ends with the media result', async () => {
    const chat = container.read(chatRepositoryProvider);
    const threadId = (await chat.createThread('ag_video')).threadId;
    const controller = container.read(chatExperienceProvider(threadId));
    // Subscribed before the load, so the trail begins with the initial status.
    const trail = statusTrail(controller);

    // The screen opens: it attaches the stream, then loads and recovers.
    const detach = attachChatEventStream(container, threadId);
    // Run together, as independent operations on the same controller, so their answers may arrive
    // in any order.
    await Promise.all([
      controller.loadInitialTimeline(),
      controller.recoverActiveTask(),
      controller.recoverWorkflowRun(),
    ]);
    // The new thread has no messages, hence 'empty'. The undefined toast shows that neither the
    // load nor the two recoveries reported a failure.
    expect(controller.state).toMatchObject({
      status: 'empty',
      agentSubtitle: '正在与 视频创作助手 对话',
      toastMessage: undefined,
    });
    // Sending must wait until the service counts the stream as open, because events sent before
    // that would not be replayed.
    await vi.waitFor(() => expect(service.ctx.streams.count(threadId)).toBe(1));

    expect(await controller.sendMessage('拍一段海边日出')).toBe(true);
    // This completion belongs to the planning stage; the generation task starts only after the
    // confirmation below.
    await until(controller, (s) => s.status === 'taskCompleted');
    const [userMessage, plan, card] = controller.state.chatMessages;
    expect(userMessage).toMatchObject({ authorId: 'user', text: '拍一段海边日出' });
    expect(plan).toMatchObject({ authorId: 'assistant', type: 'text' });
    expect(plan['text']).toContain('生成方案已准备好');
    // Compared as a whole, so a leftover streaming flag in the metadata would fail the test.
    expect(plan['metadata']).toEqual({
      workEvents: [
        expect.objectContaining({ id: 'w1', status: 'completed' }),
        expect.objectContaining({ id: 'w2', status: 'completed' }),
      ],
    });
    expect(card).toMatchObject({
      type: 'custom',
      metadata: { customType: 'workflow_action', status: 'user_reviewing' },
    });
    expect(controller.state.chatMessages).toHaveLength(3);
    // The first 'empty' is the initial state and the second is the loaded, empty thread. These
    // seven entries are the ones skipped by slice(7) later.
    expect(trail).toEqual(['empty', 'loading', 'empty', 'sending', 'agentReplying', 'idle', 'taskCompleted']);

    // The user confirms on the card; the screen applies the updated card and finds the task's query card.
    const meta = card['metadata'] as Record<string, unknown>;
    // Confirmation goes directly to the workflow repository, so the controller learns of it only
    // through the event and the sync that follow.
    const decision = await container.read(workflowRepositoryProvider).confirmRunStep({
      threadId,
      runId: jsonText(meta['runId']),
      stepIndex: Number(meta['stepIndex']),
      action: 'confirm',
    });
    expect(decision.status).toBe('task_created');
    controller.applySseEvent(
      new SseMessageUpdated({ threadId, message: decision.payload['message'] as Record<string, unknown> }),
    );
    await controller.syncTaskQueryMessage(decision.operationId);
    // The operation id serves as the task id: the query card's message id is that id with tq_ in
    // front.
    expect(controller.state.scrollTargetMessageId).toBe(`tq_${decision.operationId}`);

    // Both conditions are needed: taskCompleted already occurred before the confirmation, so the
    // status alone would not prove that the media arrived.
    await until(
      controller,
      (s) => s.chatMessages.some((m) => customType(m) === 'media_result') && s.status === 'taskCompleted',
    );
    // Task events and the sync's answer interleave; whichever lands last sets the status.
    expect(trail.slice(7)).toContain('taskRunning');
    expect(trail[trail.length - 1]).toBe('taskCompleted');
    // The timeline items are kept apart from the chat messages, so the media result is checked in
    // both.
    expect(controller.state.items.find((i) => i instanceof MediaTimelineItem)).toMatchObject({
      id: `media-${decision.operationId}`,
    });
    expect(controller.state.activeTaskId).toBeUndefined();

    // What the stream built is what the service stored.
    const stored = (await chat.listMessages(threadId, 50)).messages;
    const shown = controller.state.chatMessages;
    // Comparing ids in order catches missing, duplicated and misplaced messages at once.
    expect(shown.map((m) => m['id'])).toEqual(stored.map((m) => m['id']));
    expect(shown.map(customType)).toEqual(['', '', 'workflow_action', 'task_query', 'media_result']);
    expect(shown[4]).toEqual(stored[4]);
    // A message still marked as streaming would mean that its final form never replaced the
    // partial one.
    for (const m of shown)
      expect((m['metadata'] as Record<string, unknown> | undefined)?.['streaming']).toBeUndefined();

    // Left: the stream closes and nothing more is applied.
    detach();
    // Waits for the service to see the connection close, since the client's detach reaches it with
    // some delay.
    await vi.waitFor(() => expect(service.ctx.streams.count(threadId)).toBe(0));
  });
});

describe('a stream lost just before the completion', () => {
  // The explicit 20 second limit leaves room for the waits inside, which may take up to 5 and 10
  // seconds.
  it('reads the messages again on the reconnect: the reply ends complete with its work log settled', async () => {
    const chat = container.read(chatRepositoryProvider);
    const threadId = (await chat.createThread('ag_general')).threadId;
    const controller = container.read(chatExperienceProvider(threadId));
    const detach = attachChatEventStream(container, threadId);
    await controller.loadInitialTimeline();
    // The stream has to be open before the drop is arranged and the message sent, so that the loss
    // happens in the middle of a reply.
    await vi.waitFor(() => expect(service.ctx.streams.count(threadId)).toBe(1));
    // The service does not replay: the completion reaches no one.
    service.ctx.streams.dropBefore(threadId, 'message_complete');

    expect(await controller.sendMessage('写一段开场白')).toBe(true);
    // A count of zero shows that the service has cut the stream, which separates this case from an
    // ordinary completion.
    await vi.waitFor(() => expect(service.ctx.streams.count(threadId)).toBe(0), { timeout: 5_000 });
    // The completion event was never delivered, so the wait for the reply can end only through the
    // messages read again after reconnecting.
    await until(controller, (s) => s.status === 'idle');

    const shown = controller.state.chatMessages;
    const stored = (await chat.listMessages(threadId, 50)).messages;
    expect(shown.map((m) => m['id'])).toEqual(stored.map((m) => m['id']));
    const reply = shown[1];
    // Equality with the stored message shows that the partial text was replaced by the full reply,
    // not merely marked as finished.
    expect(reply).toEqual(stored[1]);
    expect(reply['metadata']).toEqual({
      workEvents: [
        expect.objectContaining({ id: 'w1', status: 'completed' }),
        expect.objectContaining({ id: 'w2', status: 'completed' }),
      ],
    });
    detach();
  }, 20_000);
});

/*
 * Pins down how an event name and its data text become a typed event, or nothing at all. Tables
 * feed pairs of name and data through one helper and compare the result with an expected event, an
 * expected progress value or undefined. Taken together they draw a line between a missing field,
 * which gets a default, and a field of the wrong type, which discards the whole event. The last
 * table covers the text notation that one of the events falls back on.
 */
import { describe, expect, it } from 'vitest';
import {
  mapNotation,
  parseSseEvent,
  SseAgentWorkEvent,
  SseConversationItem,
  SseError,
  SseMessageComplete,
  SseMessageDelta,
  SseMessageUpdated,
  SseReasoningDelta,
  SseTaskComplete,
  SseTaskCreated,
  SseTaskFailed,
  SseTaskProgress,
  SseWorkflowProgress,
  SseWorkflowStepFailed,
  SseWorkflowStepResult,
  SseWorkflowWaitingConfirmation,
  type AnySseEvent,
} from './sse_event';

/**
 * A string is passed on untouched, so a row can supply broken JSON or a bare JSON string; other
 * values are serialised first. The id th-client stands for the client's own thread and shows up in
 * an event when the data carries no thread_id.
 */
const parse = (name: string | undefined, data: unknown) =>
  parseSseEvent(name, typeof data === 'string' ? data : JSON.stringify(data), 'th-client');

/** The event's own fields, without the class. */
const fieldsOf = (event: AnySseEvent | undefined) => (event ? { ...event } : undefined);

// The rows also fix the fallbacks between fields: a delta is taken from content when delta is
// missing, and a completion takes id and text from its nested message, turning the number 7 into
// '7'. A thread_id in the data wins over the client's thread. In workflow_progress, 60 stays 60
// and 0.5 stays 0.5, unlike in task_progress, where values are scaled.
describe('parseSseEvent builds each event with its fields and defaults', () => {
  it.each<[string, unknown, AnySseEvent]>([
    [
      'message_delta',
      { message_id: 'a1', delta: '好的' },
      new SseMessageDelta({ threadId: 'th-client', messageId: 'a1', delta: '好的' }),
    ],
    [
      'message_delta',
      { content: 'from content', thread_id: 'th9' },
      new SseMessageDelta({ threadId: 'th9', messageId: '', delta: 'from content' }),
    ],
    ['message_delta', {}, new SseMessageDelta({ threadId: 'th-client', messageId: '', delta: '' })],
    [
      'reasoning_delta',
      { message_id: 'a1', delta: 'think' },
      new SseReasoningDelta({ threadId: 'th-client' }),
    ],
    [
      'agent_work_event',
      { message_id: 'a1', work_event: { id: 'w1', status: 'running' } },
      new SseAgentWorkEvent({
        threadId: 'th-client',
        messageId: 'a1',
        workEvent: { id: 'w1', status: 'running' },
      }),
    ],
    ['agent_work_event', {}, new SseAgentWorkEvent({ threadId: 'th-client', messageId: '', workEvent: {} })],
    [
      'message_complete',
      { message_id: 'a1', content: 'done', content_type: 'text' },
      new SseMessageComplete({ threadId: 'th-client', messageId: 'a1', content: 'done' }),
    ],
    [
      'message_complete',
      { message: { id: 7, text: 'hi' } },
      new SseMessageComplete({
        threadId: 'th-client',
        messageId: '7',
        content: 'hi',
        message: { id: 7, text: 'hi' },
      }),
    ],
    [
      'message_updated',
      { message: { id: 'p1', type: 'custom' } },
      new SseMessageUpdated({ threadId: 'th-client', message: { id: 'p1', type: 'custom' } }),
    ],
    [
      'message_updated',
      { id: 'p2', type: 'text', text: 'whole' },
      new SseMessageUpdated({ threadId: 'th-client', message: { id: 'p2', type: 'text', text: 'whole' } }),
    ],
    [
      'task_created',
      { task_id: 't1', task_type: 'video' },
      new SseTaskCreated({ threadId: 'th-client', taskId: 't1' }),
    ],
    [
      'task_complete',
      { task_id: 't1', result: {} },
      new SseTaskComplete({ threadId: 'th-client', taskId: 't1' }),
    ],
    [
      'task_failed',
      { task_id: 't1', error_code: 50002 },
      new SseTaskFailed({
        threadId: 'th-client',
        taskId: 't1',
        errorCode: '50002',
        errorMessage: '任务失败',
      }),
    ],
    [
      'task_failed',
      { task_id: 't1', error_code: 'CONTENT_VIOLATION', error_message: '违规' },
      new SseTaskFailed({
        threadId: 'th-client',
        taskId: 't1',
        errorCode: 'CONTENT_VIOLATION',
        errorMessage: '违规',
      }),
    ],
    [
      'workflow_progress',
      { task_id: 't1', progress: 60 },
      new SseWorkflowProgress({
        threadId: 'th-client',
        taskId: 't1',
        totalSteps: 1,
        currentStep: 1,
        stepName: '处理中',
        stepStatus: 'running',
        progress: 60,
      }),
    ],
    [
      'workflow_progress',
      {
        task_id: 't1',
        run_id: 'r1',
        total_steps: 3,
        current_step: 2,
        step_name: 'render',
        step_status: 'failed',
        progress: 0.5,
        error_message: 'bad',
      },
      new SseWorkflowProgress({
        threadId: 'th-client',
        taskId: 't1',
        runId: 'r1',
        totalSteps: 3,
        currentStep: 2,
        stepName: 'render',
        stepStatus: 'failed',
        progress: 0.5,
        errorMessage: 'bad',
      }),
    ],
    [
      'workflow_step_result',
      { task_id: 't1', step_index: 2, intermediate_result: 'partial' },
      new SseWorkflowStepResult({
        threadId: 'th-client',
        taskId: 't1',
        stepName: '步骤完成',
        intermediateResult: 'partial',
      }),
    ],
    [
      'workflow_step_result',
      { task_id: 't1', step_name: 'x' },
      new SseWorkflowStepResult({
        threadId: 'th-client',
        taskId: 't1',
        stepName: 'x',
        intermediateResult: '{task_id: t1, step_name: x}',
      }),
    ],
    [
      'workflow_waiting_confirmation',
      { run_id: 'r1', result_id: 'res1', agent_id: 'ag1' },
      new SseWorkflowWaitingConfirmation({
        threadId: 'th-client',
        runId: 'r1',
        resultId: 'res1',
        stepIndex: 1,
        stepName: '等待确认',
        content: '',
        status: 'user_reviewing',
      }),
    ],
    [
      'workflow_step_failed',
      { run_id: 'r1', step_index: 3, error_message: 'x' },
      new SseWorkflowStepFailed({ threadId: 'th-client', runId: 'r1', stepIndex: 3 }),
    ],
    [
      'workflow_step_failed',
      {},
      new SseWorkflowStepFailed({ threadId: 'th-client', runId: '', stepIndex: 1 }),
    ],
    ['error', { code: 500, message: '服务繁忙', thread_id: 'th9' }, new SseError({ message: '服务繁忙' })],
    ['error', {}, new SseError({ message: '连接异常' })],
  ])('%s %j', (name, data, expected) => {
    const event = parse(name, data);
    // The field comparison below ignores the class, so the class is checked on its own; this also
    // fails a row whose event came back undefined.
    expect(event).toBeInstanceOf(expected.constructor);
    // toEqual treats a field that is undefined like one that is absent, so the expected events can
    // leave out optional fields such as runId.
    expect(fieldsOf(event)).toEqual(fieldsOf(expected));
  });

  it('gives the error event no thread', () => {
    // Neither th9 from the data nor the fallback th-client is used. The thread_id is still checked
    // for its type, as the row with 12 in the table of rejected lines shows.
    expect(parse('error', { thread_id: 'th9' })?.threadId).toBe('');
  });

  // The item's fields sit at the top level of the data, not under a key of their own. The type is
  // also converted on the way, from media_result to mediaResult.
  it('reads a conversation item from the whole data object', () => {
    const event = parse('conversation_item', {
      item_type: 'media_result',
      item_id: 'media-t1',
      thread_id: 'th2',
    });
    expect(event).toBeInstanceOf(SseConversationItem);
    const item = (event as SseConversationItem).item;
    expect([event?.threadId, item.id, item.itemType, item.threadId]).toEqual([
      'th2',
      'media-t1',
      'mediaResult',
      'th2',
    ]);
  });
});

// A progress above 1 is read as a percentage and divided by 100, then the result is held between 0
// and 1: 42 gives 0.42, 250 gives 2.5 and ends at 1, and -3 ends at 0. The boundary belongs to the
// fractions, so 1 means finished while 1.5 means 0.015. A null progress counts as missing and lets
// progress_pct take over.
describe('task_progress scales and clamps its value', () => {
  it.each<[unknown, number, string]>([
    [{ progress: 0.42 }, 0.42, 'running'],
    [{ progress: 42 }, 0.42, 'running'],
    [{ progress: 1 }, 1, 'running'],
    [{ progress: 1.5 }, 0.015, 'running'],
    [{ progress: 250 }, 1, 'running'],
    [{ progress: -3 }, 0, 'running'],
    [{ progress_pct: 75 }, 0.75, 'running'],
    [{ progress: null, progress_pct: 30, status: 'queued' }, 0.3, 'queued'],
    [{}, 0, 'running'],
  ])('%j', (data, progress, status) => {
    const event = parse('task_progress', { task_id: 't1', ...(data as object) }) as SseTaskProgress;
    // Dividing by 100 can leave a floating-point remainder, so the value is compared to ten
    // decimal places instead of exactly.
    expect(event.progress).toBeCloseTo(progress, 10);
    expect(event.status).toBe(status);
  });
});

// Names must match exactly, including case, and the data must be a JSON object. One field of the
// wrong type is enough to drop the event, even a field the event does not carry, such as task_type
// in task_created. Step numbers must be whole, so 2.5 is refused. Conversions are not general
// either: task_failed accepts a numeric error_code, but error refuses the code '500'.
describe('lines that yield no event', () => {
  it.each<[string | undefined, unknown]>([
    [undefined, { delta: 'x' }],
    ['message_delta_v2', { delta: 'x' }],
    ['Message_Delta', { delta: 'x' }],
    ['message_delta', 'not json'],
    ['message_delta', '[1,2]'],
    ['message_delta', '"text"'],
    ['message_delta', { delta: 5 }],
    ['message_delta', { message_id: 1, delta: 'x' }],
    ['message_delta', { thread_id: 12, delta: 'x' }],
    ['error', { thread_id: 12 }],
    ['reasoning_delta', { delta: 3 }],
    ['agent_work_event', { work_event: 'text' }],
    ['agent_work_event', { work_event: [1] }],
    ['message_complete', { message: 'x' }],
    ['message_complete', { content_type: 1 }],
    ['message_updated', { message: [] }],
    ['task_created', { task_type: 3 }],
    ['task_progress', { progress: '40' }],
    ['task_progress', { progress_pct: true }],
    ['task_complete', { result: 'done' }],
    ['task_failed', { error_message: 1 }],
    ['workflow_progress', { total_steps: 2.5 }],
    ['workflow_progress', { current_step: '2' }],
    ['workflow_progress', { run_id: 9 }],
    ['workflow_step_result', { step_index: 'one' }],
    ['workflow_waiting_confirmation', { step_index: 1.5 }],
    ['workflow_waiting_confirmation', { agent_id: 5 }],
    ['workflow_step_failed', { error_message: {} }],
    ['error', { code: '500' }],
    ['error', { message: 1 }],
    ['conversation_item', { step_index: '2' }],
    ['conversation_item', { progress: 'half' }],
    ['conversation_item', { actions: 'confirm' }],
    ['conversation_item', { metadata: [] }],
  ])('%s %j', (name, data) => {
    // The parser has to return undefined rather than throw, because nothing here catches an
    // exception and a throw would fail the row.
    expect(parse(name, data)).toBeUndefined();
  });
});

// This notation is what a workflow_step_result shows when it has no intermediate_result: the whole
// data object as text, such as {task_id: t1, step_name: x}. Keys and strings appear without quotes
// at every depth, so the text is for display and cannot be parsed back as JSON.
describe('mapNotation', () => {
  it.each<[unknown, string]>([
    [{ a: 'x', b: 1, c: true }, '{a: x, b: 1, c: true}'],
    [{ list: [1, 'two', null], nested: { k: 'v' } }, '{list: [1, two, null], nested: {k: v}}'],
    [{}, '{}'],
  ])('%j', (value, text) => expect(mapNotation(value)).toBe(text));
});

/*
 * Pins how conversation items and task records become timeline items, and how the reducer answers
 * each of its events. Mapper rows start from snake_case JSON and pass through the real record
 * parsers, so a change in those parsers can fail them too. Reducer rows build items directly with
 * the small helpers below and mostly compare the ids of the resulting list in order. Times are
 * seconds after one fixed UTC instant, which lets the expected order be read from the numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generationTaskRecordFromJson } from '../data/generation_task_records';
import {
  ErrorTimelineItem,
  HotspotContextTimelineItem,
  MediaTimelineItem,
  PendingTimelineItem,
  TextTimelineItem,
  UnsupportedTimelineItem,
  WorkflowActionTimelineItem,
  WorkflowStepTimelineItem,
  type ChatTimelineItem,
} from './chat_timeline_item';
import {
  ChatTimelineMapper,
  timelineMediaKindFromString,
  timelineWorkflowStatusFromString,
} from './chat_timeline_mapper';
import {
  AppendStreamingDelta,
  AppendTimelineItem,
  ChatTimelineReducer,
  CompleteStreamingMessage,
  removePendingItems,
  ReplaceTaskProgressWithTerminalItem,
  UpsertWorkflowProgress,
} from './chat_timeline_reducer';
import { ConversationItem } from './conversation_item';

// One test below fakes `Date`. Restoring it here, after every test and even after a failed one,
// keeps the fixed time out of the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * `at(9)` is the same instant as the text '2026-01-01T00:00:09Z', so times written in JSON rows
 * can be compared with it.
 */
const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s));
/**
 * The default second is 0, so items made without a time tie, and their expected order then comes
 * from their place in the list.
 */
const base = (id: string, s = 0) => ({ id, threadId: 'th1', createdAt: at(s) });
const text = (id: string, s = 0, t = 'x') =>
  new TextTimelineItem({ ...base(id, s), role: 'agent', text: t, streaming: false });
/**
 * The run comes before the seconds, so a row that needs a time but no run passes `undefined` in
 * between.
 */
const step = (id: string, taskId: string, runId?: string, s = 0) =>
  new WorkflowStepTimelineItem({ ...base(id, s), taskId, runId, status: 'running' });
const ids = (items: readonly ChatTimelineItem[]) => items.map((i) => i.id);

describe('status and kind texts', () => {
  // The upper-case 'USER_REVIEWING' row expects 'running' because statuses match by exact case.
  // Unknown and missing texts end there as well.
  it.each<[string | undefined, string]>([
    ['completed', 'completed'],
    ['user_confirmed', 'completed'],
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
    ['waiting_confirmation', 'waitingConfirmation'],
    ['user_reviewing', 'waitingConfirmation'],
    ['USER_REVIEWING', 'running'],
    ['queued', 'running'],
    [undefined, 'running'],
  ])('workflow status %j', (t, status) => expect(timelineWorkflowStatusFromString(t)).toBe(status));

  // Unlike statuses, kinds ignore case, so 'VIDEO' and 'Audio' are recognised. 'doc' and a missing
  // text give 'unknown' rather than 'file'.
  it.each<[string | undefined, string]>([
    ['VIDEO', 'video'],
    ['image', 'image'],
    ['tts', 'audio'],
    ['Audio', 'audio'],
    ['music_generation', 'music'],
    ['music', 'music'],
    ['task_result', 'file'],
    ['file', 'file'],
    ['doc', 'unknown'],
    [undefined, 'unknown'],
  ])('media kind %j', (t, kind) => expect(timelineMediaKindFromString(t)).toBe(kind));
});

describe('ChatTimelineMapper.fromConversationItem', () => {
  // The row is spread last and may override the defaults. Those defaults are what the shared check
  // for 'th1' and `at(0)` relies on, so a row that changes them must also list the new values
  // among its fields.
  const map = (json: Record<string, unknown>) =>
    ChatTimelineMapper.fromConversationItem(
      ConversationItem.fromJson({ thread_id: 'th1', created_at: '2026-01-01T00:00:00Z', ...json }),
    );

  // Each row holds a name, the JSON, the expected class and some of its fields; `never[]` lets
  // constructors with different parameters share one column. In the hotspot row the camelCase '12'
  // beats the snake_case 99 and is read as 12, 3.7 is cut to 3, 'hot' becomes 0 and the null title
  // gets its default. The 'model_busy' row expects the text for the code, so the reported error
  // message must not show through.
  it.each<
    [string, Record<string, unknown>, new (...a: never[]) => ChatTimelineItem, Record<string, unknown>]
  >([
    [
      'a user text',
      { item_type: 'message', item_id: 'm1', role: 'user', content: 'hi' },
      TextTimelineItem,
      { role: 'user', text: 'hi', streaming: false },
    ],
    [
      'an agent text without role',
      { item_type: 'message', item_id: 'm1' },
      TextTimelineItem,
      { role: 'agent', text: '' },
    ],
    [
      'a system text',
      { item_type: 'message', role: 'system', content: 's' },
      TextTimelineItem,
      { role: 'system' },
    ],
    [
      'a video message',
      { item_type: 'message', content_type: 'VIDEO', run_id: 'r1', metadata: { a: 1 } },
      MediaTimelineItem,
      { mediaKind: 'video', taskId: 'r1', metadata: { a: 1 } },
    ],
    [
      'a task result message',
      { item_type: 'message', content_type: 'task_result' },
      MediaTimelineItem,
      { mediaKind: 'file', taskId: undefined },
    ],
    [
      'a hotspot context',
      {
        item_type: 'message',
        metadata: {
          custom_type: 'hotspot_context',
          hotspotContext: {
            hotspot_id: 'h1',
            title: null,
            viewCount: '12',
            view_count: 99,
            chat_count: 3.7,
            heatScore: 'hot',
            defaultQuestion: 'q',
          },
        },
      },
      HotspotContextTimelineItem,
      {
        hotspotId: 'h1',
        title: '热点',
        summary: '',
        categoryName: '',
        viewCount: 12,
        chatCount: 3,
        heatScore: 0,
        defaultQuestion: 'q',
      },
    ],
    [
      'a hotspot context that is not an object',
      {
        item_type: 'message',
        content: 't',
        metadata: { customType: 'hotspot_context', hotspot_context: 'x' },
      },
      TextTimelineItem,
      { text: 't' },
    ],
    [
      'a step with a run',
      { item_type: 'workflow_step', item_id: 's1', run_id: 'r1', status: 'failed' },
      WorkflowStepTimelineItem,
      { taskId: 'r1', runId: 'r1', status: 'failed' },
    ],
    [
      'a step without a run',
      { item_type: 'workflow_step', item_id: 's1' },
      WorkflowStepTimelineItem,
      { taskId: 's1', runId: undefined, status: 'running' },
    ],
    ['an action', { item_type: 'workflow_action', item_id: 'a1' }, WorkflowActionTimelineItem, { id: 'a1' }],
    [
      'a media result of a task',
      { item_type: 'media_result', item_id: 'media-t1', media_type: 'image' },
      MediaTimelineItem,
      { taskId: 't1', mediaKind: 'image' },
    ],
    [
      'a media result of a run',
      { item_type: 'media_result', item_id: 'media-t1', run_id: 'r1' },
      MediaTimelineItem,
      { taskId: 'r1' },
    ],
    [
      'a media result with another id',
      { item_type: 'media_result', item_id: 'x-t1' },
      MediaTimelineItem,
      { taskId: undefined },
    ],
    [
      'an error, by its code only',
      { item_type: 'error', item_id: 'e1', error_code: 'model_busy', error_message: '内部细节' },
      ErrorTimelineItem,
      { message: '生成服务暂时不可用，请稍后重试' },
    ],
    [
      'an error without a code',
      { item_type: 'error' },
      ErrorTimelineItem,
      { message: '请求暂时未能完成，请重试' },
    ],
    ['a pending item', { item_type: 'pending', item_id: 'p1' }, PendingTimelineItem, { id: 'p1' }],
    [
      'an unknown item',
      { item_type: 'poll', content_type: 'poll', content: 'c', metadata: { q: 1 } },
      UnsupportedTimelineItem,
      { rawContent: { content_type: 'poll', content: 'c', metadata: { q: 1 } } },
    ],
  ])('%s', (_, json, type, fields) => {
    const item = map(json);
    // The class needs its own check, because pending and action items carry the same base fields
    // and `toMatchObject` against a plain object would accept either.
    expect(item).toBeInstanceOf(type);
    expect(item).toMatchObject({ threadId: 'th1', createdAt: at(0), ...fields });
  });
});

describe('ChatTimelineMapper.fromTaskRecord', () => {
  // The ids are fixed here, which is why the finished item is expected under 'media-t1': the
  // mapper puts its prefix before the task id.
  const task = (json: Record<string, unknown>) =>
    ChatTimelineMapper.fromTaskRecord(
      generationTaskRecordFromJson({ task_id: 't1', thread_id: 'th1', ...json }),
    );

  // Each choice has a losing rival in the input: the completion time (second 9) beats the creation
  // time (second 1), the result's 'VIDEO' beats the task type 'image', the null `url` is passed
  // over for `video_url`, and `video_url` comes before `image_url`. The numeric title 7 turns into
  // the text '7'.
  it('builds the media item of a finished task', () => {
    const item = task({
      task_type: 'image',
      completed_at: '2026-01-01T00:00:09Z',
      created_at: '2026-01-01T00:00:01Z',
      result: {
        media_type: 'VIDEO',
        url: null,
        video_url: 'https://cdn.test/v.mp4',
        image_url: 'x',
        cover_url: 'c',
        title: 7,
      },
    });
    expect(item).toMatchObject({
      id: 'media-t1',
      threadId: 'th1',
      createdAt: at(9),
      taskId: 't1',
      mediaKind: 'video',
      mediaUrl: 'https://cdn.test/v.mp4',
      thumbnailUrl: 'c',
      title: '7',
    });
    // The raw result stays available as metadata, which is where the reducer looks for the run id
    // of a finished media item.
    expect(item.metadata).toMatchObject({ video_url: 'https://cdn.test/v.mp4' });
  });

  // These rows cover the fallbacks. A task without a result gets an empty URL, empty metadata and
  // its creation time. `output_url` is found although it is the last key tried, and
  // `thumbnail_url` beats `cover_url`.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { task_type: 'tts', created_at: '2026-01-01T00:00:03Z' },
      { mediaKind: 'audio', mediaUrl: '', createdAt: at(3), metadata: {} },
    ],
    [
      { result: { output_url: 'https://cdn.test/o', thumbnail_url: 't', cover_url: 'c' } },
      { mediaUrl: 'https://cdn.test/o', thumbnailUrl: 't' },
    ],
    [{ result: { url: 'http://LOCALHOST:9000/m/a.png' } }, { mediaUrl: 'http://api.test:9000/m/a.png' }],
  ])('%j', (json, fields) => {
    // Must be set before the mapping runs: the localhost row expects the host 'api.test' from this
    // base URL, while port 9000 and the path stay those of the media URL.
    vi.stubEnv('VITE_API_BASE_URL', 'http://api.test/api');
    expect(task(json)).toMatchObject(fields);
    vi.unstubAllEnvs();
  });

  it('uses the current time without any time on the task', () => {
    // Only `Date` is faked, so timers stay real. With neither a completion nor a creation time,
    // the mapper falls back to `new Date()`, here second 42.
    vi.useFakeTimers({ now: at(42), toFake: ['Date'] });
    expect(task({}).createdAt).toEqual(at(42));
  });
});

describe('ChatTimelineReducer.reduce', () => {
  const reduce = ChatTimelineReducer.reduce;
  // The id equals the fixed one that the reducer gives the streaming reply, so the same text can
  // be used when completing the stream.
  const delta = (d: string, s = 0) =>
    new AppendStreamingDelta({ threadId: 'th1', messageId: 'agent-stream', delta: d, createdAt: at(s) });

  it('grows one streaming item from deltas', () => {
    let items: readonly ChatTimelineItem[] = [];
    // The three deltas carry the seconds 0, 1 and 2, yet the item is expected to keep `at(0)`:
    // growing text must not move the reply down the timeline.
    for (const [i, d] of ['好的，', '我先', '规划镜头。'].entries()) items = reduce(items, delta(d, i));
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      id: 'agent-stream',
      role: 'agent',
      text: '好的，我先规划镜头。',
      streaming: true,
      createdAt: at(0),
    });
  });

  it('settles the stream into the final message', () => {
    const streamed = reduce(reduce([text('m0', 0)], delta('a', 1)), delta('b', 2));
    // Deliberately marked as streaming, to show that completing the message clears the flag
    // whatever the final item says.
    const final = new TextTimelineItem({ ...base('a1', 3), role: 'agent', text: 'ab', streaming: true });
    // Two entries have to go: the streamed text 'ab' under the stream id, and an older item that
    // already has the final id 'a1'. Leaving either would show the reply twice.
    const items = reduce(
      [...streamed, text('a1', 0, 'old')],
      new CompleteStreamingMessage('agent-stream', final),
    );
    expect(ids(items)).toEqual(['m0', 'a1']);
    expect(items[1]).toMatchObject({ text: 'ab', streaming: false });
  });

  // 'c' at second 3 lands between 1 and 5. The second append reuses the id 'a' with the same time,
  // so the text changes while the order stays.
  it('merges an appended item by id, keeping its place, and sorts by time', () => {
    const items = reduce([text('a', 1), text('b', 5)], new AppendTimelineItem(text('c', 3)));
    expect(ids(items)).toEqual(['a', 'c', 'b']);
    const replaced = reduce(items, new AppendTimelineItem(text('a', 1, 'new')));
    expect(ids(replaced)).toEqual(['a', 'c', 'b']);
    expect((replaced[0] as TextTimelineItem).text).toBe('new');
  });

  // The ids are out of alphabetical order on purpose: a sort that broke ties by id would give 'a',
  // 'b', 'c' and fail.
  it('keeps the order of items with equal times', () => {
    const items = reduce([text('b', 1), text('a', 1)], new AppendTimelineItem(text('c', 1)));
    expect(ids(items)).toEqual(['b', 'a', 'c']);
  });

  // A step is replaced when its id, its task or its run matches. In the run row the tasks 'x' and
  // 't1' differ but both steps belong to 'r1', so 's1' goes and 's2' stays. In the last row
  // neither step has a run, and two missing runs must not count as equal, so both remain.
  it.each<[string, ChatTimelineItem[], WorkflowStepTimelineItem, string[]]>([
    ['the same id', [step('progress-t1', 't1')], step('progress-t1', 't1', undefined, 1), ['progress-t1']],
    [
      'another id for the same task',
      [step('p-old', 't1'), text('m', 0)],
      step('progress-t1', 't1', undefined, 1),
      ['m', 'progress-t1'],
    ],
    [
      'the same run',
      [step('s1', 'x', 'r1'), step('s2', 'y', 'r2')],
      step('progress-t1', 't1', 'r1', 1),
      ['s2', 'progress-t1'],
    ],
    [
      'another task',
      [step('progress-t0', 't0')],
      step('progress-t1', 't1', undefined, 1),
      ['progress-t0', 'progress-t1'],
    ],
  ])('upserts progress over %s', (_, items, next, expected) => {
    expect(ids(reduce(items, new UpsertWorkflowProgress(next)))).toEqual(expected);
  });

  // The input runs 9, 5, 1, the reverse of time order. Expecting 'late' before 'early' proves that
  // this event only filters and does not sort.
  it('removes pending items without reordering the rest', () => {
    const items = [text('late', 9), new PendingTimelineItem(base('p', 5)), text('early', 1)];
    expect(ids(reduce(items, removePendingItems))).toEqual(['late', 'early']);
  });

  // In the first row 'progress-t1' goes by task and 's-r1' by run, because `workflow_run_id` is
  // read before `run_id`; 's-r2' therefore stays. In the second row the null key is skipped and
  // 'r2' is used. In the error row only the task counts, so 's-r1' stays although the removed step
  // shared its run, and the old error goes because it has the same id.
  it.each<[string, ChatTimelineItem[], ChatTimelineItem, string[]]>([
    [
      'a media item naming its run',
      [step('progress-t1', 't1'), step('s-r1', 'other', 'r1'), step('s-r2', 'z', 'r2'), text('m', 0)],
      new MediaTimelineItem({
        ...base('media-t1', 4),
        taskId: 't1',
        metadata: { workflow_run_id: 'r1', run_id: 'r2' },
      }),
      ['s-r2', 'm', 'media-t1'],
    ],
    [
      'a media item whose first run key is null',
      [step('s-r1', 'other', 'r1'), step('s-r2', 'z', 'r2')],
      new MediaTimelineItem({ ...base('media-t1', 4), metadata: { _workflow_run_id: null, run_id: 'r2' } }),
      ['s-r1', 'media-t1'],
    ],
    [
      'an error item, which names no run',
      [
        step('progress-t1', 't1', 'r1'),
        step('s-r1', 'other', 'r1'),
        new ErrorTimelineItem({ ...base('error-t1', 0), message: 'old' }),
      ],
      new ErrorTimelineItem({ ...base('error-t1', 4), message: 'x' }),
      ['s-r1', 'error-t1'],
    ],
  ])('replaces task progress with %s', (_, items, terminal, expected) => {
    const result = reduce(items, new ReplaceTaskProgressWithTerminalItem('t1', terminal));
    expect(ids(result)).toEqual(expected);
    // Identity, not equality: the terminal item goes in as given, without a copy. It comes last
    // because its second, 4, is later than the others.
    expect(result[result.length - 1]).toBe(terminal);
  });

  it('never changes the list it was given', () => {
    // The list is frozen, so sorting or pushing in place would throw. It is also out of time
    // order, so a sort would be visible in the last check.
    const items = Object.freeze([text('b', 2), text('a', 1), new PendingTimelineItem(base('p', 0))]);
    const events = [
      new AppendTimelineItem(text('c', 0)),
      delta('d'),
      new CompleteStreamingMessage('agent-stream', text('f', 3)),
      new UpsertWorkflowProgress(step('s', 't')),
      removePendingItems,
      new ReplaceTaskProgressWithTerminalItem('t', text('x', 4)),
    ];
    // One event of each kind, each applied to the same starting list. Even those that match
    // nothing there, such as the step replacement for task 't', must give a new list.
    for (const event of events) {
      const next = reduce(items, event);
      expect(next).not.toBe(items);
    }
    expect(ids(items)).toEqual(['b', 'a', 'p']);
  });
});

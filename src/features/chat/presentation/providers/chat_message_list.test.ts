/*
 * Pins down the operations on chat message lists: what is displayable, how placeholders,
 * replacements, streamed deltas and work events change a list, and how a streamed reply is
 * settled. Messages are plain JSON maps whose metadata keys may come in camel case or snake case.
 * The list operations return a new list, and expectFreshCopies compares input and output to show
 * that they share no message map. The time is passed in as T, so stamped fields can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  appendOrReplaceMessage,
  appendPendingReplyMessage,
  appendStreamingDelta,
  completeStreamingMessage,
  findMessageById,
  findTaskQueryMessage,
  hasPendingInteractivePrompt,
  isDisplayableChatMessage,
  removePendingReplyMessages,
  upsertAgentWorkEvent,
  visibleChatMessages,
  withoutStreamingFlag,
  workflowActionMessageJson,
  type ChatMessageMap,
} from './chat_message_list';

/**
 * Differs from the createdAt of 1 that text() gives, so a newly stamped message can be told from
 * an untouched one.
 */
const T = 1_700_000_000_000;

/**
 * extra is spread last and so may override a default, as the user message with authorId 'user'
 * does.
 */
function text(id: string, body: string, extra: Record<string, unknown> = {}): ChatMessageMap {
  return { id, type: 'text', authorId: 'assistant', createdAt: 1, text: body, ...extra };
}

const ids = (list: readonly ChatMessageMap[]) => list.map((m) => m['id']);

/** No map of the input list may appear in the output: every map is a fresh copy. */
function expectFreshCopies(input: readonly ChatMessageMap[], output: readonly ChatMessageMap[]) {
  // toContain compares objects by identity, so an equal copy passes and a shared map fails. Only
  // the message maps are checked, not the metadata inside them.
  for (const m of output) expect(input).not.toContain(m);
}

describe('isDisplayableChatMessage', () => {
  // A hidden status wins over any content. A text message needs text that is not blank, except
  // that an agent's message may live on a non-empty work log alone; custom and image messages need
  // no text.
  it.each<[string, ChatMessageMap, boolean]>([
    ['plain text', text('a', 'hi'), true],
    ['blank text', text('a', '  \n'), false],
    ['text missing', { id: 'a', type: 'text' }, false],
    ['hidden custom', { id: 'a', type: 'custom', metadata: { status: 'hidden' } }, false],
    ['hidden text', text('a', 'hi', { metadata: { status: 'hidden' } }), false],
    ['custom without text', { id: 'a', type: 'custom', metadata: { customType: 'media_result' } }, true],
    ['image without text', { id: 'a', type: 'image', source: 'http://x/a.png' }, true],
    ['agent text with only its work log', text('a', '', { metadata: { workEvents: [{ id: 'w' }] } }), true],
    ['work log under the snake-case key', text('a', '', { metadata: { work_events: [{ id: 'w' }] } }), true],
    ['agent text with an empty work log', text('a', '', { metadata: { workEvents: [] } }), false],
    [
      'user text with a work log',
      text('a', '', { authorId: 'user', metadata: { workEvents: [{ id: 'w' }] } }),
      false,
    ],
  ])('%s → %s', (_name, message, expected) => {
    expect(isDisplayableChatMessage(message)).toBe(expected);
  });
});

describe('list operations', () => {
  // Recognised by its id alone, as it has no metadata; the next one is recognised by its custom
  // type alone, under the snake-case key.
  const pendingById: ChatMessageMap = { id: 'pending-agent-reply', type: 'custom' };
  const pendingByType: ChatMessageMap = { id: 'p2', type: 'custom', metadata: { custom_type: 'pending' } };

  it('visibleChatMessages keeps order, drops hidden and blank, copies every map', () => {
    const input = [
      text('a', 'x'),
      text('b', ''),
      { id: 'c', type: 'custom', metadata: { status: 'hidden' } },
      text('d', 'y'),
    ];
    const out = visibleChatMessages(input);
    expect(ids(out)).toEqual(['a', 'd']);
    expectFreshCopies(input, out);
    expect(out[0]).toEqual(input[0]);
  });

  it('removePendingReplyMessages drops placeholders by id and by custom type only', () => {
    // The blank text is there to show that this removal, unlike visibleChatMessages, does not
    // filter by what is displayable.
    const input = [text('a', 'x'), pendingById, text('blank', ''), pendingByType];
    const out = removePendingReplyMessages(input);
    expect(ids(out)).toEqual(['a', 'blank']);
    expectFreshCopies(input, out);
  });

  it('appendPendingReplyMessage leaves exactly one placeholder, at the end', () => {
    // Old placeholders of both kinds go before the new one is added, so repeated calls cannot pile
    // them up.
    const out = appendPendingReplyMessage([pendingById, text('a', 'x'), pendingByType], T);
    expect(ids(out)).toEqual(['a', 'pending-agent-reply']);
    expect(out[1]).toEqual({
      id: 'pending-agent-reply',
      type: 'custom',
      authorId: 'assistant',
      createdAt: T,
      metadata: { customType: 'pending', text: '智能体正在回复' },
    });
  });

  // A replacement that is not displayable works as a removal: a hidden b turns a, b, c into a, c.
  it.each<[string, ChatMessageMap, string[], string]>([
    ['replaces in place', text('b', 'new'), ['a', 'b', 'c'], 'new'],
    ['appends an unknown id', text('z', 'new'), ['a', 'b', 'c', 'z'], 'new'],
    [
      'a hidden message removes the one with its id',
      { id: 'b', type: 'custom', metadata: { status: 'hidden' } },
      ['a', 'c'],
      '',
    ],
    ['a blank text for an unknown id adds nothing', text('z', ' '), ['a', 'b', 'c'], ''],
  ])('appendOrReplaceMessage %s', (_name, message, expectedIds, expectedText) => {
    const input = [text('a', '1'), text('b', '2'), text('c', '3')];
    const out = appendOrReplaceMessage(input, message);
    expect(ids(out)).toEqual(expectedIds);
    // An empty expected text marks the rows in which the message does not end up in the list.
    if (expectedText) expect(out.find((m) => m['id'] === message['id'])?.['text']).toBe(expectedText);
    expectFreshCopies(input, out);
    // The inserted message is copied as well, so setting a key on the caller's map later does not
    // change the list.
    expect(out).not.toContain(message);
  });

  it('appendOrReplaceMessage filters what was already not displayable', () => {
    // The call concerns c, yet the blank a disappears, because the whole resulting list is
    // filtered.
    expect(ids(appendOrReplaceMessage([text('a', ''), text('b', 'x')], text('c', 'y')))).toEqual(['b', 'c']);
  });

  it.each([
    ['b', 'b'],
    ['   ', undefined],
    ['', undefined],
    ['zz', undefined],
  ])('findMessageById(%j)', (id, expected) => {
    // The last entry has an empty id, so the blank lookups prove that a blank id is refused, not
    // merely that no message carries it.
    const input = [text('a', '1'), text('b', '2'), { id: '', type: 'custom' }];
    const found = findMessageById(input, id);
    expect(found?.['id']).toBe(expected);
    if (found) expect(input).not.toContain(found);
  });

  it('findTaskQueryMessage takes the last match under either key', () => {
    // q1 and q2 belong to the same task, each under one spelling of the keys, and the later one
    // wins. The media result comes last and has the same task id, but its type rules it out.
    const list: ChatMessageMap[] = [
      { id: 'q1', type: 'custom', metadata: { customType: 'task_query', taskId: 't1' } },
      { id: 'q2', type: 'custom', metadata: { custom_type: 'task_query', task_id: 't1' } },
      { id: 'm', type: 'custom', metadata: { customType: 'media_result', taskId: 't1' } },
    ];
    expect(findTaskQueryMessage(list, 't1')?.['id']).toBe('q2');
    expect(findTaskQueryMessage(list, 't2')).toBeUndefined();
  });
});

describe('streamed replies', () => {
  it('deltas create a streaming agent text, then grow it and stamp updatedAt', () => {
    // The id is trimmed; otherwise the next delta, sent under 'a1', would start a second message.
    let list = appendStreamingDelta([], '你好', ' a1 ', T);
    expect(list).toEqual([
      {
        id: 'a1',
        type: 'text',
        authorId: 'assistant',
        createdAt: T,
        text: '你好',
        metadata: { streaming: true },
      },
    ]);
    // Kept to show that the second delta builds a new map instead of extending the text of the old
    // one.
    const before = list;
    list = appendStreamingDelta(list, '，世界', 'a1', T + 5);
    expect(list[0]).toMatchObject({
      text: '你好，世界',
      updatedAt: T + 5,
      createdAt: T,
      metadata: { streaming: true },
    });
    expectFreshCopies(before, list);
  });

  it('a delta without a message id grows "streaming-agent" and keeps blank text in the list', () => {
    // The ids '' and '  ' are both blank and fall back to the same message, so the second delta
    // extends the first instead of adding an entry.
    const list = appendStreamingDelta(appendStreamingDelta([], '', '', T), 'x', '  ', T);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: 'streaming-agent', text: 'x' });
  });

  it('work events upsert by id and streaming follows any running entry', () => {
    // A work event may arrive before any text: the message is then created with an empty text and
    // holds only the log.
    let list = upsertAgentWorkEvent([], 'a1', { id: 'w1', title: '理解需求', status: 'running' }, T);
    expect(list[0]).toEqual({
      id: 'a1',
      type: 'text',
      authorId: 'assistant',
      createdAt: T,
      text: '',
      metadata: { workEvents: [{ id: 'w1', title: '理解需求', status: 'running' }], streaming: true },
    });
    // w2 is already completed, but w1 is still running, so the message goes on streaming.
    list = upsertAgentWorkEvent(list, 'a1', { id: 'w2', status: 'completed' }, T);
    expect(list[0]['metadata']).toMatchObject({ streaming: true });
    // w1 is replaced at its own position, ahead of w2. With no entry running the flag is set to
    // false and stays in the metadata.
    list = upsertAgentWorkEvent(list, 'a1', { id: 'w1', title: '理解需求', status: 'completed' }, T);
    expect(list[0]['metadata']).toEqual({
      workEvents: [
        { id: 'w1', title: '理解需求', status: 'completed' },
        { id: 'w2', status: 'completed' },
      ],
      streaming: false,
    });
  });

  it('work events continue a snake-case log and leave that key beside the new one', () => {
    // The log has only the snake-case key. Its entries are carried over into workEvents and the
    // new one is added there, while work_events keeps its single entry.
    const input = [text('a1', 'x', { metadata: { work_events: [{ id: 'w0' }] } })];
    const out = upsertAgentWorkEvent(input, 'a1', { id: 'w1', status: 'running' }, T);
    expect(out[0]['metadata']).toEqual({
      work_events: [{ id: 'w0' }],
      workEvents: [{ id: 'w0' }, { id: 'w1', status: 'running' }],
      streaming: true,
    });
    // The input's nested metadata must stay as it was, which copying only the outer message map
    // would not ensure.
    expect((input[0]['metadata'] as Record<string, unknown>)['workEvents']).toBeUndefined();
  });

  it('a work log entry that is not a map fails the operation', () => {
    const input = [text('a1', 'x', { metadata: { workEvents: ['oops'] } })];
    // A malformed log makes the call throw; the entry is not skipped.
    expect(() => upsertAgentWorkEvent(input, 'a1', { id: 'w1' }, T)).toThrow();
  });

  // Metadata that held nothing but the flag becomes undefined rather than an empty map, and a
  // value that is not a map passes through unchanged.
  it.each([
    [{ streaming: true, workEvents: [1] }, { workEvents: [1] }],
    [{ streaming: true }, undefined],
    [undefined, undefined],
    ['text', 'text'],
  ])('withoutStreamingFlag(%j)', (input, expected) => {
    expect(withoutStreamingFlag(input)).toEqual(expected);
  });
});

describe('completeStreamingMessage', () => {
  // The fallback message of deltas that came without an id; a1 below was streamed under its own id
  // and has a work log as well.
  const streamed = text('streaming-agent', '流式文本', { metadata: { streaming: true } });
  const a1 = text('a1', '旧文本', { metadata: { streaming: true, workEvents: [{ id: 'w' }] } });

  it('blank content, no map: "streaming-agent" moves to the new id at the end, flag dropped', () => {
    const out = completeStreamingMessage([streamed, text('u', 'q')], '  ', undefined, 'a9', T);
    // The streamed text takes the id a9 and moves behind the question, although it stood before
    // it.
    expect(out).toEqual([text('u', 'q'), { ...streamed, id: 'a9', metadata: undefined }].map(stripUndef));
    // toEqual treats a key set to undefined like a missing one, so the absence of the key needs
    // its own check.
    expect(out[1]).not.toHaveProperty('metadata');
  });

  it('blank content, no map: a message under its own id is settled in place, work log kept', () => {
    // The id does not change, so a1 keeps its place before the question and loses only the flag.
    const out = completeStreamingMessage([a1, text('u', 'q')], '', undefined, 'a1', T);
    expect(ids(out)).toEqual(['a1', 'u']);
    expect(out[0]).toMatchObject({ text: '旧文本', metadata: { workEvents: [{ id: 'w' }] } });
    expect(out[0]['metadata']).not.toHaveProperty('streaming');
  });

  it('content without map: the message becomes exactly that text and "streaming-agent" goes', () => {
    const out = completeStreamingMessage([a1, streamed], '最终答复', undefined, 'a1', T);
    // Nothing of the old a1 is merged in: its text, its work log and its createdAt of 1 give way
    // to the new content and T.
    expect(out).toEqual([{ id: 'a1', type: 'text', authorId: 'assistant', createdAt: T, text: '最终答复' }]);
  });

  it('blank content and nothing streamed: nothing is added', () => {
    expect(completeStreamingMessage([text('u', 'q')], '', undefined, 'a1', T)).toEqual([text('u', 'q')]);
  });

  it('a displayable map replaces by its id in place', () => {
    const final = text('a1', '完成', { metadata: { workEvents: [{ id: 'w', status: 'completed' }] } });
    // The map takes the place of a1 with its own metadata, and the leftover fallback message is
    // removed as well.
    const out = completeStreamingMessage([a1, text('u', 'q'), streamed], '完成', final, 'a1', T);
    expect(out).toEqual([final, text('u', 'q')]);
    expect(out[0]).not.toBe(final);
  });

  // After the name come the list before, the map of the event, the event's id and the expected
  // text by message id. The map's id goes before the event's: with zz in the map and a1 in the
  // event, the streamed text ends up under zz.
  it.each<[string, ChatMessageMap[], ChatMessageMap, string, Record<string, string>]>([
    [
      'keeps the streamed text under its key',
      [text('u', 'q'), a1, streamed],
      { id: 'a1', type: 'text', text: '' },
      'a1',
      { u: 'q', a1: '旧文本' },
    ],
    [
      'without an id falls back to the event id',
      [text('u', 'q'), a1],
      { type: 'text', text: '' },
      'a1',
      { u: 'q', a1: '旧文本' },
    ],
    [
      'moves "streaming-agent" to the map id',
      [text('u', 'q'), streamed],
      { id: 'zz', type: 'text', text: '' },
      'a1',
      { u: 'q', zz: '流式文本' },
    ],
    [
      'with nothing streamed changes nothing else',
      [text('u', 'q')],
      { id: 'zz', type: 'text', text: '' },
      'zz',
      { u: 'q' },
    ],
  ])('a map that is not displayable %s', (_name, input, map, eventId, expected) => {
    const out = completeStreamingMessage(input, '', map, eventId, T);
    // Turning the list into an object compares ids and texts but leaves the order of the messages
    // unchecked.
    expect(Object.fromEntries(out.map((m) => [m['id'], m['text']]))).toEqual(expected);
    // Whichever way the reply was settled, no message may still be marked as streaming; metadata
    // may be gone altogether, hence the optional access.
    for (const m of out)
      expect((m['metadata'] as Record<string, unknown> | undefined)?.['streaming']).toBeUndefined();
  });
});

/**
 * Shallow: removes the top-level keys set to undefined, so that the expected message has no
 * metadata key.
 */
function stripUndef(m: ChatMessageMap): ChatMessageMap {
  return Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined));
}

describe('derived values', () => {
  // Pending takes both the interactive_prompt type, under either key, and the status 'waiting'; a
  // prompt without a status does not count.
  it.each<[string, ChatMessageMap[], boolean]>([
    [
      'a waiting prompt',
      [{ id: 'p', type: 'custom', metadata: { customType: 'interactive_prompt', status: 'waiting' } }],
      true,
    ],
    [
      'the snake-case key',
      [{ id: 'p', type: 'custom', metadata: { custom_type: 'interactive_prompt', status: 'waiting' } }],
      true,
    ],
    [
      'an answered prompt',
      [{ id: 'p', type: 'custom', metadata: { customType: 'interactive_prompt', status: 'answered' } }],
      false,
    ],
    [
      'a prompt without status',
      [{ id: 'p', type: 'custom', metadata: { customType: 'interactive_prompt' } }],
      false,
    ],
    [
      'another waiting card',
      [{ id: 'p', type: 'custom', metadata: { customType: 'task_query', status: 'waiting' } }],
      false,
    ],
  ])('hasPendingInteractivePrompt: %s', (_name, list, expected) => {
    expect(hasPendingInteractivePrompt(list)).toBe(expected);
  });

  it('workflowActionMessageJson builds the card of a waiting step', () => {
    // The card's id comes from the result id, res1 giving workflow-action-res1, so the same result
    // yields the same id again. stepName becomes the title, and content is passed on as the string
    // it is, without being parsed.
    expect(
      workflowActionMessageJson(
        {
          threadId: 'th1',
          runId: 'r1',
          resultId: 'res1',
          stepIndex: 2,
          stepName: '生成视频',
          content: '{}',
          status: 'user_reviewing',
        },
        T,
      ),
    ).toEqual({
      id: 'workflow-action-res1',
      type: 'custom',
      authorId: 'assistant',
      createdAt: T,
      metadata: {
        customType: 'workflow_action',
        threadId: 'th1',
        runId: 'r1',
        resultId: 'res1',
        stepIndex: 2,
        title: '生成视频',
        status: 'user_reviewing',
        editable: true,
        editableContent: '{}',
        actions: ['confirm', 'modify', 'cancel'],
      },
    });
  });
});

/*
 * Runs small hand-built conversations through the merge and placement functions and compares the
 * resulting order of ids and the verdict on the reply. The builders make one message each, and
 * both tables run one test per row. In the second table the placed list is passed on to
 * `replyAfter`, so its verdict depends on where the message landed.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageMap } from './chat_message_list';
import { mergeReadMessages, placePostedMessage, replyAfter } from './chat_message_merge';

const user = (id: string): ChatMessageMap => ({ id, type: 'text', authorId: 'user', text: id });
/**
 * The text falls back to the id so that it is not blank, since a blank agent text does not count
 * as finished. Passing '' keeps it blank, because a default applies only to undefined.
 */
const agent = (id: string, text = id): ChatMessageMap => ({ id, type: 'text', authorId: 'assistant', text });
/**
 * The presence of the "streaming" key marks the message as under way, not its value; a row below
 * with `streaming: false` is unfinished too.
 */
const streaming = (id: string): ChatMessageMap => ({ ...agent(id, '流式'), metadata: { streaming: true } });
const workLogOnly = (id: string): ChatMessageMap => ({
  ...agent(id, ''),
  metadata: { workEvents: [{ id: 'w1', status: 'running' }], streaming: true },
});
const pending: ChatMessageMap = {
  id: 'pending-agent-reply',
  type: 'custom',
  authorId: 'assistant',
  metadata: { customType: 'pending' },
};
/**
 * The id prefix is what keeps a card through a merge; its custom type plays no part there.
 */
const card: ChatMessageMap = {
  id: 'workflow-action-r1',
  type: 'custom',
  authorId: 'assistant',
  metadata: { customType: 'workflow_action' },
};
/**
 * Shows order and membership only, so a message swapped for another with the same id goes
 * unnoticed.
 */
const ids = (list: readonly ChatMessageMap[]) => list.map((m) => m['id']);

describe('mergeReadMessages', () => {
  // Columns: title, current list, read list, expected ids, expected `replySettled`. In the row
  // with "gone", the read covers indexes 0 to 2 of the current list; "gone" at index 1 lies inside
  // that span and is dropped.
  it.each<[string, ChatMessageMap[], ChatMessageMap[], string[], boolean]>([
    [
      'a reply that finished while the stream was down replaces its streamed copy and ends the wait',
      [user('u1'), streaming('a1'), pending],
      [user('u1'), agent('a1', '完整回答')],
      ['u1', 'a1'],
      true,
    ],
    [
      'a reply whose work log settled but whose text had not completed ends the wait',
      [user('u1'), { ...agent('a1', '部分'), metadata: { workEvents: [], streaming: false } }, pending],
      [user('u1'), agent('a1', '完整回答')],
      ['u1', 'a1'],
      true,
    ],
    [
      'a reply missed entirely ends the wait',
      [user('u1'), pending],
      [user('u1'), agent('a1')],
      ['u1', 'a1'],
      true,
    ],
    [
      'a reply still under way keeps its streamed text and the placeholder',
      [user('u1'), workLogOnly('a1'), pending],
      [user('u1')],
      ['u1', 'a1', 'pending-agent-reply'],
      false,
    ],
    [
      'an agent message the phone already had finished is no new reply',
      [user('u0'), agent('p1'), pending],
      [user('u0'), agent('p1')],
      ['u0', 'p1', 'pending-agent-reply'],
      false,
    ],
    [
      'an old agent message before the last question is no reply to it',
      [agent('a0'), user('u1'), pending],
      [agent('a0'), user('u1')],
      ['a0', 'u1', 'pending-agent-reply'],
      false,
    ],
    [
      'older messages than the read stay before it, and a message sent meanwhile shows up',
      [user('old'), user('u1'), agent('a1')],
      [user('u1'), agent('a1'), user('other-device')],
      ['old', 'u1', 'a1', 'other-device'],
      false,
    ],
    [
      'a message removed on the service inside the read part goes',
      [user('u1'), agent('gone'), agent('a1')],
      [user('u1'), agent('a1')],
      ['u1', 'a1'],
      false,
    ],
    [
      'a message that arrived after the read was answered stays after it',
      [user('u1'), agent('a1'), user('u2'), agent('a2')],
      [user('u1'), agent('a1'), user('u2')],
      ['u1', 'a1', 'u2', 'a2'],
      false,
    ],
    [
      'cards made from events stay and the placeholder waits at the end',
      [user('u1'), pending, card],
      [user('u1')],
      ['u1', 'workflow-action-r1', 'pending-agent-reply'],
      false,
    ],
    [
      'text streamed without an id goes once the read holds the reply',
      [user('u1'), streaming('streaming-agent')],
      [user('u1'), agent('a9')],
      ['u1', 'a9'],
      true,
    ],
    ['an empty read of an empty conversation', [], [], [], false],
  ])('%s', (_, current, read, expected, settled) => {
    const merged = mergeReadMessages(current, read);
    expect(ids(merged.messages)).toEqual(expected);
    expect(merged.replySettled).toBe(settled);
  });

  it('takes the service copy of a message both lists hold', () => {
    const merged = mergeReadMessages([user('u1'), streaming('a1')], [user('u1'), agent('a1', '完整回答')]);
    // Both copies have the id "a1", so the whole message is compared; a leftover streaming flag or
    // the partial text would fail here.
    expect(merged.messages[1]).toEqual(agent('a1', '完整回答'));
  });
});

describe('placePostedMessage and replyAfter', () => {
  // Columns: title, list, anchor id, expected ids, expected verdict. An undefined anchor inserts
  // at index 0, while an anchor not found in the list appends at the end.
  it.each<[string, ChatMessageMap[], string | undefined, string[], ReturnType<typeof replyAfter>]>([
    ['nothing arrived during the post', [user('u0'), agent('a0')], 'a0', ['u0', 'a0', 'u1'], 'none'],
    [
      'a finished reply arrived during the post',
      [user('u0'), agent('a1')],
      'u0',
      ['u0', 'u1', 'a1'],
      'finished',
    ],
    ['a reply is streaming', [user('u0'), streaming('a1')], 'u0', ['u0', 'u1', 'a1'], 'streaming'],
    ['only its work log so far', [workLogOnly('a1')], undefined, ['u1', 'a1'], 'streaming'],
    ['the list was empty when the send began', [agent('a1')], undefined, ['u1', 'a1'], 'finished'],
    ['the anchor went meanwhile', [agent('x')], 'gone', ['x', 'u1'], 'none'],
    ['the message is already there', [user('u1'), agent('a1')], undefined, ['u1', 'a1'], 'finished'],
  ])('%s', (_, list, anchor, expected, reply) => {
    const placed = placePostedMessage(list, user('u1'), anchor);
    expect(ids(placed)).toEqual(expected);
    // With "x" before "u1" the verdict is "none", although "x" is a finished agent message: only
    // what follows the posted message counts.
    expect(replyAfter(placed, 'u1')).toBe(reply);
  });
});

/*
 * Checks how event data becomes a timeline item, from a complete object down to an empty one. The
 * complete and the empty case compare the whole item, the table compares just the members it
 * names, and the last group expects a throw for values of the wrong JSON type. Cases that fall
 * back to the time of parsing freeze the clock first, and a hook restores the real one afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationItem } from './conversation_item';
import { FormatException } from './format_exception';

// A frozen clock would otherwise leak into later tests.
afterEach(() => vi.useRealTimers());

describe('ConversationItem.fromJson', () => {
  it('reads every member', () => {
    // Some values are picked to make a conversion visible: 2.9 is cut to 2, the 3 in "actions"
    // becomes '3' and 50002 becomes '50002'.
    const item = ConversationItem.fromJson({
      item_id: 'i1',
      thread_id: 'th1',
      item_type: 'workflow_action',
      role: 'agent',
      content_type: 'text',
      content: 'c',
      run_id: 'r1',
      result_id: 'res1',
      step_index: 2.9,
      title: 't',
      status: 'user_reviewing',
      progress: 0.5,
      actions: ['confirm', 3],
      editable: true,
      editable_content: 'e',
      media_type: 'video',
      url: 'http://x/v.mp4',
      thumbnail_url: 'http://x/v.jpg',
      metadata: { k: 'v' },
      error_code: 50002,
      error_message: 'm',
      created_at: '2026-01-02T03:04:05Z',
    });
    expect(item).toEqual({
      id: 'i1',
      threadId: 'th1',
      itemType: 'workflowAction',
      role: 'agent',
      contentType: 'text',
      content: 'c',
      runId: 'r1',
      resultId: 'res1',
      stepIndex: 2,
      title: 't',
      status: 'user_reviewing',
      progress: 0.5,
      actions: ['confirm', '3'],
      editable: true,
      editableContent: 'e',
      mediaType: 'video',
      url: 'http://x/v.mp4',
      thumbnailUrl: 'http://x/v.jpg',
      metadata: { k: 'v' },
      errorCode: '50002',
      errorMessage: 'm',
      createdAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    });
  });

  it('gives the defaults for an empty object, with the time of parsing', () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 8, 0, 0) });
    // `toEqual` ignores keys whose value is undefined, so the unset optional members need no
    // mention.
    expect(ConversationItem.fromJson({})).toEqual({
      id: '',
      threadId: '',
      itemType: 'unknown',
      actions: [],
      editable: false,
      metadata: {},
      createdAt: new Date(2026, 4, 1, 8, 0, 0),
    });
  });

  // Item types match by exact spelling, so 'MESSAGE' is unknown. Truncation goes toward zero: -2.5
  // gives -2, where rounding down would give -3.
  it.each<[Record<string, unknown>, Partial<ConversationItem>]>([
    [{ item_type: 'MESSAGE' }, { itemType: 'unknown' }],
    [{ item_type: 'media_result' }, { itemType: 'mediaResult' }],
    [{ item_type: 'workflow_step' }, { itemType: 'workflowStep' }],
    [{ item_type: 'pending' }, { itemType: 'pending' }],
    [{ editable: 'true' }, { editable: false }],
    [{ item_id: null, message_id: 9 }, { id: '9' }],
    [{ item_id: 'a', message_id: 'b' }, { id: 'a' }],
    [{ role: 'assistant' }, { role: undefined }],
    [{ role: 'user' }, { role: 'user' }],
    [
      { title: 12, content: null },
      { title: '12', content: undefined },
    ],
    [{ step_index: -2.5 }, { stepIndex: -2 }],
  ])('%j', (json, expected) => {
    expect(ConversationItem.fromJson(json)).toMatchObject(expected);
  });

  it('uses the time of parsing for a created_at that is not a date', () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 8, 0, 0) });
    expect(ConversationItem.fromJson({ created_at: 'yesterday' }).createdAt).toEqual(
      new Date(2026, 4, 1, 8, 0, 0),
    );
  });

  // The texts '1' and '0.5' are refused although a number could be read from them.
  it.each([{ step_index: '1' }, { progress: '0.5' }, { actions: {} }, { metadata: 'x' }])(
    'refuses %j',
    (json) => {
      expect(() => ConversationItem.fromJson(json)).toThrow(FormatException);
    },
  );
});

/*
 * Checks the pure helpers behind the project conversation: stage labels, the mapping of records to
 * chat messages, the rule for disabled cards and the syncing of the message store. Most cases are
 * tables of inputs and expected results. The sync test runs a real ChatMessageStore through three
 * successive lists and compares object identity as well as content, because unchanged rows must
 * keep their objects.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageStore } from '@/features/chat/presentation/chat_list/chat_message_store';
import type { CreativeMessageRecord } from '../data/creative_studio_records';
import {
  creativeCardDisabled,
  creativeChatMessages,
  syncCreativeChatMessages,
} from './creative_project_messages';
import { creativeStageLabel } from './creative_stage_label';

/**
 * The defaults make a plain assistant text with no status and no metadata. The patch is spread
 * last, so a case names only the fields it is about.
 */
const record = (id: string, patch: Partial<CreativeMessageRecord> = {}): CreativeMessageRecord => ({
  id,
  projectId: 'p1',
  role: 'assistant',
  content: `内容${id}`,
  messageType: 'text',
  status: '',
  metadata: {},
  ...patch,
});

describe('creativeStageLabel', () => {
  // The last four keys have no label of their own and take the general one. PLANNING shows that
  // case matters, and toString that a name inherited from Object.prototype is not taken for a
  // label.
  it.each([
    ['topic_research', '等待描述创作方向'],
    ['planning', '策划与分段'],
    ['storyboard_video_review', '逐分段生产'],
    ['platform_poster_review', '平台内容制作'],
    ['source_video', '上传原视频'],
    ['deliverables', '成果保存'],
    ['', '创作进行中'],
    ['platform_content', '创作进行中'],
    ['PLANNING', '创作进行中'],
    ['toString', '创作进行中'],
  ])('%j reads %s', (key, label) => expect(creativeStageLabel(key)).toBe(label));
});

describe('creativeChatMessages', () => {
  it('maps texts to bubbles and stage messages to cards with their record members', () => {
    const out = creativeChatMessages([
      record('u', { role: 'user', messageType: 'text', createdAt: new Date(5) }),
      record('a', { messageType: 'multimodal' }),
      record('c', {
        messageType: 'topic_candidates',
        status: 'waiting',
        metadata: { step_id: 's1', content: 'old' },
      }),
    ]);
    // The card's metadata starts with content "old" and ends with the record's own content, which
    // holds only while the record's members are spread over the metadata and not under it. The
    // date of 5 ms becomes the number 5.
    expect(out).toEqual([
      { kind: 'text', id: 'u', authorId: 'user', createdAt: 5, text: '内容u' },
      { kind: 'text', id: 'a', authorId: 'assistant', createdAt: undefined, text: '内容a' },
      {
        kind: 'custom',
        id: 'c',
        authorId: 'assistant',
        createdAt: undefined,
        metadata: {
          step_id: 's1',
          content: '内容c',
          message_type: 'topic_candidates',
          record_status: 'waiting',
        },
      },
    ]);
  });

  // A message is dropped only when its type is creative_task_progress and it is completed or acted
  // on. The last two rows keep the same status on other types, so a wider filter would fail here.
  it.each<[string, Partial<CreativeMessageRecord>, boolean]>([
    ['a running task', { messageType: 'creative_task_progress', status: 'running' }, true],
    ['a completed task', { messageType: 'creative_task_progress', status: 'completed' }, false],
    [
      'an acted-on task',
      { messageType: 'creative_task_progress', metadata: { action_completed: true } },
      false,
    ],
    ['a completed progress message', { messageType: 'creative_progress', status: 'completed' }, true],
    ['a completed card', { messageType: 'artifact_review', status: 'completed' }, true],
  ])('keeps %s: %s', (_, patch, kept) => {
    expect(creativeChatMessages([record('x', patch)]).length).toBe(kept ? 1 : 0);
  });

  it('keeps the first of two records with one id', () => {
    const out = creativeChatMessages([record('x', { content: 'first' }), record('x', { content: 'second' })]);
    expect(out).toMatchObject([{ id: 'x', text: 'first' }]);
  });
});

describe('creativeCardDisabled', () => {
  // After the name come the metadata, submitting, uploading and the expected result. Completed
  // deliverables stay usable while acted-on ones do not, and only the boolean true counts as acted
  // on.
  it.each<[string, Record<string, unknown>, boolean, boolean, boolean]>([
    [
      'an open card',
      { message_type: 'topic_candidates', record_status: 'waiting_user_input' },
      false,
      false,
      false,
    ],
    ['acted on', { message_type: 'topic_candidates', action_completed: true }, false, false, true],
    [
      'a completed record',
      { message_type: 'artifact_review', record_status: 'completed' },
      false,
      false,
      true,
    ],
    [
      'completed deliverables',
      { message_type: 'deliverables', record_status: 'completed' },
      false,
      false,
      false,
    ],
    ['acted-on deliverables', { message_type: 'deliverables', action_completed: true }, false, false, true],
    ['while submitting', { message_type: 'deliverables' }, true, false, true],
    ['while uploading', { message_type: 'topic_candidates' }, false, true, true],
    ['"true" as text', { message_type: 'topic_candidates', action_completed: 'true' }, false, false, false],
  ])('%s', (_, metadata, submitting, uploading, disabled) => {
    expect(creativeCardDisabled(metadata, submitting, uploading)).toBe(disabled);
  });
});

describe('syncCreativeChatMessages', () => {
  it('keeps unchanged messages, replaces changed ones, removes gone ones and inserts new ones in place', () => {
    const store = new ChatMessageStore();
    const first = creativeChatMessages([record('a'), record('b'), record('c')]);
    syncCreativeChatMessages(store, first);
    // Held as the store's own objects, to be compared by identity after the next syncs.
    const [a, b] = store.messages;

    // These messages are equal in content but newly built, so toBe passes only if the store kept
    // its earlier objects.
    syncCreativeChatMessages(store, creativeChatMessages([record('a'), record('b'), record('c')]));
    expect(store.messages[0]).toBe(a);
    expect(store.messages[1]).toBe(b);

    // From a, b, c the sync first removes c. It then keeps a, inserts n at index 1, which moves b
    // to index 2, replaces b there and puts d at index 3.
    syncCreativeChatMessages(
      store,
      creativeChatMessages([record('a'), record('n'), record('b', { content: '新' }), record('d')]),
    );
    expect(store.messages.map((m) => m.id)).toEqual(['a', 'n', 'b', 'd']);
    expect(store.messages[0]).toBe(a);
    expect(store.messages[2]).toMatchObject({ text: '新' });
  });
});

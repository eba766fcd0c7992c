/*
 * Renders the stage card once per row, with only a metadata map, and compares the complete text
 * that comes out. The rows cover the plain-content fallback and the two kinds of progress message,
 * which differ in where their labels come from.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CreativeCardHandlers } from './creative_stage_card';
import { CreativeStageCard } from './creative_stage_card';

// The dispatch only reads handlers when a card is used; none is used here.
const handlers = {} as CreativeCardHandlers;

describe('CreativeStageCard', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an unknown type as its plain content',
      { message_type: 'mystery', content: '第 1 段完成' },
      '第 1 段完成',
    ],
    ['an unknown type without content as nothing', { message_type: 'mystery' }, ''],
    [
      'a task by its role’s labels',
      { message_type: 'creative_task_progress', artifact_role: 'poster_image', labels: ['x'] },
      '发布封面任务已提交',
    ],
    [
      'a task of another role by the general labels',
      { message_type: 'creative_task_progress' },
      '生成任务已提交',
    ],
    [
      'a progress message by its own labels',
      { message_type: 'creative_progress', labels: ['正在锁定选题'] },
      '正在锁定选题',
    ],
  ])('shows %s', (_, metadata, text) => {
    const { container } = render(
      <CreativeStageCard metadata={metadata} disabled={false} handlers={handlers} />,
    );
    // textContent joins all text below the container, so any extra wording fails a row. The row
    // without content expects an empty string, although the fallback box itself is still rendered.
    expect(container.textContent).toBe(text);
  });
});

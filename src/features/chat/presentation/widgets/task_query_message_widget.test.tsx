/*
 * Checks how the task card turns message metadata into a button, a title and a task id, and how
 * its retry behaves while a request is pending. The table cases render the card once per row with
 * stub callbacks; the later tests click the buttons and hold the retry promise open to look at the
 * card in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TaskQueryMessageWidget } from './task_query_message_widget';

describe('TaskQueryMessageWidget', () => {
  // Covers mixed case, both spellings of cancelled, and a missing status, which counts as an open
  // task.
  it.each([
    [{ status: 'running' }, '查询任务'],
    [{ status: 'RUNNING' }, '查询任务'],
    [{}, '查询任务'],
    [{ status: 'Failed' }, '重新提交'],
    [{ status: 'CANCELED' }, undefined],
    [{ status: 'cancelled' }, undefined],
    [{ status: 'completed' }, undefined],
  ])('status %j offers %s', (metadata, button) => {
    render(<TaskQueryMessageWidget metadata={metadata} onQuery={vi.fn()} onRetry={vi.fn(async () => {})} />);
    const buttons = screen.queryAllByRole('button');
    // Comparing the whole list also proves that no second button is present.
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : []);
  });

  // Covers both spellings of the id key, the text fallback for the title, and the defaults for
  // empty metadata.
  it.each([
    [{ title: '视频生成任务已提交', taskId: 't1' }, '视频生成任务已提交', 't1'],
    [{ text: '来自 text', task_id: 't2' }, '来自 text', 't2'],
    [{}, '任务已提交', undefined],
  ])('shows the title and task id of %j', (metadata, title, taskId) => {
    render(<TaskQueryMessageWidget metadata={metadata} onQuery={vi.fn()} onRetry={vi.fn(async () => {})} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    if (taskId) expect(screen.getByTestId('task-query-task-id')).toHaveTextContent(taskId);
    else expect(screen.queryByTestId('task-query-task-id')).not.toBeInTheDocument();
  });

  it('calls the query action', () => {
    const onQuery = vi.fn();
    render(<TaskQueryMessageWidget metadata={{ status: 'queued' }} onQuery={onQuery} onRetry={vi.fn()} />);
    fireEvent.click(screen.getByText('查询任务'));
    expect(onQuery).toHaveBeenCalledTimes(1);
  });

  it('submits once while retrying and returns to "重新提交" when the retry fails', async () => {
    // The promise executor replaces this with its reject function on the first click, so the test
    // decides when the retry fails.
    let fail: (e: Error) => void = () => {};
    const onRetry = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    render(<TaskQueryMessageWidget metadata={{ status: 'failed' }} onQuery={vi.fn()} onRetry={onRetry} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveTextContent('正在重新提交');
    expect(screen.getByRole('button')).toBeDisabled();
    // act flushes the updates that follow the rejection, so the next lines see the idle button.
    await act(async () => fail(new Error('缺少生成任务 ID')));
    expect(screen.getByRole('button')).toHaveTextContent('重新提交');
    expect(screen.getByRole('button')).toBeEnabled();
  });

  it('keeps its retrying state when the message is updated in place', () => {
    // This promise stays pending, so the card remains busy for the whole test.
    const onRetry = vi.fn(() => new Promise<void>(() => {}));
    const { rerender } = render(
      <TaskQueryMessageWidget metadata={{ status: 'failed' }} onQuery={vi.fn()} onRetry={onRetry} />,
    );
    fireEvent.click(screen.getByRole('button'));
    rerender(
      <TaskQueryMessageWidget
        metadata={{ status: 'failed', title: '新' }}
        onQuery={vi.fn()}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByRole('button')).toHaveTextContent('正在重新提交');
  });
});

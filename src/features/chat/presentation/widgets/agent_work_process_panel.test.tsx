/*
 * Follows the work log from raw metadata to the drawn panel: which entries are read, how they are
 * summed up, and when the panel is open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AgentWorkProcessPanel, agentWorkEvents, workProcessSummary } from './agent_work_process_panel';

describe('workProcessSummary', () => {
  // An event without a status is not counted as done, so the second case gives 1/2 although its
  // label says finished. An error outranks a running step.
  it.each([
    [[{ status: 'completed' }, { status: 'running' }, { status: 'pending' }], '正在处理', 1, 3],
    [[{ status: 'completed' }, {}], '已完成', 1, 2],
    [[{ status: 'error' }, { status: 'running' }], '处理失败', 0, 2],
    [[], '已完成', 0, 0],
  ])('%j gives %s %i/%i', (events, label, done, total) => {
    expect(workProcessSummary(events)).toMatchObject({ label, done, total });
  });
});

describe('agentWorkEvents', () => {
  // Entries that are not maps are dropped, and a value that is not a list gives an empty log.
  it.each([
    [{ workEvents: [{ id: 'a' }, 'x', null, { id: 'b' }] }, [{ id: 'a' }, { id: 'b' }]],
    [{ work_events: [{ id: 'c' }] }, [{ id: 'c' }]],
    [{ workEvents: 'nope' }, []],
    [undefined, []],
  ])('reads %j', (metadata, expected) => expect(agentWorkEvents(metadata)).toEqual(expected));
});

describe('AgentWorkProcessPanel', () => {
  // The third event has an unknown status and no title, so it exercises both fallbacks of a row.
  const running = [
    { id: 'w1', title: '理解需求', status: 'completed', detail: ' 已读取 ' },
    { id: 'w2', title: '规划镜头', status: 'running' },
    { id: 'w3', status: 'pending' },
  ];

  it('starts open while a step runs and draws an unknown status as completed', () => {
    render(<AgentWorkProcessPanel events={running} />);
    expect(screen.getByRole('region', { name: '智能体工作过程，正在处理' })).toBeInTheDocument();
    expect(screen.getByTestId('agent-work-process-summary')).toHaveTextContent('正在处理 · 1/3');
    const rows = screen.getAllByTestId('agent-work-event');
    // Two rows are drawn as completed while the summary says 1/3, because the pending step is
    // drawn that way but not counted.
    expect(rows.map((r) => r.getAttribute('data-status'))).toEqual(['completed', 'running', 'completed']);
    expect(rows[2]).toHaveTextContent('处理请求');
    expect(screen.getByText('已读取')).toBeInTheDocument();
  });

  it('starts closed when nothing runs, and later changes neither open nor close it', () => {
    const done = running.map((e) => ({ ...e, status: 'completed' }));
    const { rerender } = render(<AgentWorkProcessPanel events={done} />);
    expect(screen.queryByTestId('agent-work-process-events')).not.toBeInTheDocument();
    // A running step would open a freshly mounted panel; here the same instance is rendered again,
    // so it stays closed until the click.
    rerender(<AgentWorkProcessPanel events={running} />);
    expect(screen.queryByTestId('agent-work-process-events')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('agent-work-process-toggle'));
    expect(screen.getByTestId('agent-work-process-events')).toBeInTheDocument();
  });
});

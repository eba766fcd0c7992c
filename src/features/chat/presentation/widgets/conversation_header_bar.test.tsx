/*
 * Checks the two header components separately: the wrapper for its choice of subtitle, the bar
 * itself for which buttons appear and which callback each one calls. Buttons are found by
 * accessible name where that is unique to the layout's action, and by test id where the position
 * matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatHeaderBar, ConversationHeaderBar } from './conversation_header_bar';

/**
 * Makes new mocks at each call, so call counts never carry over from one test to the next.
 */
function actions() {
  return { onBack: vi.fn(), onHistory: vi.fn(), onNewConversation: vi.fn(), onAnnouncements: vi.fn() };
}

describe('ChatHeaderBar', () => {
  // 'idle' and 'loading' have no case of their own and share the default text. `as const` keeps
  // the statuses as literals, which the status prop's type needs.
  it.each([
    ['agentReplying', '回复中'],
    ['taskRunning', '任务进行中'],
    ['networkError', '网络异常'],
    ['empty', '暂无消息'],
    ['idle', '正在加载智能体...'],
    ['loading', '正在加载智能体...'],
  ] as const)('with an empty subtitle and status %s shows %s', (status, text) => {
    render(
      <ChatHeaderBar title="智能体对话" subtitle="" status={status} showBackButton={false} {...actions()} />,
    );
    expect(screen.getByTestId('chat-header-subtitle')).toHaveTextContent(text);
  });

  it('shows a given subtitle whatever the status', () => {
    // 'networkError' is used because it has a text of its own, '网络异常', that would show here if the
    // status took precedence.
    render(
      <ChatHeaderBar
        title="t"
        subtitle="正在与 旅行助手 对话"
        status="networkError"
        showBackButton={false}
        {...actions()}
      />,
    );
    expect(screen.getByTestId('chat-header-subtitle')).toHaveTextContent('正在与 旅行助手 对话');
  });
});

describe('ConversationHeaderBar', () => {
  // Labels that ChatHeaderBar would fill in; the bar requires them when rendered directly. They
  // become the accessible names used in the queries below.
  const labels = { historyLabel: '历史', newConversationLabel: '新对话' };

  it('without back button: the leading button opens the history and there is no clock', () => {
    const a = actions();
    render(<ConversationHeaderBar title="t" subtitle="s" showBackButton={false} {...labels} {...a} />);
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    // The clock would be a second way to the history, so it must be absent while the leading
    // button opens it.
    expect(screen.queryByTestId('chat-header-history-clock')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('chat-header-history'));
    expect(a.onHistory).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '新对话' }));
    expect(a.onNewConversation).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '公告' }));
    expect(a.onAnnouncements).toHaveBeenCalledTimes(1);
  });

  it('with back button: a back chevron and a clock for the history; no bell without its action', () => {
    // Destructuring drops onAnnouncements, so the spread below leaves that prop out entirely.
    const { onAnnouncements: _none, ...a } = actions();
    render(<ConversationHeaderBar title="t" subtitle="s" showBackButton {...labels} {...a} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(a.onBack).toHaveBeenCalledTimes(1);
    // Both history buttons carry the label '历史', so only the test id tells the clock from the
    // leading button.
    fireEvent.click(screen.getByTestId('chat-header-history-clock'));
    expect(a.onHistory).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('chat-header-history')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '公告' })).not.toBeInTheDocument();
  });
});

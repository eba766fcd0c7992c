/*
 * Renders the bubble for each sender and checks how the same kind of input is treated: the agent's
 * text is parsed and filtered, the user's own is shown literally.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConversationTextBubble } from './conversation_text_bubble';

describe('ConversationTextBubble', () => {
  it("renders the agent's text as Markdown without raw HTML, keeping only safe links", () => {
    // Blank lines between the parts make each one a Markdown block of its own.
    const text = [
      '# 标题',
      '**粗体** <img src=x onerror="alert(1)"><b>raw</b>',
      '[网页](https://example.com) [脚本](javascript:alert(1)) [电话](tel:10086)',
    ].join('\n\n');
    const { container } = render(<ConversationTextBubble text={text} isSentByMe={false} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('标题');
    expect(screen.getByText('粗体').tagName).toBe('STRONG');
    // Neither raw tag may become an element; the bold text above comes from the asterisks, hence
    // STRONG and not B.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    const web = screen.getByRole('link', { name: '网页' });
    expect(web).toHaveAttribute('href', 'https://example.com');
    // Matches a part of the attribute, so further rel tokens are allowed.
    expect(web).toHaveAttribute('rel', expect.stringContaining('noopener'));
    // The refused link loses its anchor, but its label stays readable as plain text.
    expect(screen.queryByRole('link', { name: '脚本' })).not.toBeInTheDocument();
    expect(screen.getByText('脚本')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '电话' })).toHaveAttribute('href', 'tel:10086');
  });

  it("shows the user's own text as it was typed on the blue bubble", () => {
    // The leading '# ' would turn into a heading if this text were parsed.
    render(<ConversationTextBubble text={'# 不是标题\n第二行'} isSentByMe />);
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.getByTestId('conversation-text-bubble')).toHaveAttribute('data-own', 'true');
    // Compares textContent directly because toHaveTextContent collapses whitespace and would hide
    // a lost line break.
    expect(screen.getByTestId('conversation-text-bubble').textContent).toBe('# 不是标题\n第二行');
  });
});

/*
 * Checks which picture an agent's avatar shows: the agent's own icon, or the glyph of its
 * category. The glyph is recognised by its data-icon attribute, so the cases do not depend on the
 * drawing of the icons.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { agentRecordFromJson } from '../data/agent_records';
import { agentRecordToAgent } from './agent_list_state';
import { AgentGlyph } from './agent_widgets';

const agentOf = (json: Record<string, unknown>) => agentRecordToAgent(agentRecordFromJson(json));

describe('AgentGlyph', () => {
  it.each([
    ['视频生成', 'vip', 'movie'],
    ['视频生成', 'free', 'videocam'],
    ['音频处理', 'free', 'mic'],
    ['分镜解析', 'vip', 'grid'],
    ['内容策划', 'free', 'image'],
  ])('draws %s (%s) without an icon as %s', (category, pricing, icon) => {
    // The icon address is two spaces, which must count as no icon and lead to the glyph.
    render(<AgentGlyph agent={agentOf({ category, pricing, icon_url: '  ' })} size={52} iconSize={28} />);
    expect(screen.getByTestId('agent-glyph-icon')).toHaveAttribute('data-icon', icon);
  });

  it('shows the icon, and the category glyph once the icon fails to load', () => {
    const { container } = render(
      <AgentGlyph
        agent={agentOf({ category: '音频处理', icon_url: 'https://cdn.test/a.png' })}
        size={52}
        iconSize={28}
      />,
    );
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('src', 'https://cdn.test/a.png');
    // The error event is raised by hand, so the case needs no real loading. The glyph must then
    // take the place of the image.
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('agent-glyph-icon')).toHaveAttribute('data-icon', 'mic');
  });

  it('never puts an icon address that is not a web address into the page', () => {
    const { container } = render(
      <AgentGlyph agent={agentOf({ icon_url: 'javascript:alert(1)' })} size={52} iconSize={28} />,
    );
    // The address is not empty, so trimming alone would let it through; the media address check
    // has to turn it away.
    expect(container.querySelector('img')).toBeNull();
  });
});

/*
 * Checks that the dots hold a fixed opacity under reduced motion and set none of their own
 * otherwise.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentReplyPendingBubble } from './agent_reply_pending_bubble';

/**
 * Must be called before rendering. The stub matches only when reduction is wanted and the query
 * mentions it.
 */
function mockReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: reduce && query.includes('reduce'),
      media: query,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    })),
  );
}

describe('AgentReplyPendingBubble', () => {
  // Takes the matchMedia stub away so that it cannot leak into another test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, ['0.55', '0.55', '0.55']],
    [false, ['', '', '']],
  ])('with reduced motion %s the dots have opacity %j', (reduce, opacities) => {
    mockReducedMotion(reduce);
    render(<AgentReplyPendingBubble />);
    expect(screen.getByText('智能体正在回复')).toBeInTheDocument();
    const dots = screen.getAllByTestId('pending-dot');
    expect(dots.map((d) => getComputedStyle(d).opacity)).toEqual(opacities);
  });
});

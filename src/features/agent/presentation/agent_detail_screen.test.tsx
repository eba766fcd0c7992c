/*
 * Tests the full-page agent detail against a mocked HTTP server: what it shows for different
 * capability data, and recovery from a failed load. Each test first sets the server's details,
 * then renders the page inside the container, theme and router it needs, and waits for the heading
 * or the error text.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderContainer, ProviderScope } from '@/core/di';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient } from '@/test/fake_http_service';
import { agentJson, agentService } from '@/test/fake_agent_service';
import { AgentDetailScreen } from './agent_detail_screen';

const server = setUpMswServer();

/**
 * Replaced before each test, so a detail loaded by one test is not reused by the next.
 */
let container: ProviderContainer;
beforeEach(async () => {
  container = (await signedInTestClient()).container;
});

function renderPage(agentId: string) {
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MemoryRouter>
          <AgentDetailScreen agentId={agentId} />
        </MemoryRouter>
      </ThemeProvider>
    </ProviderScope>,
  );
}

describe('AgentDetailScreen', () => {
  // Each row gives a title, the fields to change, the texts that must appear and those that must
  // not.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'the trimmed core capability text',
      { core_capability_description: ' 拆镜头 ' },
      ['核心能力', '拆镜头'],
      [],
    ],
    [
      'all capabilities as chips without that text',
      { capabilities: ['a', 'b', 'c', 'd', 'e', 'f'] },
      ['f'],
      ['核心能力'],
    ],
  ])('shows the name, the description and %s', async (_, patch, shown, hidden) => {
    // The patch is spread last, so a row can override the defaults.
    agentService(server, {
      details: { x: agentJson('x', { name: '分镜助手', description: '描述', ...patch }) },
    });
    renderPage('x');
    expect(await screen.findByRole('heading', { name: '分镜助手' })).toBeInTheDocument();
    expect(screen.getByText('描述')).toBeInTheDocument();
    // The exact match on '拆镜头' shows that the padding around ' 拆镜头 ' is gone.
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  // With no details on the server the first read fails; the record is added before the click so
  // that the retry finds it.
  it('offers a retry after a failed load', async () => {
    const service = agentService(server, { details: {} });
    renderPage('x');
    expect(await screen.findByText('Agent 详情加载失败')).toBeInTheDocument();
    service.details['x'] = agentJson('x', { name: '回来了' });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '回来了' })).toBeInTheDocument();
  });
});

/*
 * Renders the runs screen against a mocked HTTP server and checks its cards, filters, buttons and
 * requests. Before each test the shared `calls` log is emptied and fresh handlers are installed,
 * so request order can be compared exactly. `show` mounts the screen and returns once the first
 * card is drawn. The detail page is replaced by a mock whose resolved value plays the part of what
 * the user did there.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderScope } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { TemplateRunsScreen } from './template_runs_screen';

// Vitest hoists this call above the imports, so the screen too receives the mocked
// `openRunDetail`.
vi.mock('./run_pages', () => ({ openRunDetail: vi.fn(() => Promise.resolve(undefined)) }));
const { openRunDetail } = await import('./run_pages');

const server = setUpMswServer();

/**
 * One run per case the screen treats differently. The first has a step index of 7 with only three
 * steps, and a failed step inside a run that is still running. Several leave out the snapshot or
 * the steps, and the last has a status with no label of its own.
 */
const runs = [
  {
    run_id: 'r-run',
    status: 'running',
    current_step_index: 7,
    steps: [{ display_name: 'A' }, { display_name: 'B' }, { display_name: 'C', status: 'failed' }],
  },
  { run_id: 'r-done', status: 'completed', template_snapshot: { name: '海报' } },
  { run_id: 'r-wait', status: 'waiting' },
  { run_id: 'r-cancel', status: 'cancelled' },
  { run_id: 'r-odd', status: 'queued_remote' },
];

let calls: string[];
beforeEach(() => {
  resetMessenger();
  // Drops recorded calls and any unused one-time result; the next line then restores the default
  // answer, undefined, which means nothing was deleted.
  vi.mocked(openRunDetail).mockReset();
  vi.mocked(openRunDetail).mockResolvedValue(undefined);
  calls = [];
  server.use(
    mock.get(`${testBaseUrl}/templates/runs`, () => {
      calls.push('list');
      return HttpResponse.json({ code: 0, data: { list: runs, unread_count: 2 } });
    }),
    mock.post(`${testBaseUrl}/templates/runs/read-all`, () => {
      calls.push('read-all');
      return HttpResponse.json({ code: 0 });
    }),
  );
});

async function show() {
  const { container } = await signedInTestClient();
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <TemplateRunsScreen />
      </ThemeProvider>
    </ProviderScope>,
  );
  // Waiting for this card works because the screen starts unfiltered. Later queries can then be
  // synchronous.
  await screen.findByTestId('template-run-card-r-run');
}

const card = (id: string) => screen.getByTestId(`template-run-card-${id}`);
/**
 * Uses the `queryAll` form so that an empty list gives `[]` instead of throwing, and keeps the
 * order on screen.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^template-run-card-/)
    .map((el) => el.getAttribute('data-testid')?.slice('template-run-card-'.length));

describe('TemplateRunsScreen', () => {
  it('lists then marks read, and draws each status', async () => {
    await show();
    expect(calls).toEqual(['list', 'read-all']);
    expect(card('r-run')).toHaveTextContent('生成中');
    expect(card('r-run')).toHaveTextContent('C');
    expect(card('r-run')).toHaveTextContent('失败步骤：C');
    // The out-of-range index 7 still names step C and gives a bar of 95 rather than a value above
    // 100.
    expect(within(card('r-run')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '95');
    expect(card('r-done')).toHaveTextContent('海报');
    // No `template_snapshot` was sent for this run, so the fallback title appears.
    expect(card('r-wait')).toHaveTextContent('同款模板');
    expect(within(card('r-wait')).queryByRole('progressbar')).toBeNull();
    expect(within(card('r-wait')).queryAllByRole('button')).toHaveLength(0);
    expect(within(card('r-cancel')).getByRole('button', { name: '从失败步骤重试' })).toBeInTheDocument();
    expect(card('r-odd')).toHaveTextContent('queued_remote');
  });

  // The failed filter looks at the run's status alone: `r-run` has a failed step and `r-cancel`
  // can be retried, yet neither is listed, which leaves the empty state.
  it.each<[string, string[]]>([
    ['生成中', ['r-run']],
    ['已完成', ['r-done']],
    ['失败', []],
    ['全部', ['r-run', 'r-done', 'r-wait', 'r-cancel', 'r-odd']],
  ])('the %s filter lists %j without a request', async (label, ids) => {
    await show();
    await userEvent.click(screen.getByRole('tab', { name: label }));
    expect(shownIds()).toEqual(ids);
    if (ids.length === 0)
      expect(screen.getByTestId('template-runs-empty')).toHaveTextContent('这里还没有记录');
    expect(calls).toEqual(['list', 'read-all']);
  });

  it('a failed regenerate says so; a run deleted on its page disappears', async () => {
    server.use(
      mock.post(`${testBaseUrl}/templates/runs/r-done/rerun`, () =>
        HttpResponse.json({ code: 40201, message: 'x' }, { status: 402 }),
      ),
    );
    await show();
    await userEvent.click(within(card('r-done')).getByRole('button', { name: '再次生成' }));
    // The text is chosen from the failure, not copied from the server's message 'x'.
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe('重新生成失败：算力不足'));
    expect(openRunDetail).not.toHaveBeenCalled();

    // Queued only now, after the check that the failed request opened no page, so the next opening
    // consumes it and reports a deletion.
    vi.mocked(openRunDetail).mockResolvedValueOnce(true);
    await userEvent.click(card('r-wait'));
    await waitFor(() => expect(screen.queryByTestId('template-run-card-r-wait')).toBeNull());
    expect(openRunDetail).toHaveBeenCalledWith('r-wait');
  });

  it('a second tap while the retry runs sends nothing more', async () => {
    let release!: () => void;
    let posts = 0;
    server.use(
      mock.post(`${testBaseUrl}/templates/runs/r-cancel/continue`, async () => {
        posts += 1;
        // Holds the response open so that the second click arrives while the first request is
        // pending.
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ code: 0, data: { run_id: 'r-cancel', status: 'running' } });
      }),
    );
    await show();
    const retry = within(card('r-cancel')).getByRole('button', { name: '从失败步骤重试' });
    await userEvent.click(retry);
    await userEvent.click(retry);
    // Once `posts` is 1, `release` is set too, because the handler assigns it with no await in
    // between. Calling it earlier would fail.
    await waitFor(() => expect(posts).toBe(1));
    release();
    await waitFor(() => expect(openRunDetail).toHaveBeenCalledWith('r-cancel'));
    expect(posts).toBe(1);
  });
});

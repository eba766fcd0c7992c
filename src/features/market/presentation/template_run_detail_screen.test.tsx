/*
 * Drives the run detail page against a mocked service and checks polling, tab choice, run
 * switching, deletion, late answers and the arrival guard. Mock handlers answer from variables
 * that a test changes midway, and the shared gets list records which runs were fetched. Time is
 * faked, so a test steps over the poll interval by hand and then waits for the status band or the
 * action button to change. Tests that tap the action button first let the page settle, or move its
 * clock themselves.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderScope, type ProviderContainer } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { arrivalSettleMs } from '@/shared/widgets/use_arrival_tap_guard';
import { TemplateRunDetailScreen } from './template_run_detail_screen';

const server = setUpMswServer();

/**
 * Builds a run in the service's own snake_case form. The single step counts as completed only for
 * a completed run, and extra is spread last, so it can override any default.
 */
const run = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  run_id: id,
  status,
  current_step_index: 0,
  template_snapshot: { name: '海报' },
  steps: [{ display_name: '生成内容', status: status === 'completed' ? 'completed' : 'running' }],
  ...extra,
});

let container: ProviderContainer;
let gets: string[];
beforeEach(async () => {
  // Only these three are faked. shouldAdvanceTime lets the fake clock also move along with real
  // time, so waitFor and the mocked requests can finish without a manual step.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  container = (await signedInTestClient()).container;
  gets = [];
  resetMessenger();
});
afterEach(() => {
  // Restored before the real timers return: a spy on performance.now sits on top of the faked
  // clock, and undoing it afterwards would put the fake function back.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Serves run fetches by id. Each answer is a function called per request, so changing a captured
 * variable changes the next poll. An id without an answer gets a 404.
 */
function answerGets(answers: Record<string, () => unknown>) {
  server.use(
    mock.get(`${testBaseUrl}/templates/runs/:id`, ({ params }) => {
      const id = String(params['id']);
      // Recorded before the lookup, so a fetch for an unexpected run also shows up in gets.
      gets.push(id);
      const next = answers[id];
      if (!next) return HttpResponse.json({ code: 40401, message: '记录不存在' }, { status: 404 });
      return HttpResponse.json({ code: 0, data: next() });
    }),
  );
}

/**
 * Mounts the page for a run and returns the onClose spy, whose argument tells whether the opened
 * run itself was deleted.
 */
function show(runId = 'r1') {
  const onClose = vi.fn();
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <TemplateRunDetailScreen runId={runId} onClose={onClose} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return onClose;
}

const band = () => screen.getByTestId('template-run-status-band');
/**
 * user-event waits on setTimeout between its steps; with that faked, it has to move the clock
 * itself or a click would hang.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
/** Past the moment in which the page ignores taps that came with its arrival. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(arrivalSettleMs));

describe('TemplateRunDetailScreen', () => {
  it('polls every 3 s while active, stops when done, and keeps the tab chosen first', async () => {
    let status = 'running';
    answerGets({ r1: () => run('r1', status) });
    show();
    await waitFor(() => expect(band()).toHaveTextContent('生成中'));
    expect(screen.getByRole('tab', { name: '生成步骤' })).toHaveAttribute('aria-selected', 'true');
    // The next fetch reads this new value, because the answer function runs at request time.
    status = 'completed';
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(band()).toHaveTextContent('已完成'));
    // A page opened on a completed run would start on 作品包. Staying on 生成步骤 shows that only the
    // first answer picks the tab.
    expect(screen.getByRole('tab', { name: '生成步骤' })).toHaveAttribute('aria-selected', 'true');
    await act(() => vi.advanceTimersByTimeAsync(9000));
    // One fetch on opening and one at 3 s. The further 9 s would have held three more polls if the
    // timer had been armed again.
    expect(gets).toEqual(['r1', 'r1']);
  });

  it('opens a completed run on its package', async () => {
    answerGets({ r1: () => run('r1', 'completed', { package_result: { items: [] } }) });
    show();
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '作品包' })).toHaveAttribute('aria-selected', 'true'),
    );
    expect(screen.getByTestId('package-empty')).toHaveTextContent('作品正在准备');
  });

  it('replaces the view on a failed poll and stops polling until 重试', async () => {
    let fail = false;
    server.use(
      mock.get(`${testBaseUrl}/templates/runs/r1`, () => {
        gets.push('r1');
        return fail
          ? HttpResponse.json({ code: 50001, message: '服务繁忙' }, { status: 500 })
          : HttpResponse.json({ code: 0, data: run('r1', 'running') });
      }),
    );
    show();
    await waitFor(() => expect(band()).toHaveTextContent('生成中'));
    fail = true;
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(screen.getByTestId('template-run-error')).toHaveTextContent('服务繁忙'));
    await act(() => vi.advanceTimersByTimeAsync(9000));
    // The opening fetch and the failed poll; the 9 s after the failure added none.
    expect(gets).toHaveLength(2);
    fail = false;
    await user().click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(band()).toHaveTextContent('生成中'));
  });

  it('follows a regenerated run, and deleting that one does not report the opened run deleted', async () => {
    answerGets({ r1: () => run('r1', 'completed'), r2: () => run('r2', 'running') });
    server.use(
      mock.post(`${testBaseUrl}/templates/runs/r1/rerun`, () =>
        HttpResponse.json({ code: 0, data: run('r2', 'pending') }),
      ),
      mock.post(`${testBaseUrl}/templates/runs/r2/cancel`, () =>
        HttpResponse.json({ code: 0, data: run('r2', 'cancelled') }),
      ),
      mock.delete(`${testBaseUrl}/templates/runs/r2`, () => HttpResponse.json({ code: 0 })),
    );
    const onClose = show();
    await waitFor(() => expect(screen.getByTestId('template-run-action')).toHaveTextContent('再次生成'));
    await settle();
    await user().click(screen.getByTestId('template-run-action'));
    await waitFor(() => expect(screen.getByTestId('template-run-action')).toHaveTextContent('取消生成'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The rerun answered with r2 in 'pending', which is active, so it armed the timer and the poll
    // 3 s later asked for r2 instead of r1.
    expect(gets).toEqual(['r1', 'r2']);
    await user().click(screen.getByTestId('template-run-action'));
    await waitFor(() => expect(band()).toHaveTextContent('已取消'));
    await user().click(screen.getByRole('button', { name: '删除记录' }));
    // The page was opened for r1 but the deleted run is r2, so the caller must not drop r1 from
    // its list.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(false));
  });

  it('closes with true after deleting its own run; a failed action shows the service message', async () => {
    answerGets({ r1: () => run('r1', 'failed') });
    let deleteFails = true;
    server.use(
      mock.post(`${testBaseUrl}/templates/runs/r1/continue`, () =>
        HttpResponse.json({ code: 40005, message: '当前状态不可重试' }, { status: 400 }),
      ),
      mock.delete(`${testBaseUrl}/templates/runs/r1`, () =>
        deleteFails ? HttpResponse.error() : HttpResponse.json({ code: 0 }),
      ),
    );
    const onClose = show();
    await waitFor(() =>
      expect(screen.getByTestId('template-run-action')).toHaveTextContent('从失败步骤重试'),
    );
    await settle();
    await user().click(screen.getByTestId('template-run-action'));
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe('当前状态不可重试'));
    // A refused retry leaves the run on screen as it was and frees the button for another try.
    expect(band()).toHaveTextContent('生成失败');
    expect(screen.getByTestId('template-run-action')).toBeEnabled();

    await user().click(screen.getByRole('button', { name: '删除记录' }));
    // The message from the refused retry may still be showing, in which case the new one waits at
    // the end of the queue. With an empty queue, the current message is the one to check.
    await waitFor(() =>
      expect(messengerStore.getState().queue.at(-1)?.text ?? messengerStore.getState().current?.text).toBe(
        '网络不可用',
      ),
    );
    expect(onClose).not.toHaveBeenCalled();
    deleteFails = false;
    await user().click(screen.getByRole('button', { name: '删除记录' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });

  it('drops a poll answer that comes back after a later action answer', async () => {
    let release: (() => void) | undefined;
    let slow = false;
    server.use(
      mock.get(`${testBaseUrl}/templates/runs/r1`, async () => {
        // Holds the poll's response open until the test calls release, so the cancel can be
        // answered first.
        if (slow) await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ code: 0, data: run('r1', 'running') });
      }),
      mock.post(`${testBaseUrl}/templates/runs/r1/cancel`, () =>
        HttpResponse.json({ code: 0, data: run('r1', 'cancelled') }),
      ),
    );
    show();
    await waitFor(() => expect(band()).toHaveTextContent('生成中'));
    slow = true;
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(release).toBeDefined());
    await user().click(screen.getByTestId('template-run-action'));
    await waitFor(() => expect(band()).toHaveTextContent('已取消'));
    // The opening load is number 1, the held poll 2 and the cancel 3. When answer 2 arrives with 3
    // already applied, it is dropped, and the band must not fall back to 生成中.
    release?.();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(band()).toHaveTextContent('已取消');
  });

  it('ignores the tap that came with its arrival: the action acts only once the page has settled', async () => {
    const cancels: string[] = [];
    answerGets({ r1: () => run('r1', cancels.length > 0 ? 'cancelled' : 'running') });
    server.use(
      mock.post(`${testBaseUrl}/templates/runs/r1/cancel`, () => {
        cancels.push('r1');
        return HttpResponse.json({ code: 0, data: run('r1', 'cancelled') });
      }),
    );
    // The page's own clock, held still while it opens.
    let now = 10_000;
    // With a fixed clock, the time spent waiting for the first answer does not count towards
    // settling, so the test decides the exact millisecond of each tap.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    show();
    await waitFor(() => expect(screen.getByTestId('template-run-action')).toHaveTextContent('取消生成'));
    // One millisecond short of the limit: the tap must send no cancel request.
    now += arrivalSettleMs - 1;
    await user().click(screen.getByTestId('template-run-action'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(cancels).toEqual([]);
    expect(band()).toHaveTextContent('生成中');
    // Now exactly arrivalSettleMs has passed since opening, and the same tap goes through. The
    // limit itself already counts as settled.
    now += 1;
    await user().click(screen.getByTestId('template-run-action'));
    await waitFor(() => expect(band()).toHaveTextContent('已取消'));
    expect(cancels).toEqual(['r1']);
  });
});

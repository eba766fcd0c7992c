/*
 * Drives the records screen against a mocked HTTP server and checks what the user sees together
 * with the requests that were sent. Each test renders through the account page harness, waits for
 * a card or a message to appear, then clicks by test id. The seen list tells local work, such as
 * filtering, from work that reaches the server, such as query, cancel and reload. Toast texts are
 * read from the shared messenger store, not from the DOM.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { requestLines } from '@/test/fake_chat_service';
import { failure, type RouteAnswer } from '@/test/fake_chat_service';
import { GenerationRecordsScreen } from './generation_records_screen';
import { renderAccountPage } from './testing/account_page_harness';

const server = setUpMswServer();
// The messenger store outlives a single render, so without this reset a toast from one test could
// satisfy the next test's check.
afterEach(() => resetMessenger());

/**
 * Gives undefined while no toast is current, so a comparison with a text fails instead of
 * throwing.
 */
const shown = () => messengerStore.getState().current?.text;
/**
 * Fractions work too: hoursAgo(0.1) is six minutes before now, as an ISO string in UTC.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

const dhParams = { subtype: 'digital_human', provider: 'runninghub', prompt: '口播' };
/**
 * The server order is t_old, t_none, t_dh, t_new, which differs from the expected screen order, so
 * the order test passes only if the records get sorted. By age they are t_dh at six minutes, t_new
 * at three hours and t_old at thirty, while t_none has no created_at and must come last.
 */
const tasks = [
  {
    task_id: 't_old',
    thread_id: 'th1',
    task_type: 'image',
    status: 'completed',
    usage_amount: 8,
    created_at: hoursAgo(30),
  },
  { task_id: 't_none', thread_id: 'th1', task_type: 'storyboard', status: 'completed' },
  {
    task_id: 't_dh',
    thread_id: 'th2',
    task_type: 'video',
    status: 'running',
    params: dhParams,
    created_at: hoursAgo(0.1),
  },
  { task_id: 't_new', thread_id: 'th2', task_type: 'tts', status: 'failed', created_at: hoursAgo(3) },
];

/**
 * The routes argument is spread after the default list, so a test that passes its own 'GET
 * /threads/-/tasks' replaces the default and any other route is added beside it.
 */
function render(routes: Record<string, RouteAnswer> = {}) {
  return renderAccountPage(server, '/generation-records', <GenerationRecordsScreen selecting={false} />, {
    'GET /threads/-/tasks': { list: tasks },
    ...routes,
  });
}

/**
 * The pattern matches cards whose task id starts with "t" and skips the buttons, whose ids start
 * with generation-record-list-. The ids come back in document order, which is what the order
 * checks rely on.
 */
const cardIds = () => screen.getAllByTestId(/^generation-record-t/).map((e) => e.dataset['testid']);

describe('GenerationRecordsScreen', () => {
  it('shows the skeleton first, then the records newest first', async () => {
    const { seen } = await render();
    // Checked without waiting, because the skeleton is there only until the list answer arrives.
    expect(screen.getByTestId('generation-records-skeleton')).toBeInTheDocument();
    await screen.findByTestId('generation-record-t_dh');
    expect(cardIds()).toEqual([
      'generation-record-t_dh',
      'generation-record-t_new',
      'generation-record-t_old',
      'generation-record-t_none',
    ]);
    expect(requestLines(seen)).toEqual(['GET /threads/-/tasks?page=1&size=100']);
    const old = screen.getByTestId('generation-record-t_old');
    // Thirty hours is one full day and six hours, and the label counts only the full day.
    expect(within(old).getByTestId('record-time')).toHaveTextContent('1天前');
    expect(within(old).getByTestId('record-usage')).toHaveTextContent('消耗8次');
    expect(within(old).getByTestId('record-status')).toHaveTextContent('已完成');
    // A record without a creation time still gets a label in days, but the number is not fixed, so
    // only its form is checked.
    expect(
      within(screen.getByTestId('generation-record-t_none')).getByTestId('record-time').textContent,
    ).toMatch(/^\d+天前$/);
    expect(
      within(screen.getByTestId('generation-record-t_new')).getByTestId('record-time'),
    ).toHaveTextContent('3小时前');
  });

  it('offers query and cancel only on a running digital-human task', async () => {
    await render();
    await screen.findByTestId('generation-record-t_dh');
    // t_old is completed and t_new has failed, which leaves t_dh as the one task that is both
    // running and digital-human.
    expect(screen.getAllByTestId('generation-record-list-query')).toHaveLength(1);
    expect(within(screen.getByTestId('generation-record-t_dh')).getByText('取消')).toBeInTheDocument();
  });

  it('filters the loaded list without a request, and shows the empty state for a kind without records', async () => {
    const { seen } = await render();
    await screen.findByTestId('generation-record-t_dh');
    fireEvent.click(screen.getByTestId('generation-filter-audio'));
    // A task of type tts is filed under the audio kind.
    expect(cardIds()).toEqual(['generation-record-t_new']);
    // No task maps to scene; the storyboard task does not count as one, so the filtered list is
    // empty although four records are loaded.
    fireEvent.click(screen.getByTestId('generation-filter-scene'));
    expect(screen.getByText('还没有生成记录')).toBeInTheDocument();
    expect(seen).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '去创作' }));
    // The anchored pattern demands the root path exactly; a plain "/" would match any location.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/);
  });

  it('opens a record at its encoded location', async () => {
    await render({ 'GET /threads/-/tasks': { list: [{ task_id: 'a b/c', task_type: 'video' }] } });
    fireEvent.click(await screen.findByTestId('generation-record-a b/c'));
    // The space becomes %20 and the slash %2F. An unencoded slash would split the id into two path
    // segments and miss the detail route.
    expect(screen.getByTestId('location')).toHaveTextContent('/generation-records/a%20b%2Fc');
  });

  it('queries a task, then reloads the list', async () => {
    // tasks[2] is t_dh, so the order of the tasks array matters here.
    const { seen } = await render({ 'GET /threads/-/tasks/t_dh': tasks[2] });
    fireEvent.click(await screen.findByTestId('generation-record-list-query'));
    // No wait is needed, since the progress toast is shown before the first await in the click
    // handler.
    expect(shown()).toBe('正在查询任务状态...');
    await waitFor(() => expect(shown()).toBe('已刷新任务状态'));
    // The second list request comes from the reload after a successful query. It may go out after
    // the toast appears, hence the separate wait.
    await waitFor(() =>
      expect(requestLines(seen)).toEqual([
        'GET /threads/-/tasks?page=1&size=100',
        'GET /threads/-/tasks/t_dh',
        'GET /threads/-/tasks?page=1&size=100',
      ]),
    );
    // The card stays on the screen while the list reloads.
    expect(screen.queryByTestId('generation-records-skeleton')).not.toBeInTheDocument();
  });

  it('cancels a task in its own thread', async () => {
    const { seen } = await render({
      'POST /threads/th2/tasks/t_dh/cancel': { task_id: 't_dh', status: 'cancelled' },
    });
    fireEvent.click(await screen.findByTestId('generation-record-list-cancel'));
    expect(shown()).toBe('正在取消任务...');
    await waitFor(() => expect(shown()).toBe('任务已取消'));
    // Two list requests mean the first load plus the reload that follows a successful cancel.
    await waitFor(() => expect(seen.filter((r) => r.path === '/threads/-/tasks')).toHaveLength(2));
    expect(requestLines(seen)).toContain('POST /threads/th2/tasks/t_dh/cancel');
  });

  it.each<[string, string, string]>([
    ['query', 'generation-record-list-query', '查询失败，请稍后重试'],
    ['cancel', 'generation-record-list-cancel', '取消失败，请稍后重试'],
  ])('reports a failed %s and leaves the list', async (_, button, text) => {
    // Both rows of the table share these routes; each one clicks a single button and so meets just
    // one of the two failures.
    const { seen } = await render({
      'GET /threads/-/tasks/t_dh': () => failure(500, 50001, 'x'),
      'POST /threads/th2/tasks/t_dh/cancel': () => failure(400, 40005, '任务已结束'),
    });
    fireEvent.click(await screen.findByTestId(button));
    // The text is the screen's own. The server's message, such as 任务已结束, is not passed on to the
    // user.
    await waitFor(() => expect(shown()).toBe(text));
    // A failed action skips the reload, so the first load stays the only list request.
    expect(seen.filter((r) => r.path === '/threads/-/tasks')).toHaveLength(1);
  });

  it('refuses to cancel a task without a thread id, without a request', async () => {
    const { seen } = await render({
      'GET /threads/-/tasks': {
        list: [{ task_id: 't1', task_type: 'video', status: 'running', params: dhParams }],
      },
    });
    fireEvent.click(await screen.findByTestId('generation-record-list-cancel'));
    await waitFor(() => expect(shown()).toBe('取消失败，请稍后重试'));
    // The one request is the list load; the cancel call fails before anything is sent, and the
    // screen reports it like any other failure.
    expect(seen).toHaveLength(1);
  });

  it('shows the failure view and retries', async () => {
    // The routes object is kept in a variable and handed straight to the harness, because the
    // local render helper copies it by spreading and the later change to the list route would then
    // not reach the server.
    const routes: Record<string, RouteAnswer> = {
      'GET /threads/-/tasks': () => failure(500, 50001, '内部错误'),
    };
    await renderAccountPage(server, '/generation-records', <GenerationRecordsScreen />, routes);
    expect(await screen.findByText('生成记录加载失败')).toBeInTheDocument();
    expect(screen.queryByText('内部错误')).not.toBeInTheDocument();
    routes['GET /threads/-/tasks'] = { list: tasks };
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('generation-record-t_dh')).toBeInTheDocument();
  });
});

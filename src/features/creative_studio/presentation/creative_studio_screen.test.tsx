/*
 * Drives the studio screen and its project history through a memory router against a mocked HTTP
 * server. Before each test a new container, route table and request log are set up, and the render
 * helper uses that container. Tests change the route table before the action that sends the
 * request, sometimes after rendering, and then check the screen, the router's path or the logged
 * requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderScope, type ProviderContainer } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, type SeenRequest } from '@/test/fake_http_service';
import {
  failure,
  fakeChatService,
  heldAnswer,
  requestLines,
  type RouteAnswer,
} from '@/test/fake_chat_service';
import { CreativeStudioScreen } from './creative_studio_screen';

const server = setUpMswServer();

/**
 * The three workflows differ on purpose: wf1 is billed and has more stages than a card shows, wf2
 * has no pricing and no stages, and wf3 says 'Token' with a capital letter, which must not count
 * as billed.
 */
const workflows = [
  {
    workflow_id: 'wf1',
    name: '智能口播创作',
    description: '很长的描述',
    pricing: 'token',
    stages: ['一', '二', '三', '四', '五'],
  },
  { workflow_id: 'wf2', name: '形象替换', description: '免费', stages: [] },
  { workflow_id: 'wf3', name: '其他', pricing: 'Token', stages: ['只有一个'] },
];
/**
 * The space in the second id shows up as %20 in paths, and its empty node key leads to the
 * fallback label 创作进行中.
 */
const projects = [
  { project_id: 'p1', name: '防晒口播', current_node_key: 'storyboard_video_review' },
  { project_id: 'p 2', name: '咖啡种草', current_node_key: '' },
];

let container: ProviderContainer;
let routes: Record<string, RouteAnswer>;
let seen: SeenRequest[];

beforeEach(async () => {
  // A new container for each test keeps workflows or projects loaded in one test from reaching the
  // next.
  container = (await signedInTestClient()).container;
  routes = {
    'GET /creative-workflows': { list: workflows },
    'GET /creative-projects': { list: projects },
  };
  seen = fakeChatService(server, routes);
});
// The messenger store is shared by the whole module, so a snackbar left over from one test could
// satisfy the snackbar check of a later one.
afterEach(() => resetMessenger());

function renderStudio() {
  const router = createMemoryRouter(
    [
      { path: '/creative-studio', element: <CreativeStudioScreen /> },
      { path: '/creative-projects/:projectId', element: <div data-testid="project-page" /> },
    ],
    { initialEntries: ['/creative-studio'] },
  );
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  // The path is read when where is called, so it reflects navigation that happened after
  // rendering. It keeps the percent-encoding, which the expected paths rely on.
  return { where: () => router.state.location.pathname };
}

const card = (id: string) => screen.getByTestId(`creative-workflow-card-${id}`);
const snackbarText = () => messengerStore.getState().current?.text;

describe('CreativeStudioScreen', () => {
  it('shows each workflow with its billing line only when priced "token" and at most three chips', async () => {
    renderStudio();
    // Once the first card is there the whole list has been rendered, so the checks below can query
    // without waiting.
    await screen.findByTestId('creative-workflow-card-wf1');
    expect(within(card('wf1')).getByText('按生成步骤计费')).toBeInTheDocument();
    expect(within(card('wf2')).queryByText('按生成步骤计费')).toBeNull();
    expect(within(card('wf3')).queryByText('按生成步骤计费')).toBeNull();
    expect(
      within(card('wf1'))
        .getAllByTestId('creative-workflow-chip')
        .map((c) => c.textContent),
    ).toEqual(['一', '二', '三']);
    expect(within(card('wf2')).queryAllByTestId('creative-workflow-chip')).toEqual([]);
    expect(within(card('wf3')).getAllByTestId('creative-workflow-chip')).toHaveLength(1);
  });

  it('numbers every stage in the sheet and shows the billing note only for billed workflows', async () => {
    renderStudio();
    fireEvent.click(await screen.findByTestId('creative-workflow-card-wf1'));
    const sheet = await screen.findByTestId('creative-workflow-sheet');
    // A row's text joins its number and its name without a space, hence '1一'. All five stages
    // appear here, while the card stops at three.
    expect(
      within(sheet)
        .getAllByTestId('creative-workflow-stage')
        .map((r) => r.textContent),
    ).toEqual(['1一', '2二', '3三', '4四', '5五']);
    expect(within(sheet).getByText('图片生成、配音和每次视频生成分别按 Token 计费')).toBeInTheDocument();
  });

  // The third value is the path expected after a successful creation; undefined means the screen
  // must stay where it is and show the snackbar. In the first row the slash in 'p/9' has to become
  // %2F, or the id would fill two path segments.
  it.each<[string, RouteAnswer, string | undefined]>([
    ['opens the created project by its encoded id', { project_id: 'p/9' }, '/creative-projects/p%2F9'],
    ['refuses a created project without an id', { project_id: '' }, undefined],
    ['reports a refused creation', () => failure(402, 40201, '算力不足'), undefined],
  ])('%s', async (_, answer, path) => {
    routes['POST /creative-projects'] = answer;
    const { where } = renderStudio();
    fireEvent.click(await screen.findByTestId('creative-workflow-card-wf2'));
    fireEvent.click(await screen.findByTestId('creative-workflow-start'));
    if (path) await waitFor(() => expect(where()).toBe(path));
    else {
      await waitFor(() => expect(snackbarText()).toBe('创建项目失败，请稍后重试'));
      expect(where()).toBe('/creative-studio');
    }
    // Checked for all three rows: the request names the chosen workflow whether or not the
    // creation succeeds.
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ workflow_id: 'wf2' });
  });

  it('shows the failure view and loads again on retry', async () => {
    routes['GET /creative-workflows'] = () => failure(500, 50001, '服务异常');
    renderStudio();
    const view = await screen.findByTestId('creative-studio-failure');
    expect(view).toHaveTextContent('创作工坊加载失败');
    // The good answer is put in place only after the failure view has appeared, so the list can
    // come only from the request that the retry button causes.
    routes['GET /creative-workflows'] = { list: workflows };
    fireEvent.click(within(view).getByRole('button', { name: '重试' }));
    await screen.findByTestId('creative-workflow-card-wf1');
  });
});

describe('project history', () => {
  // Waits for the first tile, so callers can query the loaded history at once. It returns the page
  // so that a test can follow the path.
  async function openHistory() {
    const page = renderStudio();
    fireEvent.click(await screen.findByTestId('creative-studio-history'));
    await screen.findByTestId('creative-project-tile-p1');
    return page;
  }

  it('lists projects with their stage labels and opens one', async () => {
    const { where } = await openHistory();
    // The tile's name and stage label run together in its text: 防晒口播 followed by 逐分段生产.
    expect(screen.getByTestId('creative-project-tile-p1')).toHaveTextContent('防晒口播逐分段生产');
    expect(screen.getByTestId('creative-project-tile-p 2')).toHaveTextContent('咖啡种草创作进行中');
    fireEvent.click(screen.getByText('咖啡种草'));
    await waitFor(() => expect(where()).toBe('/creative-projects/p%202'));
  });

  it('shows the empty history when the load fails', async () => {
    // A failed history load ends in the same view as an empty list, unlike the workflow list,
    // which has a failure view of its own.
    routes['GET /creative-projects'] = () => failure(500, 50001, '服务异常');
    renderStudio();
    fireEvent.click(await screen.findByTestId('creative-studio-history'));
    expect(await screen.findByTestId('creative-history-empty')).toHaveTextContent('暂无创作项目');
  });

  it('disables every tile while a deletion runs, removes the tile after it and shows the empty history at the end', async () => {
    await openHistory();
    // The held answer keeps the deletion unfinished until release is called, which gives the test
    // time to look at the tiles in between.
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: {} }));
    routes['DELETE /creative-projects/p1'] = held.route;
    fireEvent.click(screen.getByTestId('creative-project-delete-p1'));
    const dialog = await screen.findByRole('dialog', { name: '删除创作记录' });
    expect(dialog).toHaveTextContent('确定删除“防晒口播”吗？删除后将不再显示在历史记录中。');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    // The tile that is not being deleted is checked first: one running deletion has to block the
    // others too.
    await waitFor(() => expect(screen.getByTestId('creative-project-delete-p 2')).toBeDisabled());
    expect(screen.getByTestId('creative-project-delete-p1')).toBeDisabled();
    // Releasing inside act lets React process the state updates that follow the answer before the
    // next check.
    await act(async () => held.release());
    await waitFor(() => expect(screen.queryByTestId('creative-project-tile-p1')).toBeNull());
    expect(screen.getByTestId('creative-project-delete-p 2')).toBeEnabled();

    // The route key must carry the encoded id, since the request path contains p%202 and not the
    // raw space.
    routes['DELETE /creative-projects/p%202'] = {};
    fireEvent.click(screen.getByTestId('creative-project-delete-p 2'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    expect(await screen.findByTestId('creative-history-empty')).toBeInTheDocument();
    expect(requestLines(seen).filter((l) => l.startsWith('DELETE'))).toEqual([
      'DELETE /creative-projects/p1',
      'DELETE /creative-projects/p%202',
    ]);
    // One list request for the whole test shows that tiles disappear by local removal and not by
    // loading the history again.
    expect(requestLines(seen).filter((l) => l === 'GET /creative-projects')).toHaveLength(1);
  });

  it('keeps the tile after a failed deletion, and a cancelled one sends nothing', async () => {
    await openHistory();
    fireEvent.click(screen.getByTestId('creative-project-delete-p1'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    // The empty act gives work started by the cancel button a chance to run, so a request sent a
    // moment later would still be seen by the check below.
    await act(async () => {});
    expect(requestLines(seen).filter((l) => l.startsWith('DELETE'))).toEqual([]);

    // The body is plain text instead of the usual JSON envelope, so this also covers an error
    // answer that carries no code or message.
    routes['DELETE /creative-projects/p1'] = () => new HttpResponse('no', { status: 500 });
    fireEvent.click(screen.getByTestId('creative-project-delete-p1'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(snackbarText()).toBe('删除失败，请稍后重试'));
    expect(screen.getByTestId('creative-project-tile-p1')).toBeInTheDocument();
    // The delete button has to become usable again, or the user could not try the failed deletion
    // a second time.
    expect(screen.getByTestId('creative-project-delete-p1')).toBeEnabled();
  });
});

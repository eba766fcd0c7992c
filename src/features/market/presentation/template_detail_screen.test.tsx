/*
 * Drives the whole template detail screen against mocked HTTP answers, covering signed-out
 * redirects, form validation, submission, a refused run and favouriting. Before each test the
 * messages, the run-page mock and the recorded requests are reset; show then mounts the screen
 * with a chosen auth state in a memory router and waits for the detail to load. Tests act through
 * the rendered controls and then check the router's state, the message store or the requests in
 * seen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth, overrideAuth, signedInUser } from '@/test/fake_auth';
import { AppTheme } from '@/app/theme';
import { ProviderScope } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import {
  AuthAuthorized,
  AuthUnauthorized,
  type AuthState,
} from '@/features/auth/presentation/providers/auth_state';
import { answerAll, signedInTestClient, testBaseUrl, type SeenRequest } from '@/test/fake_http_service';
import { TemplateDetailScreen } from './template_detail_screen';

// Vitest hoists this above the imports, so the screen gets the stub too and a successful run opens
// no real page.
vi.mock('./run_pages', () => ({ openRunDetail: vi.fn(() => Promise.resolve(undefined)) }));
/**
 * Imported after the mock is registered, so this is the same stub the screen calls and its calls
 * can be asserted.
 */
const { openRunDetail } = await import('./run_pages');

const server = setUpMswServer();

/**
 * The slash in the id forces path encoding to matter. The fields cover a required text without a
 * default, a number with one, a switch with none, and a select whose default "zzz" is not among
 * its options.
 */
const template = {
  template_id: 't/1',
  name: '海报',
  cover_url: 'https://cdn.test/c.png',
  available: true,
  form_schema: [
    { key: 'title', label: '标题', type: 'text', required: true },
    { key: 'count', label: '数量', type: 'number', default_value: 2 },
    { key: 'bold', label: '加粗', type: 'switch' },
    {
      key: 'kind',
      label: '版式',
      type: 'single_select',
      default_value: 'zzz',
      options: [{ value: 'a', label: '甲' }],
    },
  ],
};

let seen: SeenRequest[];
/**
 * Held in a variable so a test can swap the run endpoint's answer without registering another
 * handler.
 */
let runAnswer: () => Response;
beforeEach(() => {
  resetMessenger();
  vi.mocked(openRunDetail).mockClear();
  runAnswer = () => HttpResponse.json({ code: 0, data: { run_id: 'run-9', status: 'pending' } });
  seen = answerAll(server, (request) => {
    const path = new URL(request.url).pathname;
    // The URL's pathname keeps %2F escaped, so this matches only if the client encoded the id as a
    // single path segment.
    if (path === '/templates/t%2F1') return HttpResponse.json({ code: 0, data: template });
    if (path === '/favorites') return HttpResponse.json({ code: 0, data: { items: [] } });
    if (path === '/templates/t%2F1/run') return runAnswer();
    return HttpResponse.json({ code: 0, data: {} });
  });
});

async function show(auth: AuthState) {
  const { container } = await signedInTestClient([overrideAuth(fakeAuth(auth))]);
  const router = createMemoryRouter(
    [
      { path: '/templates/:id', element: <TemplateDetailScreen templateId="t/1" /> },
      { path: '/login', element: <div>login page</div> },
    ],
    { initialEntries: ['/templates/t%2F1'] },
  );
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The use button exists only once the template has loaded, so tests can start from a ready page.
  await screen.findByTestId('template-use-button');
  return router;
}

/**
 * Looks inside one form field by its key, because several fields have a textbox.
 */
const field = (key: string) => within(screen.getByTestId(`form-field-${key}`));

describe('TemplateDetailScreen', () => {
  it('signed out: no favourites request, and the star leads to sign-in with the encoded location', async () => {
    const router = await show(AuthUnauthorized);
    const star = screen.getByTestId('template-favorite-button');
    expect(star).toHaveAttribute('title', '收藏');
    await userEvent.click(star);
    // The location already contains %2F, and encoding it as a query value turns its percent sign
    // into %25, hence t%252F1.
    await waitFor(() => expect(router.state.location.search).toBe('?from=%2Ftemplates%2Ft%252F1'));
    // Covers both halves at once: the favourites query stayed disabled, and the tap sent no write
    // before redirecting.
    expect(seen.filter((r) => r.path === '/favorites' || r.method !== 'GET')).toEqual([]);
  });

  it('signed out, a valid form replaces the page with sign-in and runs nothing', async () => {
    const router = await show(AuthUnauthorized);
    await userEvent.click(screen.getByTestId('template-use-button'));
    await userEvent.type(field('title').getByRole('textbox'), '夏日');
    await userEvent.click(screen.getByTestId('template-submit-button'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // Distinguishes this path from the star's, which navigates without replacing; here going back
    // does not return to the form.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(seen.some((r) => r.method === 'POST')).toBe(false);
  });

  it('checks, then posts exactly the values held, keeping defaults the user never touched', async () => {
    await show(AuthAuthorized(signedInUser));
    await userEvent.click(screen.getByTestId('template-use-button'));
    expect(field('count').getByRole('textbox')).toHaveValue('2');
    await userEvent.click(screen.getByTestId('template-submit-button'));
    expect(screen.getByTestId('form-field-title')).toHaveTextContent('请填写标题');
    // Validation has to stop the submission before any request leaves, not merely show a message
    // beside it.
    expect(seen.some((r) => r.method === 'POST')).toBe(false);

    await userEvent.type(field('title').getByRole('textbox'), '夏日');
    await userEvent.clear(field('count').getByRole('textbox'));
    // Text that does not count as a number here is still sent, as null, and the optional field
    // does not block the run.
    await userEvent.type(field('count').getByRole('textbox'), '0x10');
    await userEvent.click(screen.getByTestId('template-submit-button'));
    await waitFor(() => expect(openRunDetail).toHaveBeenCalledWith('run-9'));
    // The untouched switch is absent from the body, while the select's default goes out although
    // no option carries it. Comparing the whole list also proves that exactly one POST was made.
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { input_values: { count: null, kind: 'zzz', title: '夏日' } },
    ]);
  });

  it('a failed run shows the service message and keeps form mode', async () => {
    runAnswer = () => HttpResponse.json({ code: 40201, message: 'x' }, { status: 402 });
    await show(AuthAuthorized(signedInUser));
    await userEvent.click(screen.getByTestId('template-use-button'));
    await userEvent.type(field('title').getByRole('textbox'), '夏日');
    await userEvent.click(screen.getByTestId('template-submit-button'));
    // The expected text comes from the app's own wording for this failure, not from the "x" in the
    // response.
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe('提交失败：算力不足'));
    expect(screen.getByTestId('template-submit-button')).toHaveTextContent('开始生成');
    expect(field('title').getByRole('textbox')).toHaveValue('夏日');
  });

  it('signed in, favouriting refreshes the star', async () => {
    // The GET handler reads this variable on each request, so the star can change only if the
    // screen asks again after the POST.
    let favourites: unknown[] = [];
    // Handlers added with use take precedence over the earlier ones, so these answer before the
    // general handler from beforeEach.
    server.use(
      mock.get(`${testBaseUrl}/favorites`, () => HttpResponse.json({ code: 0, data: { items: favourites } })),
      mock.post(`${testBaseUrl}/favorites/template/:id`, () => {
        favourites = [{ target_type: 'template', target_id: 't/1' }];
        return HttpResponse.json({ code: 0, data: {} });
      }),
    );
    await show(AuthAuthorized(signedInUser));
    const star = screen.getByTestId('template-favorite-button');
    await waitFor(() => expect(star).toBeEnabled());
    await userEvent.click(star);
    await waitFor(() => expect(star).toHaveAttribute('title', '取消收藏'));
    expect(messengerStore.getState().current?.text).toBe('收藏成功，可在“我的收藏”中查看');
  });
});

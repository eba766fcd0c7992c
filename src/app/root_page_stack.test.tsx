/*
 * Drives pages of the root stack inside the rendered app and checks both what is on screen and how
 * the opener's promise completes. A test opens the app at a location, pushes one or more pages,
 * then ends them by their own button, the browser's back, a navigation or a sign-out. Only the
 * button passes a result; the other ways complete with undefined.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigate } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installBackHandling } from '@/platform/back_handler';
import { AuthAuthorized, AuthUnauthorized } from '@/features/auth/presentation/providers/auth_state';
import { closeAllRootPages, pushRootPage } from './root_page_stack';
import { signedInUser } from '@/test/fake_auth';
import { loadPageCode, renderApp } from '@/test/render_app';

const signedIn = AuthAuthorized(signedInUser);

beforeAll(() => installBackHandling());
beforeAll(() =>
  loadPageCode(
    () => import('./main_shell'),
    () => import('@/features/chat/presentation/home_screen'),
    () => import('@/features/agent/presentation/agent_list_screen'),
    () => import('@/features/market/presentation/template_detail_screen'),
  ),
);
// The stack lives in a module-level store shared by the tests, so it is emptied after each one.
// Closing pages changes what is rendered, hence act.
afterEach(() => act(() => closeAllRootPages()));

/**
 * A minimal page with two ways out: the first button closes it with a result, the second changes
 * the location and leaves the closing to the host.
 */
function Page({ name, onDone }: { name: string; onDone: (result: string) => void }) {
  const navigate = useNavigate();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => onDone(`${name} done`)}>完成</button>
      <button onClick={() => void navigate('/agents')}>去智能体</button>
    </div>
  );
}

async function openShell(at = '/') {
  const app = renderApp(at, signedIn);
  await screen.findByTestId('shell-tab-bar');
  return app;
}

/**
 * Hands back the page's promise still pending. It settles only when the page closes, so awaiting
 * it before triggering a close would hang the test.
 */
function push(name: string) {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = pushRootPage<string>(({ close }) => <Page name={name} onDone={close} />);
  });
  // Set by now, because act runs a synchronous callback before it returns.
  return result!;
}

describe('pushRootPage', () => {
  it('shows the page over the shell and completes with what the page closes with', async () => {
    await openShell();
    const result = push('编辑角色');
    expect(await screen.findByRole('heading', { name: '编辑角色' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe('编辑角色 done');
    expect(screen.queryByRole('heading', { name: '编辑角色' })).toBeNull();
    expect(screen.getByTestId('shell-tab-bar')).toBeInTheDocument();
  });

  it('leaves the shell under a page visible but out of reach until the page closes', async () => {
    await openShell();
    // The attributes sit on the parent of the main-shell element. Being a function, it looks the
    // element up again for each check, including each retry of waitFor.
    const shellLayer = () => screen.getByTestId('main-shell').parentElement!;
    expect(shellLayer()).not.toHaveAttribute('inert');
    const page = push('编辑角色');
    await screen.findByRole('heading', { name: '编辑角色' });
    expect(shellLayer()).toHaveAttribute('inert');
    expect(shellLayer()).toHaveAttribute('aria-hidden', 'true');
    // Covered differs from hidden: toBeVisible would fail if the layer had visibility: hidden.
    expect(shellLayer()).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(page).resolves.toBe('编辑角色 done');
    // The settled promise only says that the page has closed; the shell may render again a little
    // later, so the attribute is polled.
    await waitFor(() => expect(shellLayer()).not.toHaveAttribute('inert'));
  });

  it("closes only the top page on the browser's back, and only the top page takes input", async () => {
    await openShell();
    const below = push('下层');
    const top = push('上层');
    await screen.findByRole('heading', { name: '上层' });
    const layers = screen.getAllByTestId('root-page');
    // Layers are drawn in stack order, bottom first, so the last one is the active page.
    expect(layers.map((l) => l.dataset.active)).toEqual(['false', 'true']);

    // Going back takes effect asynchronously, so the lines below wait for its outcome. The second
    // step may start only once the first has left the lower page active.
    act(() => window.history.back());
    await expect(top).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('heading', { name: '上层' })).toBeNull());
    expect(screen.getByTestId('root-page').dataset.active).toBe('true');

    act(() => window.history.back());
    await expect(below).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('root-page')).toBeNull());
  });

  it('closes every page when the location changes, also from inside a page', async () => {
    const app = await openShell();
    const below = push('下层');
    const top = push('上层');
    // The click comes from the top page, yet the lower one has to close as well: the host reacts
    // to the new location key by finishing every page.
    await userEvent.click(await screen.findByRole('button', { name: '去智能体' }));
    await expect.poll(app.where).toBe('/agents');
    await expect(top).resolves.toBeUndefined();
    await expect(below).resolves.toBeUndefined();
    expect(screen.queryByTestId('root-page')).toBeNull();
  });

  it('shows over a page outside the shell as well', async () => {
    // This route lies beside the shell in the route table, so the page must show without the shell
    // being mounted.
    renderApp('/favorite-templates/t1', signedIn);
    const result = push('运行进度');
    expect(await screen.findByRole('heading', { name: '运行进度' })).toBeVisible();
    expect(screen.queryByTestId('main-shell')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe('运行进度 done');
  });

  it('closes every page when the shell goes away on sign-out', async () => {
    const app = await openShell();
    const page = push('编辑场景');
    await screen.findByRole('heading', { name: '编辑场景' });
    // Nothing in the test navigates or closes the page; the change of state alone must settle the
    // promise, or an opener would wait forever.
    act(() => app.auth.set(AuthUnauthorized));
    await expect(page).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('main-shell')).toBeNull());
  });
});

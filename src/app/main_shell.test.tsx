/*
 * Runs the shell inside the whole app, with real routes and a signed-in user, and checks which
 * page is on top after taps and history moves. Identity is the main tool: a test keeps the DOM
 * element of a page and later expects the very same element, which shows that the page stayed
 * mounted and was not rebuilt. Visibility, inertness and the messenger offset are read from the
 * outside, since the shell's stacks are private to it. Navigation settles asynchronously, so most
 * checks after a move poll or wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { overrideValue } from '@/core/di';
import { announcementUnreadProvider } from '@/core/providers/badge_providers';
import { AuthAuthorized } from '@/features/auth/presentation/providers/auth_state';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { signedInUser } from '@/test/fake_auth';
import { loadPageCode, renderApp } from '@/test/render_app';

const signedIn = AuthAuthorized(signedInUser);

// Imports the code of the pages up front, so the tests do not spend their waiting time on the
// first import of each module.
beforeAll(() =>
  loadPageCode(
    () => import('./main_shell'),
    () => import('@/features/chat/presentation/home_screen'),
    () => import('@/features/agent/presentation/agent_list_screen'),
    () => import('@/features/agent/presentation/agent_detail_screen'),
    () => import('@/features/market/presentation/template_list_screen'),
    () => import('@/features/profile/presentation/profile_screen'),
    () => import('@/features/profile/presentation/settings_page'),
    () => import('@/features/profile/presentation/help_screen'),
  ),
);

// The messenger store is module state and would carry messages over into the next test.
afterEach(() => resetMessenger());

/**
 * Searches inside the bar only, because a page may show the same words as a tab. Throws when the
 * bar is not there, so wait for it first.
 */
function tab(label: string) {
  return within(screen.getByTestId('shell-tab-bar')).getByRole('button', { name: label });
}

/**
 * Relies on document order: an outer layer comes before the layers it contains, so the last match
 * is the deepest one. Hidden branches add no match, since the shell marks a layer active only in
 * the current branch.
 */
function activePage() {
  const layers = document.querySelectorAll('[data-active="true"]');
  // The innermost active layer is the shown page (the shell itself sits in a root layer).
  return layers[layers.length - 1] as HTMLElement;
}

/**
 * Waits for the bar because it is missing on deeper pages and before the shell has rendered.
 */
async function open(label: string) {
  await screen.findByTestId('shell-tab-bar');
  await userEvent.click(tab(label));
}

describe('MainShell', () => {
  it('shows the five tabs with the current branch marked and builds only the branches shown', async () => {
    renderApp('/', signedIn);
    const bar = await screen.findByTestId('shell-tab-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['对话', '智能体', '创作工坊', '市场', '我的']);
    expect(tab('对话')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('shell-branch-0')).toBeInTheDocument();
    // Branch 1 has no stack until it is visited, so no container is rendered for it.
    expect(screen.queryByTestId('shell-branch-1')).toBeNull();
    expect(screen.queryByTestId('app-red-dot')).toBeNull();
  });

  it('keeps a visited branch mounted and shows it where the user left it', async () => {
    const app = renderApp('/', signedIn);
    await open('市场');
    await act(() => app.router.navigate('/assets'));
    await expect.poll(app.where).toBe('/assets');
    // Holds the element of /assets, the page on top of the branch, for the identity check after
    // the round trip.
    const market = activePage();

    await open('对话');
    await waitFor(() => expect(market).not.toBeVisible());
    expect(app.where()).toBe('/');
    expect(market).toBeInTheDocument();

    // Another branch is current, so this tap navigates to the key of the page last on top,
    // /assets, and not to the branch's first page.
    await open('市场');
    // The very same page, not a new one.
    await waitFor(() => expect(activePage()).toBe(market));
    expect(app.where()).toBe('/assets');
    expect(market).toBeVisible();
  });

  it('returns the current branch to its first page when its tab is tapped again', async () => {
    const app = renderApp('/assets', signedIn);
    await screen.findByTestId('shell-tab-bar');
    // The branch is already current here, so the same tap means a reset and leads to /templates.
    await open('市场');
    await expect.poll(app.where).toBe('/templates');
    expect(tab('市场')).toHaveAttribute('aria-current', 'page');
  });

  it('keeps the page below a deeper page, and drops the deeper one on reset', async () => {
    const app = renderApp('/profile', signedIn);
    await screen.findByTestId('shell-tab-bar');
    const profile = activePage();
    // Counts only the direct children of the branch container, so active markers nested deeper
    // inside a page do not add to the number.
    const branchPages = () => screen.getByTestId('shell-branch-4').querySelectorAll(':scope > [data-active]');

    await act(() => app.router.navigate('/settings'));
    await waitFor(() => expect(screen.queryByTestId('shell-tab-bar')).toBeNull());
    expect(profile).not.toBeVisible();
    const settings = activePage();
    expect(settings).not.toBe(profile);

    // Going back inside one branch: the branch left and the branch entered are the same, so the
    // stack step alone removes the settings page.
    await act(() => app.router.navigate(-1));
    await waitFor(() => expect(activePage()).toBe(profile));
    expect(settings.isConnected).toBe(false);

    // A reset from a deeper page leaves only the first page of the branch.
    await act(() => app.router.navigate('/settings'));
    // The stack is now profile, settings, help, which gives the 3 layers expected next. The reset
    // cuts it to 1 and keeps the mounted profile element instead of building a new one.
    await act(() => app.router.navigate('/help'));
    await waitFor(() => expect(branchPages()).toHaveLength(3));
    await act(() => app.router.navigate('/profile', { state: { shellBranchReset: true } }));
    await waitFor(() => expect(activePage()).toBe(profile));
    expect(branchPages()).toHaveLength(1);
  });

  it('lets only the current branch take taps, focus and assistive technology', async () => {
    renderApp('/', signedIn);
    await open('我的');
    await open('市场');
    // Back to a branch left of the ones visited later: those lie over it in the page.
    await open('对话');
    await waitFor(() => expect(tab('对话')).toHaveAttribute('aria-current', 'page'));
    // The branches visited are 0, 4, 3 and 0 again. 3 and 4 come later in the document than 0 and
    // fill the same area, so without these attributes they would catch the taps meant for it.
    for (const hidden of [3, 4]) {
      const branch = screen.getByTestId(`shell-branch-${hidden}`);
      expect(branch).toHaveAttribute('inert');
      expect(branch).toHaveAttribute('aria-hidden', 'true');
      expect(branch).toHaveStyle({ pointerEvents: 'none' });
    }
    const home = screen.getByTestId('shell-branch-0');
    expect(home).not.toHaveAttribute('inert');
    expect(home).not.toHaveAttribute('aria-hidden');
    expect(activePage()).not.toHaveAttribute('inert');
  });

  it('forgets a page the user went back from, but not one left for another page', async () => {
    const app = renderApp('/agents', signedIn);
    await screen.findByTestId('shell-tab-bar');

    // Left by going elsewhere: the branch shows it again.
    await act(() => app.router.navigate('/vip'));
    // A push, not a step back, so the page left behind stays on top of its branch.
    await act(() => app.router.navigate('/agents'));
    await open('我的');
    await expect.poll(app.where).toBe('/vip');

    // Left with Back: the branch shows what lay under it.
    await act(() => app.router.navigate('/agents'));
    await act(() => app.router.navigate('/vip'));
    // A Pop from one branch to another: /vip is taken off its stack, and the tab then leads to
    // /profile.
    await act(() => app.router.navigate(-1));
    await expect.poll(app.where).toBe('/agents');
    await open('我的');
    await expect.poll(app.where).toBe('/profile');
  });

  it('shows the bar on the top-level pages only and keeps messages clear of it', async () => {
    const app = renderApp('/agents', signedIn);
    await screen.findByTestId('shell-tab-bar');
    // 74 is the height of the bar. The offset is set in an effect, after the bar is drawn, hence
    // the wait.
    await waitFor(() => expect(messengerStore.getState().bottomOffset).toBe(74));

    await act(() => app.router.navigate('/agents/a1'));
    await waitFor(() => expect(screen.queryByTestId('shell-tab-bar')).toBeNull());
    expect(messengerStore.getState().bottomOffset).toBe(0);

    // The path handed to the tab check includes the query, so this makes sure that a query does
    // not turn a top-level page into a deeper one.
    await act(() => app.router.navigate('/agents?sort=hot'));
    expect(await screen.findByTestId('shell-tab-bar')).toBeInTheDocument();
  });

  it('marks the first tab while there are unread announcements', async () => {
    renderApp('/', signedIn, [
      overrideValue(
        announcementUnreadProvider,
        createStore(() => true),
      ),
    ]);
    await screen.findByTestId('shell-tab-bar');
    expect(within(tab('对话')).getByTestId('app-red-dot')).toBeInTheDocument();
    // The dot belongs to the tab at index 0 alone, whatever the unread state.
    expect(within(tab('我的')).queryByTestId('app-red-dot')).toBeNull();
  });
});

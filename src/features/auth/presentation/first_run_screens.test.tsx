/*
 * Drives the splash, consent and onboarding screens through a real in-memory router and checks
 * where each one leads and what it stores. Each test builds a container with its own preferences,
 * mounts the routes with start, acts on the page and then reads the resulting screen or the
 * location printed by Where. Splash tests also save tokens when they need a session and switch to
 * fake timers before rendering, so that the screen's own timer and the measured times run on the
 * same clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideValue, ProviderScope, type ProviderContainer } from '@/core/di';
import { secureStorageProvider } from '@/core/network/http_client_provider';
import { LocalStorage } from '@/core/storage/local_storage';
import { PreferencesStore } from '@/platform/preferences_store';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { OnboardingScreen } from './onboarding_screen';
import { PrivacyConsentScreen } from './privacy_consent_screen';
import { sharedPreferencesProvider, localStorageProvider } from './providers/auth_provider';
import { splashMinimumMs, SplashScreen } from './splash_screen';
import { adultUser } from './testing/sign_in_service';
import { testApi, testContainer, setUpTestServer } from './testing/test_container';
import { unmountAllOverlays } from '@/shared/widgets/overlay';

const server = setUpTestServer();
// Timers, messages and overlays outlive a single render, so they are reset here to keep one test
// from leaking into the next.
afterEach(() => {
  vi.useRealTimers();
  resetMessenger();
  act(() => unmountAllOverlays());
});

/**
 * The splash's clock: it moves only when a test moves it. The library's own waits need the real
 * one, so a test on the fake clock waits with `onRealClock`.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
/**
 * Gives up after three seconds and passes back what the check returned, so a found element can be
 * asserted on directly.
 */
const onRealClock = <T,>(check: () => T) => vi.waitFor(check, { timeout: 3000 });

const consented = { privacy_consent_version: '2026-08-09' };

/**
 * Stands in for every page outside the three under test and prints path plus query, which lets a
 * test see whether "from" was carried along.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

function start(entry: string, container: ProviderContainer) {
  const router = createMemoryRouter(
    [
      { path: '/splash', element: <SplashScreen /> },
      { path: '/privacy-consent', element: <PrivacyConsentScreen /> },
      { path: '/onboarding', element: <OnboardingScreen /> },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: [entry] },
  );
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  // Handed back so that a test can read the location or navigate from outside the page.
  return router;
}

function withPrefs(prefs: Record<string, string>) {
  return testContainer([overrideValue(sharedPreferencesProvider, PreferencesStore.inMemory(prefs))]);
}

describe('SplashScreen', () => {
  // The sign-in code comes on demand with the first session check; fetched before, the tests'
  // waits are for the splash alone.
  beforeAll(() => import('./providers/auth_repository_provider'));

  it.each([
    ['no consent', {}],
    ['an older consent version', { privacy_consent_version: '2025-01-01' }],
  ])('with %s goes to the consent page at once, carrying "from", before any restore', async (_, prefs) => {
    let restores = 0;
    // The handler counts the call and returns undefined, so it gives no response of its own.
    server.use(http.get(`${testApi}/users/me`, () => void restores++));
    const container = withPrefs(prefs);
    // With a session stored there is something to restore; without it, a count of zero would say
    // little about the order of the checks.
    await container.read(secureStorageProvider).saveTokens('at', 7200, 'rt', 'u1');
    fakeClock();
    const shownAt = Date.now();
    const router = start('/splash?from=%2Fprofile', container);
    expect(await onRealClock(() => screen.getByTestId('privacy_consent_screen'))).toBeInTheDocument();
    expect(router.state.location.search).toBe('?from=%2Fprofile');
    // Time is measured on the fake clock: the consent page must show before the splash's minimum
    // has passed.
    expect(Date.now() - shownAt).toBeLessThan(splashMinimumMs);
    expect(restores).toBe(0);
  });

  it.each([
    ['done', { ...consented, onboarding_completed: 'true' }, '/login?from=%2Fprofile'],
    ['not done', consented, '/onboarding?from=%2Fprofile'],
  ])('without a session and onboarding %s stays 1.5 s, then moves on', async (_, prefs, next) => {
    // No tokens are saved here, so the splash finds no session and the onboarding flag alone picks
    // the next page.
    const container = withPrefs(prefs);
    fakeClock();
    const shownAt = Date.now();
    start('/splash?from=%2Fprofile', container);
    // The splash holds on with a timer of its own.
    await onRealClock(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // Wrapped in act so that the navigation set off by the timer is rendered before the checks go
    // on.
    await act(() => vi.advanceTimersByTimeAsync(splashMinimumMs));
    // Onboarding has a real screen in the route table, while the login path falls to the
    // catch-all, so the two targets are recognised in different ways.
    if (next.startsWith('/onboarding')) {
      expect(await onRealClock(() => screen.getByTestId('onboarding_screen'))).toBeInTheDocument();
    } else {
      expect(await onRealClock(() => screen.getByTestId('where'))).toHaveTextContent(next);
    }
    // Twenty milliseconds of slack are allowed below the minimum.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(splashMinimumMs - 20);
  });

  // The minimum has to run alongside the restore. With 1700 ms for the answer and a minimum of 1.5
  // s, waiting for one after the other would take at least 3200 ms, which the last check rules
  // out.
  it('adds no wait after a restore that took longer than the minimum', async () => {
    let asked = false;
    server.use(
      http.get(`${testApi}/users/me`, async () => {
        asked = true;
        await delay(1700);
        return HttpResponse.json({ code: 40101, message: '登录状态已失效' }, { status: 401 });
      }),
    );
    const container = withPrefs({ ...consented, onboarding_completed: 'true' });
    await container.read(secureStorageProvider).saveTokens('at', 7200, 'rt', 'u1');
    fakeClock();
    const shownAt = Date.now();
    start('/splash', container);
    // The clock may move only once the handler has been reached; advanced earlier, the time would
    // pass before the answer's delay had begun.
    await onRealClock(() => expect(asked).toBe(true));
    await act(() => vi.advanceTimersByTimeAsync(1700));
    expect(await onRealClock(() => screen.getByTestId('where'))).toHaveTextContent('/login');
    expect(Date.now() - shownAt).toBeLessThan(1700 + splashMinimumMs);
  });

  // '%2F%2Fevil.example' decodes to '//evil.example', which a browser takes as another host, so
  // the user lands on the home page instead. The onboarding flag is left unset: a restored user
  // goes straight to the target.
  it.each([
    ['%2Ftemplates%2Ft1', '/templates/t1'],
    ['%2F%2Fevil.example', '/'],
  ])('sends a restored user to the safe "from" %s', async (from, landing) => {
    let asked = false;
    server.use(
      http.get(`${testApi}/users/me`, () => {
        asked = true;
        return HttpResponse.json({ code: 0, data: adultUser });
      }),
    );
    const container = withPrefs(consented);
    await container.read(secureStorageProvider).saveTokens('at', 7200, 'rt', 'u1');
    fakeClock();
    start(`/splash?from=${from}`, container);
    await onRealClock(() => expect(asked).toBe(true));
    // However long the restore took, the splash's minimum is over after this.
    await act(() => vi.advanceTimersByTimeAsync(splashMinimumMs));
    // The whole text is compared, because toHaveTextContent('/') looks for a substring and would
    // accept any path.
    await onRealClock(() => expect(screen.getByTestId('where').textContent).toBe(landing));
  });
});

describe('PrivacyConsentScreen', () => {
  // The returned storage is the very instance the screen gets from the container, so spies and
  // later reads see what the screen did. Its preferences start empty, meaning no consent has been
  // given.
  function consentContainer(storage?: LocalStorage) {
    const prefs = PreferencesStore.inMemory();
    const local = storage ?? new LocalStorage(prefs);
    return { local, container: testContainer([overrideValue(localStorageProvider, local)]) };
  }

  it('stores the consent once for two quick taps and goes back to the splash with "from"', async () => {
    const { local, container } = consentContainer();
    const accept = vi.spyOn(local, 'acceptCurrentPrivacyConsent');
    start('/privacy-consent?from=%2Fprofile', container);
    const agree = screen.getByTestId('privacy-consent-agree');
    // fireEvent is synchronous, so the second click comes before the promise from storing the
    // consent can settle. Awaiting the first click would give the page time to leave and would not
    // test the double tap.
    fireEvent.click(agree);
    fireEvent.click(agree);
    await waitFor(() => expect(screen.queryByTestId('privacy_consent_screen')).toBeNull());
    expect(accept).toHaveBeenCalledTimes(1);
    expect(local.hasCurrentPrivacyConsent).toBe(true);
    expect(screen.getByTestId('splash_screen')).toBeInTheDocument();
  });

  it('recovers from a failure to store the consent so that the user can try again', async () => {
    const { local, container } = consentContainer();
    // The first call fails and the second succeeds without storing anything, so the call count and
    // the splash are checked rather than the stored consent.
    const accept = vi
      .spyOn(local, 'acceptCurrentPrivacyConsent')
      .mockRejectedValueOnce(new Error('quota'))
      .mockResolvedValueOnce();
    start('/privacy-consent', container);
    await userEvent.click(screen.getByTestId('privacy-consent-agree'));
    // The label and the enabled state must both return, otherwise the second tap below could not
    // get through.
    await waitFor(() => expect(screen.getByTestId('privacy-consent-agree')).toHaveTextContent('同意并继续'));
    expect(screen.getByTestId('privacy-consent-agree')).toBeEnabled();
    expect(messengerStore.getState().current).toMatchObject({ toastType: 'error' });
    await userEvent.click(screen.getByTestId('privacy-consent-agree'));
    await waitFor(() => expect(screen.getByTestId('splash_screen')).toBeInTheDocument());
    expect(accept).toHaveBeenCalledTimes(2);
  });

  it('shows the notice on "不同意" and stays, storing nothing', async () => {
    const { local, container } = consentContainer();
    start('/privacy-consent', container);
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('暂不使用');
    expect(dialog).toHaveTextContent('未同意隐私政策前，我们不会初始化账号、网络服务或非必要 SDK。');
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    // Closing the notice must leave the user on the consent page with nothing stored, as the next
    // two checks confirm.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('privacy_consent_screen')).toBeInTheDocument();
    expect(local.hasCurrentPrivacyConsent).toBe(false);
  });

  it('opens the user agreement', async () => {
    // The request fails at network level, so the agreement text found below cannot have come from
    // the service.
    server.use(http.get(`${testApi}/public/legal-documents/user-agreement`, () => HttpResponse.error()));
    start('/privacy-consent', consentContainer().container);
    // The agreements' code is fetched on the first tap; fetched before, the wait is for the sheet.
    await import('./widgets/agreement_sheets');
    await userEvent.click(screen.getByRole('button', { name: '用户协议' }));
    expect(await screen.findByTestId('agreement-content')).toHaveTextContent('一、服务条款的接受');
  });

  it('opens no agreement over the next page when it arrives after the page has gone', async () => {
    await import('./widgets/agreement_sheets');
    const router = start('/privacy-consent', consentContainer().container);
    // Tap and navigation share one act with no await between them, so the page is already being
    // left when the code for the sheet arrives.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
      void router.navigate('/elsewhere');
    });
    expect(await screen.findByTestId('where')).toHaveTextContent('/elsewhere');
    // The tap's fetch of the agreements' code settles with this later one.
    await act(() => import('./widgets/agreement_sheets'));
    // Absence proves something only after the import has settled; checked sooner, it would pass
    // even if a sheet were about to open.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('OnboardingScreen', () => {
  function onboardingContainer() {
    const local = new LocalStorage(PreferencesStore.inMemory());
    return { local, container: testContainer([overrideValue(localStorageProvider, local)]) };
  }
  // Gives the zero-based index of the active dot, or -1 when none is marked.
  const activeDot = () =>
    screen.getAllByTestId('onboarding-dot').findIndex((d) => d.getAttribute('data-active') === 'true');

  it('steps through four pages and completes on "开始使用"', async () => {
    const { local, container } = onboardingContainer();
    start('/onboarding', container);
    // Looked up once and reused on every page, so the test relies on the button staying mounted
    // while its label changes.
    const next = screen.getByTestId('onboarding-next');
    // The loop covers pages 0 to 2, each left by a click. The fourth page, index 3, is recognised
    // by its dot and by the button's new label.
    for (const [i, title] of ['智能对话创作', '模板市场', '角色与场景库'].entries()) {
      expect(activeDot()).toBe(i);
      // Hidden pages are marked with aria-hidden, so the nearest such ancestor of the title must
      // say 'false' for the page on show.
      expect(screen.getByRole('heading', { name: title }).closest('[aria-hidden]')).toHaveAttribute(
        'aria-hidden',
        'false',
      );
      expect(next).toHaveTextContent('下一步');
      await userEvent.click(next);
    }
    expect(activeDot()).toBe(3);
    expect(next).toHaveTextContent('开始使用');
    await userEvent.click(next);
    expect(await screen.findByTestId('where')).toHaveTextContent('/login');
    expect(local.onboardingCompleted).toBe(true);
  });

  it('completes on "跳过" from the first page, carrying "from"', async () => {
    const { local, container } = onboardingContainer();
    start('/onboarding?from=%2Fprofile', container);
    await userEvent.click(screen.getByTestId('onboarding-skip'));
    expect(await screen.findByTestId('where')).toHaveTextContent('/login?from=%2Fprofile');
    // Skipping counts as completing: the flag is stored just as it is after the last page.
    expect(local.onboardingCompleted).toBe(true);
  });

  it('changes pages by swiping, and a short drag snaps back', () => {
    start('/onboarding', onboardingContainer().container);
    const pager = screen.getByTestId('onboarding-pager');
    // One drag is a press, a move to the halfway point, a move to the full distance and a release,
    // all under one pointer id. A negative dx drags left, towards the next page: -120 runs from x
    // 200 to 80.
    const swipe = (dx: number) => {
      fireEvent.pointerDown(pager, { clientX: 200, clientY: 300, pointerId: 1 });
      fireEvent.pointerMove(pager, { clientX: 200 + dx / 2, clientY: 300, pointerId: 1 });
      fireEvent.pointerMove(pager, { clientX: 200 + dx, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(pager, { clientX: 200 + dx, clientY: 300, pointerId: 1 });
    };
    swipe(-120);
    expect(activeDot()).toBe(1);
    // Twenty pixels are too few to turn the page, so the dot stays at 1.
    swipe(-20);
    expect(activeDot()).toBe(1);
    swipe(120);
    expect(activeDot()).toBe(0);
    // Already on the first page, a further drag to the right has nowhere to go and the index stays
    // at 0.
    swipe(120);
    expect(activeDot()).toBe(0);
  });
});

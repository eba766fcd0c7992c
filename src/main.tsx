import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { AuthSessionExpiredListener } from '@/app/auth_session_expired_listener';
import { preloadSignedInFirstScreen, preloadStartPage, routerProvider } from '@/app/routes';
import { startLocation } from '@/app/start_location';
import { AppTheme, appColumnMaxWidth } from '@/app/theme';
import { ProviderContainer, ProviderScope, useRead } from '@/core/di';
import {
  authServiceProvider,
  localStorageProvider,
  sharedPreferencesProvider,
} from '@/features/auth/presentation/providers/auth_provider';
import { installBackHandling } from '@/platform/back_handler';
import { lockPortrait } from '@/platform/orientation';
import { storedSessionFound } from '@/platform/stored_session_probe';
import { AppMessengerHost, dropMessagesOfLeftPage } from '@/shared/widgets/app_messenger';

export const appTitle = 'Norvane App';

/** The root view: theme, the app's portrait column, the router and the app-wide messenger. */
export function MainApp() {
  const router = useRead(routerProvider);
  const auth = useRead(authServiceProvider);
  const theme = useMemo(() => AppTheme.lightTheme, []);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  // A message belongs to its page: moving to another page takes the old page's messages away.
  useEffect(() => {
    let path = router.state.location.pathname;
    return router.subscribe((state) => {
      if (state.location.pathname === path) return;
      path = state.location.pathname;
      dropMessagesOfLeftPage();
    });
  }, [router]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: '100dvh',
          bgcolor: { xs: 'background.default', sm: '#E9EEF5' },
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          data-testid="app-column"
          sx={{
            position: 'relative',
            width: '100%',
            maxWidth: appColumnMaxWidth,
            height: '100dvh',
            overflow: 'hidden',
            bgcolor: 'background.default',
            pt: 'env(safe-area-inset-top, 0px)',
            boxShadow: { xs: 'none', sm: '0 0 40px rgba(15, 23, 42, 0.08)' },
          }}
        >
          <AuthSessionExpiredListener
            onExpired={() => {
              auth.markSessionExpired();
              void router.navigate('/login');
            }}
            hadSession={() => auth.state.kind === 'authorized' || auth.state.kind === 'initial'}
          >
            <RouterProvider router={router} />
          </AuthSessionExpiredListener>
        </Box>
      </Box>
      <AppMessengerHost />
    </ThemeProvider>
  );
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Automated browsers (the journeys) run without it, so request interception sees every request.
  if (navigator.webdriver) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Installability only; the app works without it.
    });
  };
  // Registered after the page has loaded, so it does not compete with the app's first requests.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Starts the app: portrait lock, preferences, the start location and its page, then the first frame. */
export async function main(): Promise<void> {
  // Before the router exists, so the back handling sees every pop first.
  installBackHandling();
  const portrait = lockPortrait();
  const container = new ProviderContainer();
  // Preferences are read once here, so every later read is answered at once.
  container.read(sharedPreferencesProvider);
  const { pathname, search, hash } = window.location;
  const consented = container.read(localStorageProvider).hasCurrentPrivacyConsent;
  const start = startLocation(pathname + search + hash, { consented });
  if (start !== pathname + search + hash) window.history.replaceState(null, '', start);
  const startPath = new URL(start, window.location.origin).pathname;
  if (startPath === '/splash') {
    // The splash would restore the session once it has drawn; it starts now and the splash joins it.
    const restored = container.read(authServiceProvider).checkAuthStatus();
    // A stored session most likely leads to the home tab: its code comes while the session is restored.
    void storedSessionFound().then((found) => {
      if (!found) return;
      preloadSignedInFirstScreen();
      // The start leads to the home tab: its thread is asked for alongside the user,
      // and the home thread is looked up as soon as the session is back, before the tab is drawn.
      if (start === '/splash') {
        const askedAhead = import('@/features/chat/presentation/latest_thread_ahead').then((m) =>
          m.askLatestThreadAhead(container),
        );
        Promise.all([askedAhead, restored])
          .then(() => import('@/features/chat/presentation/conversation_navigation'))
          .then((m) => m.lookUpHomeThreadAhead(container))
          .catch(() => {
            // The home tab asks for it itself.
          });
      }
    });
  }
  // The first frame comes in portrait and draws the start page itself, not its loading look.
  await Promise.all([portrait, preloadStartPage(startPath)]);
  registerServiceWorker();

  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element to start the app in');
  const app = createRoot(root);
  // The page's start look is on screen until then, so the first frame is drawn in slices: the
  // page stays responsive meanwhile, and a session restore begun above takes its turns between
  // them instead of waiting for the whole frame.
  startTransition(() =>
    app.render(
      <ProviderScope container={container}>
        <MainApp />
      </ProviderScope>,
    ),
  );
}

if (import.meta.env.MODE !== 'test') void main();

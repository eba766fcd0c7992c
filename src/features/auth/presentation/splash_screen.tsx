/*
 * Shows the brand splash while deciding where a fresh start goes. One effect run drives it: the
 * stored consent is checked first, then the session is restored, the minimum time is waited out,
 * and a single replacing navigation follows. The target comes from the session state, the
 * onboarding flag and the `from` location, which is passed along so that a later page can still
 * return there.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { isPublicLocation, isSignInLocation } from '@/app/redirect';
import { safeTarget } from '@/app/safe_target';
import { useContainer } from '@/core/di';
import { AppBrandLogo } from '@/shared/widgets/app_brand_logo';
import { authServiceProvider, localStorageProvider } from './providers/auth_provider';
import { authColors } from './widgets/auth_colors';
import { useMounted } from '@/shared/widgets/use_mounted';
import { consentLocation, loginLocation, onboardingLocation, useFromQuery } from './first_run_navigation';

/** A signed-out start shows the splash at least this long. */
export const splashMinimumMs = 1500;

export const appTagline = '让创作更简单，让想象成真';

/** A shared link to a page open without sign-in (the market) opens it rather than the login page. */
function isOpenToGuests(from: string | undefined): boolean {
  // Without a `from` there is nothing to open, so the start counts as an ordinary one.
  if (!from) return false;
  const target = safeTarget(from);
  const path = new URL(target, window.location.origin).pathname;
  // A bare "/" does not count as a shared link, and a sign-in page does not either, so both fall
  // through to the login page.
  return target !== '/' && isPublicLocation(path) && !isSignInLocation(path);
}

/**
 * The start page: asks for consent first, then restores the session and moves on to where the
 * user belongs. A restored user is usually moved on by the router before the minimum time is up.
 */
export function SplashScreen(props: { from?: string } = {}) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const started = useRef(false);
  const from = useFromQuery(props.from);

  useEffect(() => {
    // The effect runs again when a dependency such as `from` changes; the ref keeps the check and
    // its navigation to one run per mounted page.
    if (started.current) return;
    started.current = true;
    const checkAndRedirect = async () => {
      const shownAt = Date.now();
      const storage = container.read(localStorageProvider);
      // Returns before the auth service is read, so no session check starts without consent.
      if (!storage.hasCurrentPrivacyConsent) {
        if (mounted.current) void navigate(consentLocation(from), { replace: true });
        return;
      }
      const auth = container.read(authServiceProvider);
      await auth.checkAuthStatus();
      // The time spent on the check counts: after 400 ms the wait is 1100 ms, after 2000 ms the
      // result is negative and there is no wait.
      const left = splashMinimumMs - (Date.now() - shownAt);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      // The page may have been left during the awaits above; navigating now would override the
      // newer location.
      if (!mounted.current) return;
      if (auth.state.kind === 'authorized') void navigate(safeTarget(from), { replace: true });
      else if (storage.onboardingCompleted && isOpenToGuests(from))
        void navigate(safeTarget(from), { replace: true });
      else if (storage.onboardingCompleted) void navigate(loginLocation(from), { replace: true });
      else void navigate(onboardingLocation(from), { replace: true });
    };
    void checkAndRedirect();
  }, [container, navigate, mounted, from]);

  return (
    <Box
      data-testid="splash_screen"
      sx={{
        minHeight: '100%',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pb: '8vh',
        boxSizing: 'border-box',
      }}
    >
      <AppBrandLogo size={120} borderRadius={28} />
      <Box component="h1" sx={{ m: 0, mt: 3, fontSize: 28, fontWeight: 700, color: authColors.text }}>
        Super Tamsel
      </Box>
      <Box component="p" sx={{ m: 0, mt: 1, fontSize: 14, color: authColors.lightText }}>
        {appTagline}
      </Box>
      <CircularProgress
        size={24}
        thickness={4}
        disableShrink
        sx={{ mt: 6, color: authColors.primary }}
        aria-label="加载中"
      />
    </Box>
  );
}

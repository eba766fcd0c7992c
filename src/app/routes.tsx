import Box from '@mui/material/Box';
import { useEffect } from 'react';
import {
  createBrowserRouter,
  redirect as redirectResponse,
  useLocation,
  useParams,
  useSearchParams,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { provider, useWatch, type ProviderContainerLike } from '@/core/di';
import { redirectAwayFrom } from '@/features/auth/presentation/first_run_navigation';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { ChatExperienceScreen } from '@/features/chat/presentation/lazy_chat_experience_screen';
import type { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { AppRoot } from './app_root';
import { lazyPage, preloadWhenIdle } from './lazy_page';
import { redirect, type RedirectLocation } from './redirect';

export { redirect, isPublicLocation } from './redirect';

// Every page but the splash is fetched when first needed, so the first screen loads only itself.
const AgentDetailScreen = lazyPage(
  () => import('@/features/agent/presentation/agent_detail_screen'),
  'AgentDetailScreen',
);
const AgentListScreen = lazyPage(
  () => import('@/features/agent/presentation/agent_list_screen'),
  'AgentListScreen',
);
const LoginScreen = lazyPage(() => import('@/features/auth/presentation/login_screen'), 'LoginScreen');
// These start-up pages show no server data, so they come without the query cache's code.
const OnboardingScreen = lazyPage(
  () => import('@/features/auth/presentation/onboarding_screen'),
  'OnboardingScreen',
  { withQueryCache: false },
);
const PrivacyConsentScreen = lazyPage(
  () => import('@/features/auth/presentation/privacy_consent_screen'),
  'PrivacyConsentScreen',
  { withQueryCache: false },
);
const CharacterCreateScreen = lazyPage(
  () => import('@/features/character/presentation/character_create_screen'),
  'CharacterCreateScreen',
);
const CharacterListScreen = lazyPage(
  () => import('@/features/character/presentation/character_list_screen'),
  'CharacterListScreen',
);
const AnnouncementListScreen = lazyPage(
  () => import('@/features/chat/presentation/announcement_list_screen'),
  'AnnouncementListScreen',
);
const HomeScreen = lazyPage(() => import('@/features/chat/presentation/home_screen'), 'HomeScreen');
const ThreadListScreen = lazyPage(
  () => import('@/features/chat/presentation/thread_list_screen'),
  'ThreadListScreen',
);
const CreativeProjectScreen = lazyPage(
  () => import('@/features/creative_studio/presentation/creative_project_screen'),
  'CreativeProjectScreen',
);
const CreativeStudioScreen = lazyPage(
  () => import('@/features/creative_studio/presentation/creative_studio_screen'),
  'CreativeStudioScreen',
);
const HotspotDetailScreen = lazyPage(
  () => import('@/features/hotspot/presentation/hotspot_detail_screen'),
  'HotspotDetailScreen',
);
const HotspotListScreen = lazyPage(
  () => import('@/features/hotspot/presentation/hotspot_list_screen'),
  'HotspotListScreen',
);
const TemplateDetailScreen = lazyPage(
  () => import('@/features/market/presentation/template_detail_screen'),
  'TemplateDetailScreen',
);
const TemplateListScreen = lazyPage(
  () => import('@/features/market/presentation/template_list_screen'),
  'TemplateListScreen',
);
const AboutScreen = lazyPage(() => import('@/features/profile/presentation/about_screen'), 'AboutScreen');
const FavoritesScreen = lazyPage(
  () => import('@/features/profile/presentation/favorites_screen'),
  'FavoritesScreen',
);
const GenerationRecordDetailScreen = lazyPage(
  () => import('@/features/profile/presentation/generation_record_detail_screen'),
  'GenerationRecordDetailScreen',
);
const GenerationRecordsScreen = lazyPage(
  () => import('@/features/profile/presentation/generation_records_screen'),
  'GenerationRecordsScreen',
);
const HelpScreen = lazyPage(() => import('@/features/profile/presentation/help_screen'), 'HelpScreen');
const OrderListScreen = lazyPage(
  () => import('@/features/profile/presentation/order_list_screen'),
  'OrderListScreen',
);
const ProfileEditScreen = lazyPage(
  () => import('@/features/profile/presentation/profile_edit_screen'),
  'ProfileEditScreen',
);
const ProfileScreen = lazyPage(
  () => import('@/features/profile/presentation/profile_screen'),
  'ProfileScreen',
);
const ResourcePackageScreen = lazyPage(
  () => import('@/features/profile/presentation/resource_package_screen'),
  'ResourcePackageScreen',
);
const SettingsPage = lazyPage(() => import('@/features/profile/presentation/settings_page'), 'SettingsPage');
const StorageScreen = lazyPage(
  () => import('@/features/profile/presentation/storage_screen'),
  'StorageScreen',
);
const UsageQuotaScreen = lazyPage(
  () => import('@/features/profile/presentation/usage_quota_screen'),
  'UsageQuotaScreen',
);
const VipSubscriptionScreen = lazyPage(
  () => import('@/features/profile/presentation/vip_subscription_screen'),
  'VipSubscriptionScreen',
);
const SceneCreateScreen = lazyPage(
  () => import('@/features/scene/presentation/scene_create_screen'),
  'SceneCreateScreen',
);
const SceneListScreen = lazyPage(
  () => import('@/features/scene/presentation/scene_list_screen'),
  'SceneListScreen',
);
const MainShell = lazyPage(() => import('./main_shell'), 'MainShell');

/** Redirects applied in a row for one navigation before it ends in the error page. */
export const redirectLimit = 5;

export class TooManyRedirectsError extends Error {
  constructor(readonly lastTarget: string) {
    super(`More than ${redirectLimit} redirects in a row (last to ${lastTarget})`);
    this.name = 'TooManyRedirectsError';
  }
}

/**
 * The redirect as the router runs it before every navigation and every revalidation: it reads
 * the authentication state at call time and counts redirects in a row.
 */
export function createRedirectGuard(
  readAuth: () => AuthState,
  decide: (location: RedirectLocation, auth: AuthState) => string | undefined = redirect,
) {
  let streak = 0;
  return ({ request }: LoaderFunctionArgs): Response | null => {
    const url = new URL(request.url);
    const target = decide({ pathname: url.pathname, search: url.search }, readAuth());
    if (target === undefined) {
      streak = 0;
      return null;
    }
    streak += 1;
    if (streak > redirectLimit) {
      streak = 0;
      throw new TooManyRedirectsError(target);
    }
    return redirectAwayFrom(url.pathname, target);
  };
}

/**
 * Fetches the code of the page a page load starts at (see `startLocation`), so its first frame
 * draws the page itself rather than the loading skeleton. Settles also when the fetch fails: the
 * page then shows its error view.
 */
export function preloadStartPage(pathname: string): Promise<void> {
  // The splash, the other start page, is part of the start-up code.
  if (pathname !== '/privacy-consent') return Promise.resolve();
  return PrivacyConsentScreen.preload().catch(() => undefined);
}

/** The shared HTTP client's code; its first request would otherwise wait for it. */
const httpClientCode = { preload: () => import('axios').then(() => undefined) };

/** The signed-in first screen, the home tab in the shell, with the client its requests need. */
const signedInFirstScreen = [httpClientCode, MainShell, HomeScreen, ChatExperienceScreen];

/**
 * Fetches the code of the signed-in first screen at once, every level together, while the stored
 * session is being restored: the router would otherwise ask for each only on reaching it.
 */
export function preloadSignedInFirstScreen(): void {
  for (const page of signedInFirstScreen)
    page.preload().catch(() => {
      // The page shows its error view with "重试" when it is reached.
    });
}

/**
 * What the user most likely opens next on the main road, fetched once the current screen has
 * painted and the browser is idle: the sign-in pages during the first run, then the signed-in
 * first screen (all of it at once, before the sign-in leads there).
 */
function mainRoadAfter(pathname: string, authorized: boolean) {
  if (authorized) return signedInFirstScreen;
  if (pathname === '/privacy-consent') return [OnboardingScreen, LoginScreen];
  if (pathname === '/onboarding' || pathname === '/login') return [LoginScreen, ...signedInFirstScreen];
  return [];
}

function RootPage() {
  const { pathname } = useLocation();
  const authorized = useWatch(authServiceProvider).kind === 'authorized';
  useEffect(() => preloadWhenIdle(...mainRoadAfter(pathname, authorized)), [pathname, authorized]);
  return <AppRoot />;
}

function useParam(name: string): string {
  // The route matched, so its parameter is there.
  return useParams()[name] ?? '';
}

function LoginRoute() {
  const [query] = useSearchParams();
  return <LoginScreen from={query.get('from') ?? '/'} />;
}

function ChatRoute() {
  const threadId = useParam('threadId');
  return <ChatExperienceScreen key={threadId} threadId={threadId} showBackButton />;
}

function AgentDetailRoute() {
  const agentId = useParam('agentId');
  return <AgentDetailScreen key={agentId} agentId={agentId} />;
}

function CreativeProjectRoute() {
  const projectId = useParam('projectId');
  return <CreativeProjectScreen key={projectId} projectId={projectId} />;
}

function TemplateDetailRoute() {
  const templateId = useParam('templateId');
  return <TemplateDetailScreen key={templateId} templateId={templateId} />;
}

function GenerationRecordDetailRoute() {
  const id = useParam('id');
  return <GenerationRecordDetailScreen key={id} recordId={id} />;
}

function HotspotDetailRoute() {
  const hotspotId = useParam('hotspotId');
  return <HotspotDetailScreen key={hotspotId} hotspotId={hotspotId} />;
}

/** A stack of pages under one path: its own page, then its children. */
function withChildren(path: string, page: RouteObject['element'], children: RouteObject[]): RouteObject {
  return { path, children: [{ index: true, element: page }, ...children] };
}

/** The complete route table under the root page, which runs `guard` before every navigation. */
export function appRoutes(guard: (args: LoaderFunctionArgs) => Response | null): RouteObject[] {
  return [
    {
      id: 'root',
      element: <RootPage />,
      loader: guard,
      // Every navigation, and every change of the sign-in state, passes the redirect.
      shouldRevalidate: () => true,
      hydrateFallbackElement: <Box sx={{ height: '100%', bgcolor: 'background.default' }} />,
      children: [
        { path: '/splash', element: <SplashScreen /> },
        { path: '/privacy-consent', element: <PrivacyConsentScreen /> },
        { path: '/onboarding', element: <OnboardingScreen /> },
        { path: '/login', element: <LoginRoute /> },
        { path: '/favorite-templates/:templateId', element: <TemplateDetailRoute /> },
        {
          id: 'shell',
          element: <MainShell />,
          children: [
            withChildren('/', <HomeScreen />, [
              { path: 'chat/:threadId', element: <ChatRoute /> },
              { path: 'threads', element: <ThreadListScreen /> },
              { path: 'announcements', element: <AnnouncementListScreen /> },
            ]),
            withChildren('/agents', <AgentListScreen />, [
              { path: ':agentId', element: <AgentDetailRoute /> },
            ]),
            { path: '/creative-studio', element: <CreativeStudioScreen /> },
            { path: '/creative-projects/:projectId', element: <CreativeProjectRoute /> },
            withChildren('/templates', <TemplateListScreen initialTab={0} />, [
              { path: ':templateId', element: <TemplateDetailRoute /> },
            ]),
            { path: '/assets', element: <TemplateListScreen initialTab={1} /> },
            withChildren('/profile', <ProfileScreen viewState="normal" />, [
              { path: 'edit', element: <ProfileEditScreen /> },
            ]),
            withChildren('/generation-records', <GenerationRecordsScreen selecting={false} />, [
              { path: ':id', element: <GenerationRecordDetailRoute /> },
            ]),
            { path: '/favorites', element: <FavoritesScreen /> },
            withChildren('/hotspots', <HotspotListScreen />, [
              { path: ':hotspotId', element: <HotspotDetailRoute /> },
            ]),
            { path: '/orders', element: <OrderListScreen /> },
            { path: '/usage', element: <UsageQuotaScreen /> },
            { path: '/resource-packages', element: <ResourcePackageScreen /> },
            { path: '/vip', element: <VipSubscriptionScreen /> },
            withChildren('/characters', <CharacterListScreen />, [
              { path: 'create', element: <CharacterCreateScreen /> },
            ]),
            withChildren('/scenes', <SceneListScreen />, [
              { path: 'create', element: <SceneCreateScreen /> },
            ]),
            { path: '/storage', element: <StorageScreen /> },
            { path: '/settings', element: <SettingsPage /> },
            { path: '/help', element: <HelpScreen /> },
            { path: '/about', element: <AboutScreen /> },
          ],
        },
        // A location the app does not know (an old link, a typo) opens the home tab.
        { path: '*', loader: () => redirectResponse('/') },
      ],
    },
  ];
}

/**
 * Makes the router over the route table: over the browser's history, or in memory in tests.
 * `startStands` tells whether the redirect lets a location stand as it is.
 */
export type RouterFactory = (
  routes: RouteObject[],
  startStands: (location: RedirectLocation) => boolean,
) => DataRouter;

function browserRouter(routes: RouteObject[], startStands: (location: RedirectLocation) => boolean) {
  const { pathname, search } = window.location;
  // The redirect's answer for the page load's location (stay, no data) is known before the
  // router runs it, so the first screen is drawn at once instead of after a round of the loader.
  const hydrationData = startStands({ pathname, search }) ? { loaderData: { root: null } } : undefined;
  return createBrowserRouter(routes, { hydrationData });
}

/**
 * The app's router over `container`: the route table, the redirect, and a re-run of the redirect
 * on every change of the authentication state.
 */
export function createAppRouter(
  container: ProviderContainerLike,
  createRouter: RouterFactory = browserRouter,
) {
  const notifier = container.read(authServiceProvider);
  const routes = appRoutes(createRedirectGuard(() => notifier.store.getState()));
  const router = createRouter(routes, (location) => redirect(location, notifier.state) === undefined);
  const unsubscribe = notifier.store.subscribe(() => {
    void router.revalidate();
  });
  return {
    router,
    dispose: () => {
      unsubscribe();
      router.dispose();
    },
  };
}

/** The app-wide router; the page load's location was turned into the start location before. */
export const routerProvider = provider((ref) => {
  const { router, dispose } = createAppRouter(ref.container);
  ref.onDispose(dispose);
  return router;
}, 'router');

import { render } from '@testing-library/react';
import type { SetupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ProviderScope, type Override } from '@/core/di';
import { messengerStore } from '@/shared/widgets/app_messenger';
import { signedInTestClient } from '@/test/fake_http_service';
import { fakeChatService, type RouteAnswer } from '@/test/fake_chat_service';

function LocationProbe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname + location.search}</div>;
}

/**
 * Renders one account page at `path` over the fake service, with a probe that shows where the
 * page navigated to.
 */
export async function renderAccountPage(
  server: SetupServer,
  path: string,
  page: ReactNode,
  routes: Record<string, RouteAnswer>,
  overrides: readonly Override[] = [],
) {
  const seen = fakeChatService(server, routes);
  const { container } = await signedInTestClient(overrides);
  const view = render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="*" element={<>{page}</>} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </ProviderScope>,
  );
  return { seen, container, view };
}

/** The text of the message on screen, if any. */
export const shownMessage = () => messengerStore.getState().current?.text;

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

export interface PageWithExitOptions {
  /** The page's route; the history ends there, after `below`. */
  readonly path: string;
  readonly page: ReactNode;
  /** The route the page leaves to, showing the path it landed on as "where". */
  readonly exitPath: string;
  readonly routes: Record<string, RouteAnswer>;
  readonly overrides?: readonly Override[];
  /** Entries under the page in the history, oldest first. */
  readonly below?: readonly string[];
}

/** Renders one page over the fake service with the route it leaves to. */
export async function renderPageWithExit(server: SetupServer, o: PageWithExitOptions) {
  const seen = fakeChatService(server, o.routes);
  const { container } = await signedInTestClient(o.overrides ?? []);
  const entries = [...(o.below ?? []), o.path];
  render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path={o.path} element={o.page} />
          <Route path={o.exitPath} element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ProviderScope>,
  );
  return { seen, container };
}

import { render } from '@testing-library/react';
import type { SetupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ProviderScope, type Override } from '../../../../core/di';
import { signedInTestClient } from '../../../chat/data/testing/http_test_support';
import {
  fakeChatService,
  type RouteAnswer,
} from '../../../chat/presentation/providers/testing/fake_chat_service';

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

import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadQueryClientModule } from '@/core/di';
import { loadMessengerView } from '@/shared/widgets/app_messenger';

// The app fetches axios and its sign-in hook with its first request; loading them once here keeps
// that first request as quick in a test as every later one, so tests that wait a few milliseconds
// for it stay exact, and a file's first test waits for its screen, not for that code.
await Promise.all([import('axios'), import('@/core/network/interceptors/auth_interceptor')]);
// Pages fetch the query cache's code with their own, and the messenger its look when idle;
// views under test render without either having happened.
await loadQueryClientModule();
await loadMessengerView();

// The bound of a wait for what a test means (a screen drawn from an answer, a dialog in place):
// rendering in jsdom on a busy machine takes several times as long as on a quiet one, which is no
// fault of the screen. Code fetched on demand is loaded before the waits that depend on it.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // Local-service tests run in the node environment, which has no window.
  if (typeof window !== 'undefined') window.localStorage.clear();
});

import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadQueryClientModule } from '../core/di';
import { loadMessengerView } from '../shared/widgets/app_messenger';

// The app fetches axios with its first request; loading it once here keeps that first request as
// quick in a test as every later one, so tests that wait a few milliseconds for it stay exact.
await import('axios');
// Pages fetch the query cache's code with their own, and the messenger its look when idle;
// views under test render without either having happened.
await loadQueryClientModule();
await loadMessengerView();

// Pages load their code on demand; on a busy machine the first one can take longer than the
// library's one second, which is no fault of the page.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  cleanup();
  // Local-service tests run in the node environment, which has no window.
  if (typeof window !== 'undefined') window.localStorage.clear();
});

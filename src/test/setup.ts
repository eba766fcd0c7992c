import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// The app fetches axios with its first request; loading it once here keeps that first request as
// quick in a test as every later one, so tests that wait a few milliseconds for it stay exact.
await import('axios');

afterEach(() => {
  cleanup();
  // Local-service tests run in the node environment, which has no window.
  if (typeof window !== 'undefined') window.localStorage.clear();
});

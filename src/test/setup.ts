import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // Local-service tests run in the node environment, which has no window.
  if (typeof window !== 'undefined') window.localStorage.clear();
});

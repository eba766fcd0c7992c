import { createTheme } from '@mui/material/styles';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ProviderContainer, overrideValue, type Override } from '@/core/di';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';
import type { ViewContext } from '@/shared/widgets/overlay';

export const testApi = 'http://api.test';

/** A container talking to the MSW service at `testApi`, with the session kept in memory. */
export function testContainer(overrides: readonly Override[] = []): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      overrideValue(apiBaseUrlProvider, testApi),
      overrideValue(secureStorageProvider, new SecureStorage(new MemoryKeyValueStore())),
      ...overrides,
    ],
  });
}

export function testViewContext(container: ProviderContainer): ViewContext {
  return { container, theme: createTheme() };
}

/** An MSW server for one test file; handlers added in a test are removed after it. */
export function setUpTestServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

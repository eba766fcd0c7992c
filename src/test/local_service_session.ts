import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createLocalService, type LocalService } from '../../local-service/app';
import { conversationState } from '../../local-service/routes/conversations';
import { overrideValue, type Override } from '@/core/di';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';

/** The local service on a port of its own, with one user signed in on the client's side. */
export interface LocalServiceSession {
  readonly service: LocalService;
  /** The API's base URL, e.g. "http://127.0.0.1:54321/api". */
  readonly baseUrl: string;
  /** Holds the signed-in user's tokens. */
  readonly storage: SecureStorage;
  /** Points a container's HTTP client at the service with the session's tokens. */
  readonly overrides: readonly Override[];
  /** Drops the open event streams and closes the server. */
  stop(): Promise<void>;
}

/**
 * Starts the local service on an ephemeral port and signs `userId` in. The scripted agents keep
 * their order but play twenty times faster.
 */
export async function startLocalServiceSession(userId = 'u_adult'): Promise<LocalServiceSession> {
  const service = createLocalService({
    smsCode: '123456',
    testControl: true,
    tokenLifetimeSeconds: 3600,
    quiet: true,
  });
  conversationState(service.ctx).pace = 0.05;
  const server: ServerType = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  const session = service.ctx.issueSession(userId);
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveTokens(session.accessToken, 3600, session.refreshToken, userId);
  return {
    service,
    baseUrl,
    storage,
    overrides: [overrideValue(apiBaseUrlProvider, baseUrl), overrideValue(secureStorageProvider, storage)],
    stop: async () => {
      service.ctx.streams.dropAll();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Kept-alive sockets of the client would hold the close for seconds.
      if ('closeAllConnections' in server) server.closeAllConnections();
      await closed;
    },
  };
}

/*
 * Runs the HTTP client from the provider container against a mock server and checks what goes over
 * the wire: which requests carry the token, when it is refreshed first, how failures are mapped
 * and what happens when the session has expired. `setup` builds a new container, storage and
 * client for a test, while the server is shared and its handlers are reset after each one.
 * Handlers added later win over earlier ones, which matters when `record` and `refreshAnswers` are
 * combined. The last group tests the refresh gate directly, without a server.
 */
import { delay, http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, overrideValue } from '../di';
import { SecureStorage } from '../storage/secure_storage';
import { MemoryKeyValueStore, type EncryptedKeyValueStore } from '@/platform/encrypted_store';
import { apiExceptionOf, HttpFailure } from './http_failure';
import {
  apiBaseUrlProvider,
  httpClientProvider,
  secureStorageProvider,
  TokenRefreshGate,
} from './http_client_provider';
import { authSessionExpiredHandledProvider, authSessionExpiredProvider } from './session_expiry';

const base = 'http://api.test';
const other = 'http://other.test';
/**
 * Storage gets this fixed clock, so a lifetime of 30 s is exactly 30 s in each comparison, however
 * long the test runs.
 */
const now = new Date(2026, 0, 15, 12, 0, 0);
const server = setupServer();

// A request that matches no handler is an error, so an unexpected call cannot pass unnoticed as a
// real network request.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

interface Seen {
  readonly path: string;
  readonly auth: string | null;
}

/** Answers every request to `origin` with `answer` and records what came in. */
function record(origin = base, answer: () => Response = () => HttpResponse.json({ code: 0, data: {} })) {
  const seen: Seen[] = [];
  server.use(
    mock.all(`${origin}/*`, ({ request }) => {
      // Only the path is kept, without origin and query; `auth` is null when the header is
      // missing.
      seen.push({ path: new URL(request.url).pathname, auth: request.headers.get('authorization') });
      return answer();
    }),
  );
  // Returned empty and filled as requests arrive, so a test must read it after awaiting its calls.
  return seen;
}

/** The service's refresh endpoint; it answers after a short pause so that callers can overlap. */
function refreshAnswers(body: unknown, status = 200) {
  const calls: { auth: string | null; body: unknown }[] = [];
  // The catch-all of `record` also matches this path. MSW tries the newest handler first, so this
  // function is called after `record`; refresh calls then land in `calls` and not in `seen`.
  server.use(
    mock.post(`${base}/auth/refresh`, async ({ request }) => {
      calls.push({ auth: request.headers.get('authorization'), body: await request.json() });
      await delay(10);
      return HttpResponse.json(body as never, { status });
    }),
  );
  return calls;
}

async function setup(
  session?: { lifetime: number; access?: string },
  store: EncryptedKeyValueStore = new MemoryKeyValueStore(),
) {
  // Tests that need to look into the raw store or make it fail pass in their own.
  const storage = new SecureStorage(store, () => now);
  // Without a session nothing is written, so the client starts signed out.
  if (session) {
    await storage.saveTokens(session.access ?? 'old-token', session.lifetime, 'rt-1', 'u1');
  }
  const container = new ProviderContainer({
    overrides: [overrideValue(apiBaseUrlProvider, base), overrideValue(secureStorageProvider, storage)],
  });
  return { container, storage, client: container.read(httpClientProvider) };
}

/**
 * A successful refresh answer; each of its values differs from what `setup` stores, so a test can
 * tell old from new.
 */
const fresh = { code: 0, data: { access_token: 'new-token', refresh_token: 'rt-2', expires_in: 600 } };

/**
 * Turns an expected rejection into a value to inspect.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpFailure> {
  const err: unknown = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  // A request that succeeds gives undefined here and throws as well, so a test cannot pass because
  // its failure never came.
  if (!(err instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${String(err)}`);
  return err;
}

describe('bearer token', () => {
  // The token is valid for an hour, so a null comes from the path alone: the sign-in and refresh
  // paths go out without it, while logout still carries it.
  it.each([
    ['/auth/send-code', null],
    ['/auth/login', null],
    ['/auth/password-login', null],
    ['/auth/refresh', null],
    ['/v2/auth/login/sms', null],
    ['/auth/logout', 'Bearer old-token'],
    ['/threads', 'Bearer old-token'],
  ])('a request to %s carries %j', async (path, expected) => {
    const seen = record();
    const { client } = await setup({ lifetime: 3600 });
    await client.post(path, {});
    // Comparing the whole list also proves that no second request, such as a refresh, was made.
    expect(seen).toEqual([{ path, auth: expected }]);
  });

  it.each(['Authorization', 'authorization', 'AUTHORIZATION'])(
    'keeps a header the caller set as %s and refreshes nothing',
    async (name) => {
      const seen = record();
      const refreshes = refreshAnswers(fresh);
      // With 5 s left a refresh would normally be due, so the empty refresh list shows that the
      // caller's header is respected before the expiry is looked at.
      const { client } = await setup({ lifetime: 5 });
      await client.get('/users/me', { headers: { [name]: 'Bearer explicit' } });
      expect(seen).toEqual([{ path: '/users/me', auth: 'Bearer explicit' }]);
      expect(refreshes).toHaveLength(0);
    },
  );

  it('sends no header and tries no refresh without a stored access token', async () => {
    const seen = record();
    const refreshes = refreshAnswers(fresh);
    const { client, storage } = await setup();
    // The refresh token and user id are there, so only the missing access token can be what
    // prevents the refresh.
    await storage.saveRefreshToken('rt-1');
    await storage.saveUserId('u1');
    await client.get('/threads');
    expect(seen).toEqual([{ path: '/threads', auth: null }]);
    expect(refreshes).toHaveLength(0);
  });

  // Pins the limit: 31 s left is still good enough, 30 s is not. Zero and negative lifetimes stand
  // for tokens that have already run out.
  it.each([
    [31, 0, 'Bearer old-token'],
    [30, 1, 'Bearer new-token'],
    [0, 1, 'Bearer new-token'],
    [-60, 1, 'Bearer new-token'],
  ])('a token that expires in %i s causes %i refreshes and goes out as %s', async (lifetime, n, auth) => {
    const seen = record();
    const refreshes = refreshAnswers(fresh);
    const { client } = await setup({ lifetime });
    await client.get('/threads');
    expect(refreshes).toHaveLength(n);
    expect(seen).toEqual([{ path: '/threads', auth }]);
  });

  it('never sends the token to another origin', async () => {
    const foreign = record(other);
    const refreshes = refreshAnswers(fresh);
    const { client } = await setup({ lifetime: 5 });
    // Three ways to leave the service's origin: an absolute URL, a base URL set for one request,
    // and a URL that starts with "//" and so names its own host.
    await client.get(`${other}/media/a.png`);
    await client.get('/media/b.png', { baseURL: other });
    await client.get('//other.test/media/c.png');
    expect(foreign.map((s) => s.auth)).toEqual([null, null, null]);
    // The stored token is due for a refresh, so this shows that a foreign request does not start
    // one either.
    expect(refreshes).toHaveLength(0);
  });

  it('sends the request without a token when the store cannot be read', async () => {
    const seen = record();
    // Only reading fails. No session is passed to `setup` below, so nothing is written to this
    // store first.
    const broken: EncryptedKeyValueStore = {
      read: () => Promise.reject(new Error('OperationError')),
      write: async () => undefined,
      delete: async () => undefined,
      deleteAll: async () => undefined,
    };
    const { client } = await setup(undefined, broken);
    await client.get('/threads');
    expect(seen).toEqual([{ path: '/threads', auth: null }]);
  });
});

describe('token refresh', () => {
  // A missing or null `expires_in` counts as 7200 s, and a number given as text is accepted, so
  // '90' means 90 s.
  it.each([
    ['inside "data", without expires_in', { code: 0, data: { access_token: 'A', refresh_token: 'R' } }, 7200],
    ['at the top level', { access_token: 'A', refresh_token: 'R', expires_in: 600 }, 600],
    ['with expires_in as text', { access_token: 'A', refresh_token: 'R', expires_in: '90' }, 90],
    ['with expires_in null', { access_token: 'A', refresh_token: 'R', expires_in: null }, 7200],
  ])('reads an answer %s and stores it', async (_label, body, lifetime) => {
    const seen = record();
    const refreshes = refreshAnswers(body);
    const { client, storage } = await setup({ lifetime: 10 });
    await client.get('/threads');
    // The refresh itself goes out without the expiring token and identifies the session by the
    // stored refresh token in its body.
    expect(refreshes).toEqual([{ auth: null, body: { refresh_token: 'rt-1' } }]);
    expect(seen[0]?.auth).toBe('Bearer A');
    expect(await storage.readAccessToken()).toBe('A');
    expect(await storage.readRefreshToken()).toBe('R');
    // The answer names no user, so the stored id has to survive the refresh.
    expect(await storage.readUserId()).toBe('u1');
    // The expiry is counted from the fixed clock: 600 s gives `now` plus 600000 ms.
    expect((await storage.readExpiresAt())?.getTime()).toBe(now.getTime() + lifetime * 1000);
  });

  // An unusable refresh answer must not cost the user the session. That includes code 40101, which
  // ends the session when it answers an ordinary request but not when it answers the refresh.
  it.each([
    ['no refresh_token', { data: { access_token: 'A' } }, 200],
    ['a token that is not text', { data: { access_token: 5, refresh_token: 'R' } }, 200],
    ['expires_in that is not a number', { access_token: 'A', refresh_token: 'R', expires_in: 'soon' }, 200],
    ['an array', [{ access_token: 'A', refresh_token: 'R' }], 200],
    ['an error status', { code: 50001, message: 'down' }, 500],
    ['code 40101', { code: 40101, message: '登录状态已失效' }, 401],
  ])('an answer with %s yields none: no header, store and signal untouched', async (_l, body, status) => {
    const seen = record();
    refreshAnswers(body, status);
    const { client, storage, container } = await setup({ lifetime: 10 });
    // Read before the request, so that the comparison below can show the expiry was not touched.
    const expiresAt = await storage.readExpiresAt();
    await client.get('/threads');
    // The request is still sent, only without a token, so the service decides what to make of it.
    expect(seen).toEqual([{ path: '/threads', auth: null }]);
    expect(await storage.readAccessToken()).toBe('old-token');
    expect(await storage.readRefreshToken()).toBe('rt-1');
    expect(await storage.readExpiresAt()).toEqual(expiresAt);
    expect(container.readState(authSessionExpiredProvider)).toBe(0);
  });

  // Each seed stores the other of the two values, so exactly the named one is missing.
  it.each([
    ['refresh token', (s: SecureStorage) => s.saveUserId('u1')],
    ['user id', (s: SecureStorage) => s.saveRefreshToken('rt-1')],
  ])('asks nothing without a stored %s', async (_label, seed) => {
    const seen = record();
    const refreshes = refreshAnswers(fresh);
    const { client, storage } = await setup();
    await storage.saveAccessToken('old-token');
    await seed(storage);
    await client.get('/threads');
    expect(refreshes).toHaveLength(0);
    expect(seen[0]?.auth).toBeNull();
  });

  it('is shared by concurrent requests', async () => {
    const seen = record();
    const refreshes = refreshAnswers(fresh);
    const { client } = await setup({ lifetime: 10 });
    // The refresh answer is delayed by 10 ms, so the three requests are waiting for it at the same
    // time.
    await Promise.all([client.get('/threads'), client.get('/agents'), client.get('/users/me')]);
    expect(refreshes).toHaveLength(1);
    // One refresh serves all three; none of them goes out with the old token.
    expect(seen.map((s) => s.auth)).toEqual(['Bearer new-token', 'Bearer new-token', 'Bearer new-token']);
  });
});

describe('error mapping', () => {
  it.each([
    ['a lost connection', () => HttpResponse.error(), 'connectionError'],
    [
      'a timeout',
      async () => {
        // The handler never answers, so the client's own 50 ms timeout ends the request.
        await delay('infinite');
        return HttpResponse.json({});
      },
      'receiveTimeout',
    ],
  ])('%s becomes -2 "网络不可用" without an answer', async (_label, answer, kind) => {
    server.use(mock.get(`${base}/threads`, answer));
    const { client } = await setup();
    // The fetch adapter (the one the event stream uses) runs its own timer, which MSW honours.
    const failure = await failureOf(client.get('/threads', { timeout: 50, adapter: 'fetch' }));
    expect(failure.kind).toBe(kind);
    expect(failure.response).toBeUndefined();
    const api = apiExceptionOf(failure);
    // No answer arrived, so there is no status, and the code is the client's own -2, as a number
    // and as text.
    expect([api?.code, api?.codeText, api?.message, api?.statusCode]).toEqual([
      -2,
      '-2',
      '网络不可用',
      undefined,
    ]);
  });

  it('turns a JSON error body into an ApiException with the status', async () => {
    server.use(
      mock.post(`${base}/threads`, () =>
        HttpResponse.json({ code: 40005, message: '参数错误' }, { status: 422 }),
      ),
    );
    const { client } = await setup();
    const failure = await failureOf(client.post('/threads', {}));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(422);
    const api = apiExceptionOf(failure);
    // The service's code 40005 and the HTTP status 422 are kept apart.
    expect([api?.code, api?.message, api?.statusCode]).toEqual([40005, '参数错误', 422]);
  });

  // These bodies are not JSON objects, so there is no code or message to read. The failure keeps
  // its response but gets no ApiException.
  it.each([
    ['a text body', () => new HttpResponse('Bad Gateway', { status: 502 })],
    ['a JSON array', () => HttpResponse.json([1, 2], { status: 500 })],
    ['an empty body', () => new HttpResponse(null, { status: 404 })],
  ])('attaches nothing to an error answer with %s', async (_label, answer) => {
    server.use(mock.get(`${base}/threads`, answer));
    const { client } = await setup();
    const failure = await failureOf(client.get('/threads'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toBeDefined();
    expect(apiExceptionOf(failure)).toBeUndefined();
  });

  it('reports a cancelled request as cancelled, without an ApiException', async () => {
    server.use(
      mock.get(`${base}/threads`, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const { client } = await setup();
    const abort = new AbortController();
    // `failureOf` attaches its handlers before the abort, so the rejection is never left
    // unhandled.
    const pending = failureOf(client.get('/threads', { signal: abort.signal }));
    abort.abort();
    const failure = await pending;
    expect(failure.kind).toBe('cancel');
    expect(apiExceptionOf(failure)).toBeUndefined();
  });

  // The code 40101 that ends a session in an error answer has no effect under status 200: the data
  // is returned as it came and the token stays.
  it('leaves a 2xx answer alone whatever its code says', async () => {
    server.use(mock.get(`${base}/threads`, () => HttpResponse.json({ code: 40101, message: 'x' })));
    const { client, storage } = await setup({ lifetime: 3600 });
    const res = await client.get('/threads');
    expect(res.data).toEqual({ code: 40101, message: 'x' });
    expect(await storage.readAccessToken()).toBe('old-token');
  });
});

describe('session expiry', () => {
  // The code is sent as text here, while the tests expect the number 40101, so the conversion is
  // covered too.
  const expired = () => HttpResponse.json({ code: '40101', message: '登录状态已失效' }, { status: 401 });

  it('wipes the store before signalling, once per session until re-armed', async () => {
    server.use(mock.get(`${base}/threads`, expired));
    const store = new MemoryKeyValueStore();
    const { client, container } = await setup({ lifetime: 3600 }, store);
    const wipedWhenSignalled: boolean[] = [];
    // The subscriber looks at the store at the moment of the signal. Wiping afterwards would
    // record false, even though the store ends up empty either way.
    container.read(authSessionExpiredProvider).subscribe(() => wipedWhenSignalled.push(store.map.size === 0));

    const first = await failureOf(client.get('/threads'));
    expect(apiExceptionOf(first)?.code).toBe(40101);
    expect(store.map.size).toBe(0);
    expect(container.readState(authSessionExpiredProvider)).toBe(1);
    expect(container.readState(authSessionExpiredHandledProvider)).toBe(true);

    // The handled flag is still true, so the second failure reports its error to the caller but
    // leaves the counter at 1.
    const second = await failureOf(client.get('/threads'));
    expect(apiExceptionOf(second)?.code).toBe(40101);
    expect(container.readState(authSessionExpiredProvider)).toBe(1);

    // Clearing the flag re-arms the signal, so the next 40101 raises the counter from 1 to 2.
    container.setState(authSessionExpiredHandledProvider, false);
    await failureOf(client.get('/threads'));
    expect(container.readState(authSessionExpiredProvider)).toBe(2);
    expect(wipedWhenSignalled).toEqual([true, true]);
  });

  it('reacts to the code in the body, whatever the status', async () => {
    // The status is 403 and there is no message, so the code alone has to trigger the wipe and the
    // signal.
    server.use(mock.get(`${base}/threads`, () => HttpResponse.json({ code: 40101 }, { status: 403 })));
    const { client, container, storage } = await setup({ lifetime: 3600 });
    await failureOf(client.get('/threads'));
    expect(await storage.readAccessToken()).toBeUndefined();
    expect(container.readState(authSessionExpiredProvider)).toBe(1);
  });

  it('still signals and reports the 40101 when the wipe fails', async () => {
    server.use(mock.get(`${base}/threads`, expired));
    const store = new MemoryKeyValueStore();
    // The user must still learn that the session is over when the storage refuses to be cleared.
    vi.spyOn(store, 'deleteAll').mockRejectedValue(new Error('blocked'));
    const { client, container } = await setup({ lifetime: 3600 }, store);
    const failure = await failureOf(client.get('/threads'));
    expect(apiExceptionOf(failure)?.code).toBe(40101);
    expect(container.readState(authSessionExpiredProvider)).toBe(1);
  });
});

describe('uploads', () => {
  it('sends a FormData body as multipart, not as JSON', async () => {
    let received: { type: string | null; module: FormDataEntryValue | null } | undefined;
    server.use(
      mock.post(`${base}/storage/upload`, async ({ request }) => {
        const type = request.headers.get('content-type');
        // Reading the field back shows that the body really parses as multipart, not just that the
        // header says so.
        received = { type, module: (await request.formData()).get('module') };
        return HttpResponse.json({ code: 0, data: {} });
      }),
    );
    const { client } = await setup({ lifetime: 3600 });
    const form = new FormData();
    form.append('module', 'voice');
    form.append('file', new Blob(['abc'], { type: 'audio/mp4' }), 'a.m4a');
    await client.post('/storage/upload', form);
    // The boundary has to be in the header, because the receiver cannot split the parts without
    // it.
    expect(received?.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.module).toBe('voice');
  });

  // The counterpart to the upload: handling FormData must not change how ordinary bodies are sent.
  it('still sends a plain object as JSON', async () => {
    let type: string | null = null;
    server.use(
      mock.post(`${base}/threads`, ({ request }) => {
        type = request.headers.get('content-type');
        return HttpResponse.json({ code: 0 });
      }),
    );
    const { client } = await setup();
    await client.post('/threads', { agent_id: 'a1' });
    expect(type).toMatch(/^application\/json/);
  });
});

describe('TokenRefreshGate', () => {
  /** Web Locks for tests: one holder per name at a time, in the order asked. */
  function fakeLocks() {
    // Holds the end of the queue for each lock name; a new request chains itself onto it.
    const tails = new Map<string, Promise<unknown>>();
    const requested: string[] = [];
    const locks = {
      request: (name: string, callback: () => Promise<unknown>) => {
        requested.push(name);
        // The callback starts once the previous holder of the same name has finished, or on the
        // next microtask if there was none.
        const run = (tails.get(name) ?? Promise.resolve()).then(callback);
        // The queue keeps a copy that swallows errors, so a holder that fails still passes the
        // lock on. The caller gets `run` itself and sees the failure.
        tails.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
    } as unknown as LockManager;
    return { locks, requested };
  }

  async function expiredStorage() {
    const storage = new SecureStorage(new MemoryKeyValueStore(), () => now);
    // With 10 s left the token is due, so the gate has a reason to refresh.
    await storage.saveTokens('old', 10, 'rt', 'u1');
    return storage;
  }

  it('shares a running refresh and its failure, then starts afresh', async () => {
    const storage = await expiredStorage();
    // Passing undefined runs the gate without Web Locks, so the sharing seen here comes from the
    // gate object alone.
    const gate = new TokenRefreshGate(storage, undefined);
    const failing = vi.fn(async () => {
      // Keeps the first refresh running while the second call arrives and joins it.
      await delay(5);
      throw new Error('refused');
    });
    const results = await Promise.allSettled([gate.run(failing), gate.run(failing)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(failing).toHaveBeenCalledTimes(1);
    const succeeding = vi.fn(async () => 'T2');
    // A failed refresh is not remembered: the next run calls its own function and returns that
    // token.
    expect(await gate.run(succeeding)).toBe('T2');
    expect(succeeding).toHaveBeenCalledTimes(1);
  });

  it('uses the stored token without refreshing when it is valid by its turn', async () => {
    const storage = await expiredStorage();
    // Replaces the expiring token before the gate runs, as another refresh might have done in the
    // meantime.
    await storage.saveTokens('already-new', 3600, 'rt', 'u1');
    const refresh = vi.fn(async () => 'unused');
    expect(await new TokenRefreshGate(storage, undefined).run(refresh)).toBe('already-new');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('lets a second tab that waited for the lock use the token the first one stored', async () => {
    const storage = await expiredStorage();
    const { locks, requested } = fakeLocks();
    // Two gates stand for two tabs. They share no memory of a running refresh, only the storage
    // and the locks.
    const tabA = new TokenRefreshGate(storage, locks);
    const tabB = new TokenRefreshGate(storage, locks);
    const refreshA = vi.fn(async () => {
      await delay(5);
      await storage.saveTokens('from-a', 3600, 'rt-a', 'u1');
      return 'from-a';
    });
    const refreshB = vi.fn(async () => 'from-b');
    const [a, b] = await Promise.all([tabA.run(refreshA), tabB.run(refreshB)]);
    // Tab A takes the lock and stores a token good for 3600 s. Tab B gets its turn after that,
    // finds the token valid and returns it. A second refresh would have given 'from-b'.
    expect([a, b]).toEqual(['from-a', 'from-a']);
    expect(refreshB).not.toHaveBeenCalled();
    // Both tabs must ask for the same lock name; with different names neither would wait for the
    // other.
    expect(requested).toEqual(['norvane-token-refresh', 'norvane-token-refresh']);
  });
});

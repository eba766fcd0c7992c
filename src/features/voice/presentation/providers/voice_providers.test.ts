/*
 * Checks that the cached voice sample list belongs to whoever is signed in. A bare store stands in
 * for the auth service, so a test moves the auth state by hand, while the mocked server names its
 * one sample after `owner`. Both tests fill the cache by reading the list, then change the state
 * and look straight into the query cache.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { overrideValue, type ProviderContainer } from '@/core/di';
import { setUpMswServer } from '@/test/msw_server';
import type { User } from '@/features/auth/domain/user';
import type { AuthNotifier } from '@/features/auth/presentation/providers/auth_notifier';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import {
  AuthAuthorized,
  AuthLoggingIn,
  AuthUnauthorized,
  type AuthState,
} from '@/features/auth/presentation/providers/auth_state';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { userVoiceSampleListProvider } from './voice_providers';

const server = setUpMswServer();

const user = (id: string): User => ({
  id,
  phone: '13800138000',
  nickname: id,
  role: 'user',
  hasPassword: true,
  realNameStatus: 'none',
  ageBand: 'adult',
});

let auth: StoreApi<AuthState>;
let container: ProviderContainer;
let owner: string;

beforeEach(async () => {
  auth = createStore<AuthState>()(() => AuthAuthorized(user('u1')));
  // Just the `store` field is supplied, hence the double cast; the list and its owner tracking get
  // by with that.
  container = (
    await signedInTestClient([overrideValue(authServiceProvider, { store: auth } as unknown as AuthNotifier)])
  ).container;
  owner = 'u1';
  // `owner` is read when a request is answered, so changing it mid-test changes what the next load
  // returns.
  answerAll(server, () => HttpResponse.json({ code: 0, data: [{ voice_sample_id: `${owner}-sample` }] }));
});

afterEach(() => container.dispose());

/**
 * Looks at the cache without starting a load; undefined means the entry holds no data.
 */
const cached = () =>
  container.queryClient.getQueryData<{ voiceSampleId: string }[]>(userVoiceSampleListProvider.key);

describe('userVoiceSampleListProvider', () => {
  it.each<[string, AuthState[]]>([
    ['sign-out or an expired session', [AuthUnauthorized]],
    ['a sign-in as someone else', [AuthLoggingIn, AuthAuthorized(user('u2'))]],
  ])('drops the cached samples on %s', async (_, states) => {
    await container.readFuture(userVoiceSampleListProvider);
    expect(cached()?.[0].voiceSampleId).toBe('u1-sample');
    owner = 'u2';
    // `true` replaces the whole state instead of merging, so no field of the earlier state, such
    // as its user, lingers.
    for (const s of states) auth.setState(s, true);
    // There is no await before this check: the list must be gone as soon as the state changes, not
    // after a reload.
    expect(cached()).toBeUndefined();
    expect((await container.readFuture(userVoiceSampleListProvider))[0].voiceSampleId).toBe('u2-sample');
  });

  it('keeps them when the same user is read again', async () => {
    await container.readFuture(userVoiceSampleListProvider);
    // A new user object with the same id but another nickname: ownership is compared by id, so the
    // list stays.
    auth.setState(AuthAuthorized({ ...user('u1'), nickname: 'renamed' }), true);
    expect(cached()?.[0].voiceSampleId).toBe('u1-sample');
  });
});

import type { ProviderContainerLike } from '@/core/di';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { authRepositoryProvider } from '@/features/auth/presentation/providers/auth_repository_provider';
import { authorizedScope, authScopeOf } from '@/features/auth/presentation/providers/auth_state';
import { chatRepositoryProvider } from '../data/chat_repository';
import type { ThreadListResult } from '../data/chat_records';

/** The latest thread of a stored session's user, asked for while the session was restored. */
let latestThreadAhead: { readonly scope: string; readonly answer: Promise<ThreadListResult> } | undefined;

/** The answer asked for ahead, for the first home thread lookup only, and only for its user. */
export function takeLatestThreadAhead(scope: string): Promise<ThreadListResult> | undefined {
  const ahead = latestThreadAhead;
  latestThreadAhead = undefined;
  return ahead?.scope === scope ? ahead.answer : undefined;
}

/**
 * Asks for the home thread's first answer (the user's latest thread) while the stored session is
 * being restored, instead of after: the home tab's first frame waits for both, and this call
 * needs nothing from the user's answer but the id the session store keeps. Only for a session
 * whose access token is still valid (the restore then refreshes nothing the call could race) and
 * before anybody has signed in or out; an answer the restore does not confirm (another user, no
 * session) is dropped.
 *
 * Kept apart from the home tab's code, with the session restore's, so both requests go out as
 * soon as that small part of the code has arrived.
 */
export async function askLatestThreadAhead(container: ProviderContainerLike): Promise<void> {
  const auth = container.read(authServiceProvider);
  if (auth.state.kind !== 'initial') return;
  const userId = await container.read(authRepositoryProvider).validSessionUserId();
  if (userId === undefined || auth.state.kind !== 'initial') return;
  const ahead = {
    scope: authorizedScope(userId),
    answer: container.read(chatRepositoryProvider).listThreads(1),
  };
  // Its failure is the home tab's to show, if it takes the answer.
  ahead.answer.catch(() => undefined);
  latestThreadAhead = ahead;
  await auth.checkAuthStatus();
  if (latestThreadAhead === ahead && authScopeOf(auth.state) !== ahead.scope) latestThreadAhead = undefined;
}

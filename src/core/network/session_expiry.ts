import { stateProvider } from '../di';

// The expired-session signal between the HTTP layer and the app. It lives apart from the HTTP
// client, which the start-up code does not load.

/** Raised by 1 each time the HTTP layer signals an expired session. */
export const authSessionExpiredProvider = stateProvider(0, 'authSessionExpired');

/** True once the current session's expiry was signalled; re-armed by every sign-in and restore. */
export const authSessionExpiredHandledProvider = stateProvider(false, 'authSessionExpiredHandled');

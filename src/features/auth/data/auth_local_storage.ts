/*
 * Passes each call straight on to SecureStorage and keeps no copy of the tokens, so a read gives
 * whatever the storage returns at that moment.
 */
import type { SecureStorage } from '@/core/storage/secure_storage';

/** The sign-in layer's view of the session store. */
export class AuthLocalStorage {
  constructor(private readonly storage: SecureStorage) {}

  /**
   * Three of the four arguments are plain strings, so swapping the tokens or the user id would
   * still compile.
   */
  saveLoginTokens(
    accessToken: string,
    lifetimeSeconds: number,
    refreshToken: string,
    userId: string,
  ): Promise<void> {
    return this.storage.saveTokens(accessToken, lifetimeSeconds, refreshToken, userId);
  }

  getAccessToken(): Promise<string | undefined> {
    return this.storage.readAccessToken();
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.storage.readRefreshToken();
  }

  getUserId(): Promise<string | undefined> {
    return this.storage.readUserId();
  }

  /** The expiry lies more than 30 s ahead. */
  isAccessTokenValid(): Promise<boolean> {
    return this.storage.isAccessTokenValid();
  }

  clearTokens(): Promise<void> {
    return this.storage.clearAll();
  }
}

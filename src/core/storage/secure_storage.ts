/*
 * Keeps a session as four text entries in an encrypted store and decides whether its access token
 * can still be used. Saving turns a lifetime into an expiry moment and stores it as local time
 * text; the validity check reads that text back and compares it with the injected clock plus a
 * margin. Nothing is cached here, so each read goes to the store.
 */
import { tokenRefreshMarginMs } from '../config/app_config';
import { parseIsoDate } from '../json/json_readers';
import type { EncryptedKeyValueStore } from '@/platform/encrypted_store';
import { storedSessionLocation } from '@/platform/stored_session_probe';

const keys = {
  // Its presence is what the start-up looks for (see `probeStoredSession`).
  accessToken: storedSessionLocation.key,
  refreshToken: 'refresh_token',
  expiresAt: 'access_token_expires_at',
  userId: 'user_id',
} as const;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO-8601 text without a zone designator, with milliseconds. */
export function localIsoText(d: Date): string {
  // getMonth counts from 0, hence the + 1. The fixed widths matter too: 5 ms must be written as
  // .005, since .5 would mean 500 ms.
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The session: access token, refresh token, access-token expiry and user id, encrypted at rest. */
export class SecureStorage {
  constructor(
    private readonly store: EncryptedKeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async saveTokens(
    accessToken: string,
    lifetimeSeconds: number,
    refreshToken: string,
    userId: string,
  ): Promise<void> {
    // The lifetime is in seconds and counts from the moment of this call: 90 gives an expiry
    // 90,000 ms from now.
    const expiresAt = new Date(this.now().getTime() + lifetimeSeconds * 1000);
    await Promise.all([
      this.store.write(keys.accessToken, accessToken),
      this.store.write(keys.expiresAt, localIsoText(expiresAt)),
      this.store.write(keys.refreshToken, refreshToken),
      this.store.write(keys.userId, userId),
    ]);
  }

  saveAccessToken(token: string): Promise<void> {
    return this.store.write(keys.accessToken, token);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.store.write(keys.refreshToken, token);
  }

  saveUserId(userId: string): Promise<void> {
    return this.store.write(keys.userId, userId);
  }

  /**
   * Takes the moment itself, not a lifetime as saveTokens does.
   */
  saveExpiresAt(moment: Date): Promise<void> {
    return this.store.write(keys.expiresAt, localIsoText(moment));
  }

  readAccessToken(): Promise<string | undefined> {
    return this.store.read(keys.accessToken);
  }

  readRefreshToken(): Promise<string | undefined> {
    return this.store.read(keys.refreshToken);
  }

  readUserId(): Promise<string | undefined> {
    return this.store.read(keys.userId);
  }

  /**
   * Undefined covers both no stored expiry and a text that parseIsoDate does not accept;
   * isAccessTokenValid treats either as expired.
   */
  async readExpiresAt(): Promise<Date | undefined> {
    const text = await this.store.read(keys.expiresAt);
    return text === undefined ? undefined : parseIsoDate(text);
  }

  /** Valid only while the expiry lies more than 30 s ahead. */
  async isAccessTokenValid(): Promise<boolean> {
    const expiresAt = await this.readExpiresAt();
    return expiresAt !== undefined && expiresAt.getTime() > this.now().getTime() + tokenRefreshMarginMs;
  }

  /**
   * Empties the whole store, not just the four keys above, so anything else kept in the same store
   * goes too.
   */
  clearAll(): Promise<void> {
    return this.store.deleteAll();
  }
}

import { readDate, payloadOf } from '@/core/json/json_readers';
import type { HttpClient } from '@/core/network/http_failure';
import { acceptedAnswer } from '@/core/network/service_refusal';
import {
  profileRecordFromJson,
  profileStatsRecordFromJson,
  type ProfileRecord,
  type ProfileStatsRecord,
} from './profile_record';

/** The members of the profile a caller changes; a member left out stays as it is. */
export interface ProfileUpdate {
  readonly avatarUrl?: string;
  readonly bio?: string;
  readonly nickname?: string;
}

/** The fixed confirmation the service requires with an account deletion. */
export const accountDeletionConfirmation = '注销账号';

/** The "/users/me" family over the shared client. Failures reach the caller as the client's. */
export class ProfileApi {
  constructor(private readonly http: HttpClient) {}

  async fetchMe(): Promise<ProfileRecord> {
    const res = await this.http.get('/users/me');
    return profileRecordFromJson(payloadOf(res.data));
  }

  async fetchStats(): Promise<ProfileStatsRecord> {
    const res = await this.http.get('/users/me/stats');
    return profileStatsRecordFromJson(payloadOf(res.data));
  }

  async updateMe(update: ProfileUpdate = {}): Promise<ProfileRecord> {
    const body: Record<string, string> = {};
    if (update.nickname !== undefined) body['nickname'] = update.nickname;
    if (update.avatarUrl !== undefined) body['avatar_url'] = update.avatarUrl;
    if (update.bio !== undefined) body['bio'] = update.bio;
    const res = acceptedAnswer(await this.http.put('/users/me', body));
    return profileRecordFromJson(payloadOf(res.data));
  }

  async declareAdult(): Promise<void> {
    await this.http.put('/users/me/age-band', { age_band: 'adult', client_platform: 'android' });
  }

  async sendAccountDeletionCode(): Promise<void> {
    acceptedAnswer(await this.http.post('/auth/send-delete-account-code'));
  }

  /** When the deletion takes effect, or none when the service does not say. */
  async requestAccountDeletion(verificationCode: string): Promise<Date | undefined> {
    const res = acceptedAnswer(
      await this.http.post('/users/me/account-deletion', {
        verification_code: verificationCode,
        confirmation: accountDeletionConfirmation,
      }),
    );
    return readDate(payloadOf(res.data), 'deletion_scheduled_at');
  }
}

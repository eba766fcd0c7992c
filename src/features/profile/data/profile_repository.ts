/*
 * Offers the profile calls behind an interface, with an HTTP implementation that hands each call
 * unchanged to `ProfileApi`. The provider builds that chain on the shared HTTP client and exposes
 * only the interface type. No state is kept and nothing is caught, so rejections reach the caller
 * as they are.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { ProfileApi, type ProfileUpdate } from './profile_api';
import type { ProfileRecord, ProfileStatsRecord } from './profile_record';

export interface ProfileRepository {
  fetchMe(): Promise<ProfileRecord>;
  fetchStats(): Promise<ProfileStatsRecord>;
  updateMe(update?: ProfileUpdate): Promise<ProfileRecord>;
  /** The shell's age gate: the user confirms being 18 or older. */
  declareAdult(): Promise<void>;
  sendAccountDeletionCode(): Promise<void>;
  /**
   * Resolves to the planned deletion time, or to undefined when the accepted answer has no
   * readable one. Undefined is not a refusal; a refusal rejects.
   */
  requestAccountDeletion(verificationCode: string): Promise<Date | undefined>;
}

export class HttpProfileRepository implements ProfileRepository {
  constructor(private readonly api: ProfileApi) {}

  fetchMe() {
    return this.api.fetchMe();
  }

  fetchStats() {
    return this.api.fetchStats();
  }

  updateMe(update?: ProfileUpdate) {
    return this.api.updateMe(update);
  }

  declareAdult() {
    return this.api.declareAdult();
  }

  sendAccountDeletionCode() {
    return this.api.sendAccountDeletionCode();
  }

  requestAccountDeletion(verificationCode: string) {
    return this.api.requestAccountDeletion(verificationCode);
  }
}

export const profileRepositoryProvider = provider<ProfileRepository>(
  (ref) => new HttpProfileRepository(new ProfileApi(ref.read(httpClientProvider))),
  'profileRepository',
);

import { currentPrivacyConsentVersion } from '../config/app_config';
import type { PreferencesStore } from '../../platform/preferences_store';

const keys = {
  onboardingCompleted: 'onboarding_completed',
  consentVersion: 'privacy_consent_version',
  consentAt: 'privacy_consent_at',
} as const;

/** The three first-run preferences; reads are answered from the loaded copy at once. */
export class LocalStorage {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get onboardingCompleted(): boolean {
    return this.prefs.getBool(keys.onboardingCompleted) ?? false;
  }

  setOnboardingCompleted(): Promise<void> {
    return this.prefs.setBool(keys.onboardingCompleted, true);
  }

  get hasCurrentPrivacyConsent(): boolean {
    return this.prefs.getString(keys.consentVersion) === currentPrivacyConsentVersion;
  }

  async acceptCurrentPrivacyConsent(): Promise<void> {
    await this.prefs.setString(keys.consentVersion, currentPrivacyConsentVersion);
    await this.prefs.setString(keys.consentAt, this.now().toISOString());
  }
}

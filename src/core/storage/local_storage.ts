import { currentPrivacyConsentVersion } from '../config/app_config';
import { parseIntStrict } from '../json/json_readers';
import type { PreferencesStore } from '@/platform/preferences_store';

const keys = {
  onboardingCompleted: 'onboarding_completed',
  consentVersion: 'privacy_consent_version',
  consentAt: 'privacy_consent_at',
  autoCleanup: 'storage_auto_cleanup',
  cleanupPeriodDays: 'storage_cleanup_period_days',
} as const;

/** The clean-up periods the settings page offers, in days. */
export const cleanupPeriodChoices = [7, 15, 30, 60, 90] as const;
export const defaultCleanupPeriodDays = 30;

/**
 * The device preferences: the three first-run values and the two storage choices; reads are
 * answered from the loaded copy at once.
 */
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

  /**
   * The settings page's two storage choices. They are kept on this device only: nothing sends
   * them to the service or cleans anything up by them.
   */
  get autoCleanupEnabled(): boolean {
    return this.prefs.getBool(keys.autoCleanup) ?? true;
  }

  setAutoCleanupEnabled(enabled: boolean): Promise<void> {
    return this.prefs.setBool(keys.autoCleanup, enabled);
  }

  /** A stored value that is not one of the offered periods reads as the default. */
  get cleanupPeriodDays(): number {
    const days = parseIntStrict(this.prefs.getString(keys.cleanupPeriodDays) ?? '');
    return days !== undefined && (cleanupPeriodChoices as readonly number[]).includes(days)
      ? days
      : defaultCleanupPeriodDays;
  }

  setCleanupPeriodDays(days: number): Promise<void> {
    return this.prefs.setString(keys.cleanupPeriodDays, String(days));
  }
}

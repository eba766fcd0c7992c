/*
 * Exercises LocalStorage over a PreferencesStore: the onboarding flag, the consent and the storage
 * choices with their fallbacks. Stores are either seeded in memory with raw texts or loaded anew
 * for each step, which proves that a value outlives the instance that wrote it. The consent cases
 * expect the configured version to be 2026-08-09.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '@/platform/preferences_store';
import { LocalStorage } from './local_storage';

describe('LocalStorage', () => {
  it('has onboarding undone on a first run and done for good once set', async () => {
    expect(new LocalStorage(PreferencesStore.load()).onboardingCompleted).toBe(false);
    await new LocalStorage(PreferencesStore.load()).setOnboardingCompleted();
    expect(new LocalStorage(PreferencesStore.load()).onboardingCompleted).toBe(true);
  });

  // Only the exact text counts: a trailing space fails, and so does a later date, because versions
  // are compared for equality and not by order.
  it.each([
    [undefined, false],
    ['2025-01-01', false],
    ['2026-08-09 ', false],
    ['2026-08-10', false],
    ['2026-08-09', true],
  ])('a stored consent version %j is current: %s', (version, current) => {
    const prefs = PreferencesStore.inMemory(
      version === undefined ? {} : { privacy_consent_version: version },
    );
    expect(new LocalStorage(prefs).hasCurrentPrivacyConsent).toBe(current);
  });

  it('accepts the current consent: the version, then the time in UTC', async () => {
    const prefs = PreferencesStore.inMemory({ privacy_consent_version: '2025-01-01' });
    const writes = vi.spyOn(prefs, 'setString');
    // Date.UTC counts months from 0, so 8 is September, as in the expected text below.
    const local = new LocalStorage(prefs, () => new Date(Date.UTC(2026, 8, 1, 8, 0, 0)));
    await local.acceptCurrentPrivacyConsent();
    expect(local.hasCurrentPrivacyConsent).toBe(true);
    expect(writes.mock.calls).toEqual([
      ['privacy_consent_version', '2026-08-09'],
      ['privacy_consent_at', '2026-09-01T08:00:00.000Z'],
    ]);
  });

  // 'yes' is not read as a boolean, so the default true applies. '45' is a number but not an
  // offered period, and '7.0' is not a strict integer; both read as 30.
  it.each<[Record<string, string>, boolean, number]>([
    [{}, true, 30],
    [{ storage_auto_cleanup: 'false', storage_cleanup_period_days: '90' }, false, 90],
    [{ storage_auto_cleanup: 'yes', storage_cleanup_period_days: '45' }, true, 30],
    [{ storage_cleanup_period_days: '7.0' }, true, 30],
    [{ storage_cleanup_period_days: '15' }, true, 15],
    [{ storage_cleanup_period_days: '' }, true, 30],
  ])('reads the storage choices from %j', (stored, enabled, days) => {
    const local = new LocalStorage(PreferencesStore.inMemory(stored));
    expect([local.autoCleanupEnabled, local.cleanupPeriodDays]).toEqual([enabled, days]);
  });

  it('keeps the storage choices across loads', async () => {
    await new LocalStorage(PreferencesStore.load()).setAutoCleanupEnabled(false);
    await new LocalStorage(PreferencesStore.load()).setCleanupPeriodDays(60);
    const again = new LocalStorage(PreferencesStore.load());
    expect([again.autoCleanupEnabled, again.cleanupPeriodDays]).toEqual([false, 60]);
  });
});

/*
 * Checks that the store reads from a copy made by `load` and passes writes on to
 * `window.localStorage`. Two cases make storage throw, once on access and once on writing, and
 * expect the value to last in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/core/storage/local_storage';
import { PreferencesStore } from './preferences_store';

describe('PreferencesStore', () => {
  it('loads only its own keys and writes through under its prefix', async () => {
    // Has to be stored before `load`, which copies the matching keys once and drops the prefix
    // from them.
    window.localStorage.setItem('norvane.onboarding_completed', 'true');
    window.localStorage.setItem('other.app', 'x');
    const prefs = PreferencesStore.load();
    expect(prefs.getBool('onboarding_completed')).toBe(true);
    expect(prefs.getString('app')).toBeUndefined();
    await prefs.setString('privacy_consent_version', 'v1');
    expect(window.localStorage.getItem('norvane.privacy_consent_version')).toBe('v1');
    // A second store sees the value only if the first one's write reached localStorage.
    expect(PreferencesStore.load().getString('privacy_consent_version')).toBe('v1');
  });

  // Only the exact texts count as flags; anything else reads as undefined, not as false.
  it.each([
    ['true', true],
    ['false', false],
    ['yes', undefined],
  ])('reads the stored text %j as the flag %j', (text, flag) => {
    expect(PreferencesStore.inMemory({ k: text }).getBool('k')).toBe(flag);
  });

  it('keeps values in memory for the run when localStorage cannot be reached', async () => {
    // Makes the property itself throw, so `load` ends up with no backing storage and does not look
    // for it again later.
    const denied = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const local = new LocalStorage(PreferencesStore.load());
    // Every later use goes to the memory copy; the shared clean-up needs localStorage back.
    denied.mockRestore();
    expect(local.onboardingCompleted).toBe(false);
    await local.setOnboardingCompleted();
    await local.acceptCurrentPrivacyConsent();
    expect(local.onboardingCompleted).toBe(true);
    expect(local.hasCurrentPrivacyConsent).toBe(true);
    expect(window.localStorage.length).toBe(0);
  });

  it('keeps a value in memory when localStorage refuses the write', async () => {
    const prefs = PreferencesStore.load();
    // Loading came first, so the store does have a backing; `setString` updates the copy before
    // this throws.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(prefs.setBool('onboarding_completed', true)).resolves.toBeUndefined();
    expect(prefs.getBool('onboarding_completed')).toBe(true);
  });
});

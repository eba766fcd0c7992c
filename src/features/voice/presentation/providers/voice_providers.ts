import { futureProvider, provider, ProviderContainer } from '@/core/di';
import { debugLog } from '@/core/logger';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { voiceRepositoryProvider } from '../../data/voice_repository';
import type { UserVoiceSampleRecord, VoiceListResult } from '../../data/voice_records';

export { voiceRepositoryProvider } from '../../data/voice_repository';

/** The service's preset voices; the same for every user, kept for the run. */
export const presetVoiceListProvider = futureProvider<VoiceListResult>(['voices', 'presets'], (ref) =>
  ref.read(voiceRepositoryProvider).listPresetVoices(),
);

const sampleListKey = ['voices', 'samples'] as const;

/**
 * Whose samples the cache holds. Signing out, an expired session or another user's sign-in
 * drops the cached list at once, so nobody ever sees the previous user's samples, not even
 * for the moment a reload takes.
 */
const voiceSampleOwnerProvider = provider((ref) => {
  const current = ref.readState(authServiceProvider);
  let ownerId = current.kind === 'authorized' ? current.user.id : undefined;
  ref.listen(authServiceProvider, (next) => {
    let end = next.kind === 'unauthorized';
    if (next.kind === 'authorized') {
      end = ownerId !== undefined && ownerId !== next.user.id;
      ownerId = next.user.id;
    } else if (end) {
      ownerId = undefined;
    }
    if (!end) return;
    debugLog('[Voice] user changed: dropping the cached voice samples');
    const container = ref.container;
    if (container instanceof ProviderContainer)
      void container.queryClient.resetQueries({ queryKey: sampleListKey, exact: true });
  });
  return {};
}, 'voiceSampleOwner');

/** Every sample of the signed-in user; each change on the voice library reloads it. */
export const userVoiceSampleListProvider = futureProvider<UserVoiceSampleRecord[]>(sampleListKey, (ref) => {
  ref.read(voiceSampleOwnerProvider);
  return ref.read(voiceRepositoryProvider).listVoiceSamples();
});

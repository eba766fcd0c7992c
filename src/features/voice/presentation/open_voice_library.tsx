import { pushRootPage } from '@/app/root_page_stack';
import { VoiceLibraryScreen } from './voice_library_screen';

/** Shows the voice library over the whole app; completes when the user leaves it. */
export async function openVoiceLibrary(): Promise<void> {
  await pushRootPage<void>((controls) => <VoiceLibraryScreen onClose={() => controls.close()} />);
}

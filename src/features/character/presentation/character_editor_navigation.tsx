import { pushRootPage } from '@/app/root_page_stack';

/** What the character editor takes when pushed as a page: the character to edit (none: a new one). */
export interface CharacterEditorPageProps {
  readonly characterId?: string;
  readonly onClose?: () => void;
}

/**
 * Pushes the character editor as a full page on the root stack and completes when it closes. The
 * editor is loaded on demand, so the library sheet opened from other features does not carry it.
 */
export async function openCharacterEditor(characterId?: string): Promise<void> {
  const { CharacterCreateScreen: Editor } = await import('./character_create_screen');
  await pushRootPage<void>(({ close }) => {
    const props: CharacterEditorPageProps = {
      onClose: () => close(),
      ...(characterId === undefined ? {} : { characterId }),
    };
    return <Editor {...props} />;
  });
}

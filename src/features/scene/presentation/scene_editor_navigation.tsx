import { pushRootPage } from '@/app/root_page_stack';

/** What the scene editor takes when pushed as a page: the scene to edit (none: a new one). */
export interface SceneEditorPageProps {
  readonly sceneId?: string;
  readonly onClose?: () => void;
}

/**
 * Pushes the scene editor as a full page on the root stack and completes when it closes. The
 * editor is loaded on demand, so the library sheet opened from other features does not carry it.
 */
export async function openSceneEditor(sceneId?: string): Promise<void> {
  const { SceneCreateScreen: Editor } = await import('./scene_create_screen');
  await pushRootPage<void>(({ close }) => {
    const props: SceneEditorPageProps = {
      onClose: () => close(),
      ...(sceneId === undefined ? {} : { sceneId }),
    };
    return <Editor {...props} />;
  });
}

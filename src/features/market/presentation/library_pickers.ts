import type { ViewContext } from '@/shared/widgets/overlay';

/**
 * Lets the user choose a character or a scene from their libraries; completes with its id, or
 * undefined when the sheet was closed without a choice. The libraries load only when asked for.
 */
export async function pickLibraryEntityId(
  kind: 'character' | 'scene',
  context: ViewContext,
): Promise<string | undefined> {
  if (kind === 'character') {
    const { showCharacterLibrarySheet } =
      await import('@/features/character/presentation/character_library_sheet');
    const picked = await showCharacterLibrarySheet(context, { selectionMode: true });
    return picked && picked.length > 0 ? picked[0]?.id : undefined;
  }
  const [{ showSceneListSheet }, { SceneListMode }] = await Promise.all([
    import('@/features/scene/presentation/scene_list_sheet'),
    import('@/features/scene/presentation/scene_models'),
  ]);
  return (await showSceneListSheet(context, SceneListMode.select))?.id;
}

/** The other libraries the asset library opens for browsing; what they return is not used. */
export async function browseCharacterLibrary(context: ViewContext): Promise<void> {
  const { showCharacterLibrarySheet } =
    await import('@/features/character/presentation/character_library_sheet');
  await showCharacterLibrarySheet(context);
}

export async function browseSceneLibrary(context: ViewContext): Promise<void> {
  const [{ showSceneListSheet }, { SceneListMode }] = await Promise.all([
    import('@/features/scene/presentation/scene_list_sheet'),
    import('@/features/scene/presentation/scene_models'),
  ]);
  await showSceneListSheet(context, SceneListMode.browse);
}

export async function browseVoiceLibrary(): Promise<void> {
  const { openVoiceLibrary } = await import('@/features/voice/presentation/open_voice_library');
  await openVoiceLibrary();
}

import Box from '@mui/material/Box';
import { AppPageBar, AppPageMain, useBackOrGo } from '@/shared/widgets/app_page_bar';
import { LibraryCreateFab } from '@/shared/widgets/library/library_card_parts';
import { libraryColors } from '@/shared/widgets/library/library_colors';
import { openSceneEditor } from './scene_editor_navigation';
import { SceneListMode } from './scene_models';
import { SceneListSheet } from './scene_list_sheet';

/** The "/scenes" page: the scene library embedded in browse mode, with its own "+". */
export function SceneListScreen() {
  const back = useBackOrGo('/profile');
  return (
    <Box
      data-testid="scene-list-screen"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: libraryColors.sheetBackground,
      }}
    >
      <AppPageBar title="场景库" onBack={back} />
      <AppPageMain>
        <SceneListSheet mode={SceneListMode.browse} embedded />
        {/* The list is not reloaded when the editor closes: a new scene shows on the next load. */}
        <LibraryCreateFab onClick={() => void openSceneEditor()} testId="scene-create-fab" />
      </AppPageMain>
    </Box>
  );
}

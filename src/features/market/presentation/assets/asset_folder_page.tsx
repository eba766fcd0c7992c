import Box from '@mui/material/Box';
import { AppPageBar, AppPageMain } from '@/shared/widgets/app_page_bar';
import type { AssetFolder } from './asset_library_models';
import { AssetLibraryScreen } from './asset_library_screen';

/** One folder's files on a page of their own; a pick closes this page before it is handed on. */
export function AssetFolderPage(props: {
  readonly folder: AssetFolder;
  readonly onBack: () => void;
  readonly onSelect?: (url: string) => void;
}) {
  return (
    <Box
      data-testid="asset-folder-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F3F6FB' }}
    >
      <Box sx={{ flexShrink: 0, '& h1': { fontSize: '18px !important', fontWeight: '600 !important' } }}>
        <AppPageBar title={props.folder.name} onBack={props.onBack} />
      </Box>
      <AppPageMain>
        <AssetLibraryScreen initialFolderId={props.folder.folderId} onSelect={props.onSelect} />
      </AppPageMain>
    </Box>
  );
}

import Box from '@mui/material/Box';
import { AppPageBar, AppPageMain } from '@/shared/widgets/app_page_bar';
import { AssetLibraryScreen } from './asset_library_screen';

/** "选择素材": the asset library as a picker; a tap on a file hands its URL back. */
export function AssetPickerPage(props: {
  readonly onBack: () => void;
  readonly onSelect: (url: string) => void;
}) {
  return (
    <Box
      data-testid="asset-picker-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F7F9FC' }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AppPageBar title="选择素材" onBack={props.onBack} />
      </Box>
      <AppPageMain>
        <AssetLibraryScreen onSelect={props.onSelect} />
      </AppPageMain>
    </Box>
  );
}

import Drawer from '@mui/material/Drawer';
import { useState } from 'react';
import { useBackHandler } from '../../../platform/back_handler';
import { libraryColors } from '../../../shared/widgets/library/library_colors';
import { showOverlay, type ViewContext } from '../../../shared/widgets/overlay';
import type { CharacterProfile } from './character_models';
import { CharacterListScreen } from './character_list_screen';

export interface CharacterLibrarySheetOptions {
  readonly selectionMode?: boolean;
}

/**
 * Opens the character library as a bottom sheet. In selection mode it completes with the profiles
 * ticked when the confirm button is pressed (possibly none); closing it any other way, and every
 * close in browse mode, completes with undefined.
 */
export function showCharacterLibrarySheet(
  context: ViewContext,
  options: CharacterLibrarySheetOptions = {},
): Promise<CharacterProfile[] | undefined> {
  return showOverlay<CharacterProfile[] | undefined>(context, ({ open, close }) => (
    <CharacterLibrarySheet
      open={open}
      selectionMode={options.selectionMode === true}
      onClose={() => close(undefined)}
      onConfirm={(selected) => close(selected)}
    />
  ));
}

function CharacterLibrarySheet(props: {
  readonly open: boolean;
  readonly selectionMode: boolean;
  readonly onClose: () => void;
  readonly onConfirm: (selected: CharacterProfile[]) => void;
}) {
  // While the editor page is open over it, the sheet steps aside and leaves back to the page.
  const [covered, setCovered] = useState(false);
  useBackHandler(props.onClose, props.open && !covered);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      disableEnforceFocus
      sx={covered ? { visibility: 'hidden' } : undefined}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.45)' } },
        paper: {
          sx: {
            height: '88dvh',
            maxWidth: 480,
            mx: 'auto',
            bgcolor: libraryColors.sheetBackground,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <CharacterListScreen
        asSheet
        selectionMode={props.selectionMode}
        onClose={props.onClose}
        onConfirm={props.onConfirm}
        onCovered={setCovered}
      />
    </Drawer>
  );
}

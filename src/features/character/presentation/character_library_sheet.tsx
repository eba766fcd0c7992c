import { LibrarySheetDrawer } from '@/shared/widgets/library/library_detail';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';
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
  return (
    <LibrarySheetDrawer open={props.open} onClose={props.onClose} height="88dvh" radius={28}>
      {(onCovered) => (
        <CharacterListScreen
          asSheet
          selectionMode={props.selectionMode}
          onClose={props.onClose}
          onConfirm={props.onConfirm}
          onCovered={onCovered}
        />
      )}
    </LibrarySheetDrawer>
  );
}

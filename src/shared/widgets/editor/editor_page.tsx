/*
 * Lays out an editor form's page and its groups of reference images, while the form's values,
 * validity and saving stay with the caller. The frame keeps just the heart's state and reports
 * taps on back, heart and save through callbacks. The group fields turn each image field's
 * callbacks into calls that name the group they came from, so one pair of handlers serves the
 * whole form.
 */
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState, type ReactNode } from 'react';
import { keepClearOfMessages } from '../app_messenger';
import { AppPageBar } from '../app_page_bar';
import type { EditorImageGroup } from './editor_state';
import { ImageWrapField } from './image_wrap_field';

export interface EditorPageFrameProps {
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly favoriteTestId: string;
  /** The heart only marks the form as touched; it is not saved. */
  readonly onFavoriteToggled: () => void;
  readonly saveTestId: string;
  /**
   * The only thing that enables the save button. `saving` merely swaps its label for a spinner, so
   * this must also be false during a save if a second tap is to be blocked.
   */
  readonly canSave: boolean;
  readonly saving: boolean;
  readonly onSave: () => void;
  /** The form's fields, in order, above the save button. */
  readonly children: ReactNode;
  /** Layers of the page (sheets, dialogs), outside the scrolling form. */
  readonly layers?: ReactNode;
}

/** An editor page: the bar with the heart, the form on grey, and the save button at its end. */
export function EditorPageFrame(props: EditorPageFrameProps) {
  // Starts unfilled on each mount and is never handed to the caller, who learns of a tap but not
  // of the new state.
  const [favorite, setFavorite] = useState(false);
  // The save button carries the messenger's marker, so a snackbar rises above it when it is on
  // screen: with its top at 728 in a window 800 high, 72 is taken and the snackbar sits at 80px,
  // given smaller offsets. Scrolled below the window, the button does not count.
  return (
    <Box
      data-testid={props.testId}
      sx={{ minHeight: '100dvh', bgcolor: '#F6F7F9', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
        <AppPageBar
          title={props.title}
          onBack={props.onBack}
          actions={
            <IconButton
              aria-label="收藏"
              aria-pressed={favorite}
              data-testid={props.favoriteTestId}
              onClick={() => {
                setFavorite((f) => !f);
                props.onFavoriteToggled();
              }}
            >
              {favorite ? (
                <Favorite sx={{ color: '#FF3B30' }} />
              ) : (
                <FavoriteBorder sx={{ color: '#999999' }} />
              )}
            </IconButton>
          }
        />
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          px: 2,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        {props.children}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid={props.saveTestId}
          {...keepClearOfMessages}
          disabled={!props.canSave}
          onClick={props.onSave}
          sx={{ mt: 1, height: 48, borderRadius: '24px', fontSize: 16, fontWeight: 600 }}
        >
          {props.saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : '保存'}
        </Button>
      </Box>
      {props.layers}
    </Box>
  );
}

/** Every reference image group of a form, one field each. */
export function EditorImageGroupFields<F extends string>(props: {
  readonly groups: readonly EditorImageGroup<F>[];
  readonly images: Readonly<Record<F, readonly string[]>>;
  /**
   * Holds each group's `purpose`, unlike `images`, which is keyed by `field`; a field name put
   * here would show no upload unless the two happen to be equal.
   */
  readonly uploadingGroups: ReadonlySet<string>;
  /**
   * Receives the field's new list of addresses, to be stored under `field`; the lists shown come
   * from `images`, so the caller must pass the update back down.
   */
  readonly onChange: (field: F, urls: string[]) => void;
  readonly onAdd: (group: EditorImageGroup<F>) => void;
}) {
  // `purpose` is also the React key, so it must be unique among the groups.
  return (
    <>
      {props.groups.map((group) => (
        <ImageWrapField
          key={group.purpose}
          keyPrefix={group.keyPrefix}
          label={group.label}
          urls={props.images[group.field]}
          max={group.max}
          uploading={props.uploadingGroups.has(group.purpose)}
          onChange={(urls) => props.onChange(group.field, urls)}
          onAdd={() => props.onAdd(group)}
        />
      ))}
    </>
  );
}

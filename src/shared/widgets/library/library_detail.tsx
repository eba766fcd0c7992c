import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useEffect, useState, type ReactNode } from 'react';
import { useBackHandler, useLayerClose } from '@/platform/back_handler';
import { SheetCloseContext } from '../sheet_drag';
import { libraryColors as c } from './library_colors';
import { LibrarySheetHandle } from './library_header';

/** The actions a detail sheet offers: copying a public item, or editing and deleting an own one. */
export interface LibraryDetailActions {
  readonly onCopy?: () => void;
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}

/** A detail sheet's frame: the handle and the centred title above the content. */
export function LibraryDetailSheetFrame(props: {
  readonly testId: string;
  readonly title: string;
  /** Space under the title, for content that does not bring its own. */
  readonly titleGap?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box data-testid={props.testId} sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
      <LibrarySheetHandle />
      <Box
        component="h2"
        sx={{
          m: 0,
          mt: '6px',
          ...(props.titleGap !== undefined ? { mb: props.titleGap } : {}),
          textAlign: 'center',
          fontSize: 17,
          fontWeight: 700,
          color: c.nearBlack,
        }}
      >
        {props.title}
      </Box>
      {props.children}
    </Box>
  );
}

/** The item's tags as soft blue chips; nothing without tags. */
export function LibraryDetailTags(props: { readonly tags: readonly string[]; readonly mt: string }) {
  if (props.tags.length === 0) return null;
  return (
    <Box sx={{ mt: props.mt, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {props.tags.map((tag, i) => (
        <Box
          key={`${i}-${tag}`}
          sx={{
            px: '10px',
            height: 26,
            display: 'inline-flex',
            alignItems: 'center',
            borderRadius: '13px',
            fontSize: 12,
            color: c.accent,
            bgcolor: c.accentSoft,
          }}
        >
          {tag}
        </Box>
      ))}
    </Box>
  );
}

const bigButtonSx = {
  height: 48,
  borderRadius: '14px',
  fontSize: 15,
  fontWeight: 700,
  boxShadow: 'none',
} as const;

/** The sheet's buttons: one to copy when copying is offered, else delete and edit side by side. */
export function LibraryDetailButtons(
  props: LibraryDetailActions & {
    readonly copyText: string;
    readonly deleteText: string;
    readonly editText: string;
  },
) {
  return (
    <Box sx={{ mt: '22px', display: 'flex', gap: '12px' }}>
      {props.onCopy ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<BookmarkAddOutlined />}
          onClick={props.onCopy}
          sx={bigButtonSx}
        >
          {props.copyText}
        </Button>
      ) : (
        <>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<DeleteOutlined />}
            onClick={props.onDelete}
            sx={{
              ...bigButtonSx,
              color: c.danger,
              borderColor: c.danger,
              '&:hover': { borderColor: c.danger, bgcolor: 'rgba(255,59,48,0.04)' },
            }}
          >
            {props.deleteText}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<EditOutlined />}
            onClick={props.onEdit}
            sx={bigButtonSx}
          >
            {props.editText}
          </Button>
        </>
      )}
    </Box>
  );
}

/** What a library hands its detail panel: the item shown, if any, and what its actions do. */
export interface LibraryDetailDrawerProps<P> {
  readonly profile: P | null;
  readonly onClose: () => void;
  readonly onCopy: (p: P) => void;
  readonly onEdit: (p: P) => void;
  readonly onDelete: (p: P) => void;
}

/**
 * A detail sheet as a modal bottom panel; `profile` none closes it. A public item offers copying,
 * an own one editing and deleting; each action closes the panel first, then runs.
 */
export function LibraryDetailDrawer<P extends { readonly isPublic: boolean }>(
  props: LibraryDetailDrawerProps<P> & {
    readonly renderSheet: (profile: P, actions: LibraryDetailActions) => ReactNode;
  },
) {
  // Keep the last profile on screen while the panel slides away.
  const [shown, setShown] = useState<P | null>(props.profile);
  useEffect(() => {
    if (props.profile) setShown(props.profile);
  }, [props.profile]);
  const open = props.profile !== null;
  useLayerClose(props.onClose, open);
  const then = (run: (p: P) => void) => () => {
    const p = props.profile;
    props.onClose();
    if (p) run(p);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={props.onClose}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.45)' } },
        paper: {
          sx: { maxWidth: 480, mx: 'auto', maxHeight: '92dvh', bgcolor: 'transparent', boxShadow: 'none' },
        },
      }}
    >
      <Box sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, overflowY: 'auto' }}>
        <SheetCloseContext.Provider value={props.onClose}>
          {shown &&
            props.renderSheet(
              shown,
              shown.isPublic
                ? { onCopy: then(props.onCopy) }
                : { onEdit: then(props.onEdit), onDelete: then(props.onDelete) },
            )}
        </SheetCloseContext.Provider>
      </Box>
    </Drawer>
  );
}

/**
 * The library as a bottom sheet. While a page (the editor) covers it, it stays mounted but hidden
 * and leaves the back action to that page.
 */
export function LibrarySheetDrawer(props: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly height: string;
  readonly radius: number;
  readonly children: (onCovered: (covered: boolean) => void) => ReactNode;
}) {
  const [covered, setCovered] = useState(false);
  useBackHandler(props.onClose, props.open && !covered);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      disableEnforceFocus
      sx={covered ? { visibility: 'hidden' } : undefined}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.45)' } },
        paper: {
          sx: {
            height: props.height,
            maxWidth: 480,
            mx: 'auto',
            bgcolor: c.sheetBackground,
            borderTopLeftRadius: props.radius,
            borderTopRightRadius: props.radius,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <SheetCloseContext.Provider value={props.onClose}>
        {props.children(setCovered)}
      </SheetCloseContext.Provider>
    </Drawer>
  );
}

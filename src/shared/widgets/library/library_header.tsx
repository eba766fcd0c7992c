/*
 * Draws the top of a library sheet: the drag bar, a row with the title between two square buttons,
 * and the subtitle below. It keeps no state of its own; taps go straight to the caller's
 * callbacks, and leaving out an optional callback also removes its button. Close and create share
 * one button component, so both ends of the row have the same width and the middle stays centred.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { SheetDragHandle } from '../sheet_drag';
import { libraryColors as c } from './library_colors';

/** The grab handle at the top of a bottom sheet. */
export function LibrarySheetHandle() {
  // In a sheet, dragging it down closes the sheet (the sheet provides its close action).
  return (
    <SheetDragHandle
      barSx={{
        width: 40,
        height: 5,
        borderRadius: '3px',
        bgcolor: '#D8DCE5',
        mx: 'auto',
        mt: '10px',
        mb: '6px',
      }}
    />
  );
}

export interface LibraryHeaderIconButtonProps {
  /**
   * Any svg inside is set to 24 px by the button, whatever size it brings along.
   */
  readonly icon: ReactNode;
  /**
   * Used as both the accessible name and the hover title, since the button itself shows only an
   * icon.
   */
  readonly label: string;
  readonly onClick: () => void;
  readonly accent?: boolean;
  readonly 'data-testid'?: string;
}

/** A 44-point rounded square with a soft shadow: plain white, or filled in the accent. */
export function LibraryHeaderIconButton(props: LibraryHeaderIconButtonProps) {
  // An absent accent counts as false. The flag switches fill, icon colour, border and shadow
  // together, so the two looks never mix.
  const accent = props.accent === true;
  // flexShrink 0 keeps the button 44 px wide when a long title presses on the row.
  return (
    <ButtonBase
      aria-label={props.label}
      title={props.label}
      data-testid={props['data-testid']}
      onClick={props.onClick}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: accent ? c.accent : '#FFFFFF',
        color: accent ? '#FFFFFF' : c.nearBlack,
        border: accent ? 'none' : `1px solid ${c.headerBorder}`,
        boxShadow: accent ? '0 6px 16px rgba(0, 109, 255, 0.28)' : '0 4px 12px rgba(16, 24, 40, 0.06)',
        '& svg': { fontSize: 24 },
      }}
    >
      {props.icon}
    </ButtonBase>
  );
}

export interface LibraryHeroHeaderProps {
  /**
   * Stays on one line and ends in an ellipsis when too long; minWidth 0 on the middle column lets
   * it shrink that far.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Called by the close button only. The drag handle is not given it and closes through the
   * sheet's own action.
   */
  readonly onClose: () => void;
  /** Shows the info button after the title when given. */
  readonly onInfo?: () => void;
  /** Shows the "+" button at the right when given. */
  readonly onCreate?: () => void;
  readonly closeTestId?: string;
  /**
   * Has an effect only together with onCreate, as the create button is not drawn without it.
   */
  readonly createTestId?: string;
}

/** The library's heading in its sheet form: handle, title, subtitle, close and create buttons. */
export function LibraryHeroHeader(props: LibraryHeroHeaderProps) {
  // Without onCreate an empty box of 44 px stands in for the button; otherwise the middle column
  // would widen to the right and its content would sit off centre. The info button belongs to the
  // centred group, so the title moves a little left when it shows.
  return (
    <Box sx={{ px: '16px', pb: '12px' }}>
      <LibrarySheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
        <LibraryHeaderIconButton
          icon={<CloseIcon />}
          label="关闭"
          onClick={props.onClose}
          data-testid={props.closeTestId}
        />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '2px',
          }}
        >
          <Box
            component="h2"
            sx={{
              m: 0,
              fontSize: 20,
              fontWeight: 800,
              color: c.nearBlack,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </Box>
          {props.onInfo && (
            <IconButton
              size="small"
              aria-label="说明"
              onClick={props.onInfo}
              sx={{ color: c.secondaryText, p: '4px' }}
            >
              <InfoOutlined sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </Box>
        {props.onCreate ? (
          <LibraryHeaderIconButton
            icon={<AddIcon />}
            label="新建"
            accent
            onClick={props.onCreate}
            data-testid={props.createTestId}
          />
        ) : (
          <Box sx={{ width: 44, flexShrink: 0 }} />
        )}
      </Box>
      <Box sx={{ mt: '6px', textAlign: 'center', fontSize: 13, color: c.secondaryText, lineHeight: 1.5 }}>
        {props.subtitle}
      </Box>
    </Box>
  );
}

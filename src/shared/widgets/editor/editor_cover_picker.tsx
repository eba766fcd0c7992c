/*
 * Draws a labelled, tappable picture tile whose whole state comes from its props; picking and
 * uploading belong to the caller, reached through `onPick`. While an upload runs, the spinner
 * takes the place of both the icon and the image. Otherwise the icon is drawn first and
 * `EditorImage` lies over it, so the icon still shows when the image draws nothing.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { ErrorText, FieldLabel, requiredFieldText } from './editor_fields';
import { EditorImage } from './editor_image';
import { editorColors } from './editor_style';

export interface EditorCoverPickerProps {
  readonly label: string;
  readonly testId: string;
  readonly ariaLabel: string;
  readonly imageTestId: string;
  /** Whether a picture is set: the tile turns blue and shows `setIcon` under the image. */
  readonly hasCover: boolean;
  readonly url: string;
  readonly hasError: boolean;
  /**
   * Swaps the tile's content for the spinner; a picture already set is unmounted until this turns
   * false again.
   */
  readonly uploading: boolean;
  readonly onPick: () => void;
  /** The tile's size and shape. */
  readonly frameSx: Readonly<Record<string, string | number>>;
  /**
   * Goes to both the tile and the image so their corners match; it is spread after `frameSx`, so a
   * `borderRadius` given there has no effect.
   */
  readonly radius: string;
  readonly iconSize: number;
  readonly progressSize: number;
  readonly setIcon: SvgIconComponent;
  readonly emptyIcon: SvgIconComponent;
}

/**
 * The tile of a form's one required picture: tapped to upload, a spinner while it runs, the
 * required message while in error.
 */
export function EditorCoverPicker(props: EditorCoverPickerProps) {
  // Follows `hasCover`, not whether the image loaded: a set picture that fails to load leaves
  // `setIcon` visible in the accent colour.
  const Icon = props.hasCover ? props.setIcon : props.emptyIcon;
  return (
    <Box>
      <FieldLabel text={props.label} />
      <ButtonBase
        data-testid={props.testId}
        aria-label={props.ariaLabel}
        onClick={props.onPick}
        sx={{
          position: 'relative',
          ...props.frameSx,
          borderRadius: props.radius,
          overflow: 'hidden',
          bgcolor: props.hasCover ? editorColors.placeholderFill : '#FFFFFF',
          border: `1px solid ${props.hasError ? editorColors.error : editorColors.border}`,
        }}
      >
        {props.uploading ? (
          <CircularProgress size={props.progressSize} />
        ) : (
          <>
            <Icon
              sx={{
                fontSize: props.iconSize,
                color: props.hasCover ? editorColors.accent : editorColors.muted,
              }}
            />
            <EditorImage url={props.url} testId={props.imageTestId} radius={props.radius} />
          </>
        )}
      </ButtonBase>
      {props.hasError && <ErrorText text={requiredFieldText} />}
    </Box>
  );
}

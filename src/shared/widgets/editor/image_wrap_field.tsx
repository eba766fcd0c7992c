/*
 * Draws one group of reference images as a wrapping row of square thumbnails, followed by an add
 * tile. It holds no state: the list, the limit and the upload flag come in as props, and changes
 * go out through callbacks. Removing hands `onChange` a finished new list, while adding only calls
 * `onAdd`, so the caller has to obtain the image and pass the longer list back in.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { FieldLabel } from './editor_fields';
import { EditorImage } from './editor_image';
import { editorColors } from './editor_style';

/**
 * Side of the thumbnails and of the add tile alike, so both line up in the wrapping row.
 */
const tile = 80;

/**
 * One group of reference images: thumbnails with a remove badge, and an add tile while the
 * group has room. The tile ignores taps while the group's upload runs.
 */
export function ImageWrapField(props: {
  /**
   * Start of the test ids: "ref" gives "ref-image-0", "ref-remove-0" and "ref-add".
   */
  keyPrefix: string;
  label: string;
  urls: readonly string[];
  /**
   * With a max of 3, two images still show the add tile and three drop it; a list already longer
   * than that is drawn in full.
   */
  max: number;
  /**
   * Swaps the plus for a spinner and detaches the add handler. The remove badges stay active, so
   * the list can shrink during an upload.
   */
  uploading: boolean;
  /**
   * Gets a new array filtered by position, not by value: removing index 2 of ["a", "b", "a"]
   * leaves ["a", "b"].
   */
  onChange: (urls: string[]) => void;
  onAdd: () => void;
}) {
  const { keyPrefix, urls } = props;
  // The 6px padding at the top and right leaves room for the badges, which stick out of their
  // tiles by as much.
  return (
    <Box>
      <FieldLabel text={props.label} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', pt: '6px', pr: '6px' }}>
        {urls.map((url, i) => (
          <Box
            key={`${i}-${url}`}
            sx={{
              position: 'relative',
              width: tile,
              height: tile,
              borderRadius: '8px',
              bgcolor: editorColors.placeholderFill,
            }}
          >
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: editorColors.accent,
              }}
            >
              <ImageOutlined />
            </Box>
            <EditorImage url={url} testId={`${keyPrefix}-image-${i}`} radius="8px" />
            <ButtonBase
              aria-label="移除"
              data-testid={`${keyPrefix}-remove-${i}`}
              onClick={() => props.onChange(urls.filter((_, j) => j !== i))}
              sx={{
                position: 'absolute',
                top: -6,
                right: -6,
                width: 20,
                height: 20,
                borderRadius: '50%',
                bgcolor: editorColors.error,
                color: '#FFFFFF',
              }}
            >
              <Close sx={{ fontSize: 12 }} />
            </ButtonBase>
          </Box>
        ))}
        {urls.length < props.max && (
          <ButtonBase
            aria-label={`添加${props.label}`}
            data-testid={`${keyPrefix}-add`}
            aria-busy={props.uploading}
            onClick={props.uploading ? undefined : props.onAdd}
            sx={{
              width: tile,
              height: tile,
              borderRadius: '8px',
              bgcolor: '#FFFFFF',
              border: `1px solid ${editorColors.border}`,
              color: editorColors.muted,
              pointerEvents: props.uploading ? 'none' : undefined,
            }}
          >
            {props.uploading ? <CircularProgress size={20} /> : <Add />}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

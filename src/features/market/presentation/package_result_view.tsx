/*
 * Shows a generated result either in a bottom drawer for reading text or in the media preview
 * sheet. The drawer is controlled by its parent through open and onClose. The function for step
 * results picks the way by the item's type, and for text it only hands title and value to a
 * callback, so the caller decides how they are shown.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { showMediaPreviewSheet } from '@/core/media/media_preview';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { SheetDragHandle } from '@/shared/widgets/sheet_drag';
import { marketColors } from './market_theme';
import { itemName } from './package_items';

/** Text shown in a sheet that opens at `height` of the screen and can grow to `max`. */
export function TextSheet(props: {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  /**
   * A CSS length, such as 72vh for height with 92vh for max.
   */
  readonly height: string;
  readonly max: string;
  /**
   * Used by both the drawer and the drag handle; the sheet keeps no state, so the parent has to
   * set open to false here.
   */
  readonly onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: {
            height: props.height,
            maxHeight: props.max,
            borderRadius: '16px 16px 0 0',
            maxWidth: 480,
            mx: 'auto',
          },
        },
      }}
    >
      <Box data-testid="package-text-sheet" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SheetDragHandle
          onClose={props.onClose}
          barSx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#D9DCE1', mx: 'auto', mt: '10px' }}
        />
        <Box
          sx={{ fontSize: 20, fontWeight: 700, color: marketColors.title, p: '16px 20px 8px', flexShrink: 0 }}
        >
          {props.title}
        </Box>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: '20px',
            pb: '24px',
            fontSize: 16,
            lineHeight: 1.75,
            color: marketColors.text,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          {props.text}
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Opens the result of one step: media in the preview sheet, anything else as text. A media
 * value that is not an http(s) or blob: URL opens nothing.
 */
export function showPackageResult(item: JsonMap, showText?: (title: string, text: string) => void): void {
  // Trimmed before the check, so a value of spaces alone opens nothing.
  const value = jsonText(item['value']).trim();
  if (value === '') return;
  // Lower-cased here, so "VIDEO" still reaches the preview; packageItemKind compares the type as
  // it stands.
  const type = jsonText(item['type']).toLowerCase();
  const title = itemName(item, '生成结果');
  if (type === 'video' || type === 'audio' || type === 'image') {
    const url = usableMediaUrl(value);
    if (url !== '') void showMediaPreviewSheet({ kind: type, title, url });
    // Returns even when the URL was refused, so a media address never falls through to the text
    // callback.
    return;
  }
  showText?.(title, value);
}

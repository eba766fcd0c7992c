/*
 * Renders one media field of a form from its stored value and reports the user's choices through
 * callbacks; it never changes the value itself. The stored value is reduced to a list of usable
 * URLs, and that list's length against the field's maximum decides the layout and whether more can
 * be added. A tap on the box opens a sheet asking for the device or the library, and the device
 * choice leads to a second sheet. The only state kept by the field is which sheet is open; each
 * thumbnail also remembers whether its image failed to load.
 */
import Add from '@mui/icons-material/Add';
import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Close from '@mui/icons-material/Close';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import { jsonText } from '@/core/json/json_readers';
import { usableMediaUrl } from '@/core/media/media_url_check';
import type { AttachmentSource } from '@/features/chat/data/chat_attachment';
import {
  actionSheetRowSx,
  BottomActionSheet,
} from '@/features/chat/presentation/widgets/bottom_action_sheet';
import type { TemplateFormField } from '../data/template_records';
import { marketColors } from './market_theme';
import { ExampleThumb } from './widgets/market_image';
import { currentUrls, mediaKindLabel, mediaMax } from './media_field_values';

/**
 * Tapping a row only runs its `onTap`; the sheet doesn't close itself, so each handler has to
 * change the state behind `open`. Labels double as React keys and must differ within one sheet.
 */
function ChoiceSheet(props: {
  readonly open: boolean;
  readonly testId: string;
  readonly rows: readonly { readonly icon: ReactNode; readonly label: string; readonly onTap: () => void }[];
  readonly onClose: () => void;
}) {
  return (
    <BottomActionSheet
      open={props.open}
      onClose={props.onClose}
      paperSx={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <Box data-testid={props.testId} sx={{ py: '8px' }}>
        {props.rows.map((row) => (
          <ButtonBase
            key={row.label}
            onClick={row.onTap}
            sx={{ ...actionSheetRowSx, color: marketColors.title }}
          >
            {row.icon}
            {row.label}
          </ButtonBase>
        ))}
      </Box>
    </BottomActionSheet>
  );
}

/** The box's outline: 6-pixel dashes every 10 pixels around a rectangle with round corners. */
function DashedOutline({ color }: { readonly color: string }) {
  // An SVG stroke is centred on its path, so the rectangle is inset by 0.6, half the 1.2 stroke,
  // on each side. In a box 300 wide it runs from 0.6 to 299.4 and the painted line ends exactly at
  // the edges instead of being cut off. `pointerEvents: 'none'` keeps the overlay from catching
  // taps.
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <rect
        x="0.6"
        y="0.6"
        rx="12"
        ry="12"
        style={{ width: 'calc(100% - 1.2px)', height: 'calc(100% - 1.2px)' }}
        fill="none"
        stroke={color}
        strokeWidth="1.2"
        strokeDasharray="6 4"
      />
    </Box>
  );
}

/**
 * One chosen medium with its remove button. Only images get a real preview; video and audio are
 * shown by an icon.
 */
function Thumb(props: { readonly kind: string; readonly url: string; readonly onRemove: () => void }) {
  const usable = usableMediaUrl(props.url);
  // Stays true once the image has failed, so the icon remains in place of a broken picture. The
  // parent's key joins URL and position, so another URL, or the same one after moving from index 1
  // to 0, mounts a new thumbnail that tries to load again.
  const [failed, setFailed] = useState(false);
  let inner: ReactNode;
  if (props.kind === 'image' && usable !== '' && !failed) {
    inner = (
      <Box
        component="img"
        src={usable}
        alt=""
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  } else {
    // Also reached by an image whose URL is unusable or whose loading failed, hence the image icon
    // among the choices; every kind other than video and image falls to the audio icon.
    const Icon =
      props.kind === 'video'
        ? PlayCircleOutlined
        : props.kind === 'image'
          ? ImageOutlined
          : AudioFileOutlined;
    inner = <Icon sx={{ fontSize: 36, color: marketColors.primary }} />;
  }
  return (
    <Box data-testid="media-field-thumb" sx={{ position: 'relative', width: 92, height: 92, flexShrink: 0 }}>
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: '#DCEAFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {inner}
      </Box>
      <ButtonBase
        aria-label="移除"
        onClick={(e) => {
          // The thumbnail sits inside the field's clickable box. Without this, removing a medium
          // from a field with room left would also open the source sheet.
          e.stopPropagation();
          props.onRemove();
        }}
        sx={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 22,
          height: 22,
          borderRadius: '50%',
          bgcolor: 'rgba(20,24,32,0.8)',
        }}
      >
        <Close sx={{ fontSize: 14, color: '#FFFFFF' }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Icons for the empty box, by field type; a type without an entry falls back to the upload icon
 * where this is read.
 */
const emptyIcons: Record<string, typeof ImageOutlined> = {
  image: ImageOutlined,
  video: VideoLibraryOutlined,
  audio: AudioFileOutlined,
};

/** A media field of the run form: the chosen media, where more come from, and the limits. */
export function MediaField(props: {
  readonly field: TemplateFormField;
  /**
   * The raw form value: nothing, a single URL or a list. It may hold entries that are no media, so
   * it is read through `currentUrls` and not directly.
   */
  readonly stored: unknown;
  readonly error: string | undefined;
  readonly onPickLocal: (source: AttachmentSource) => void;
  readonly onPickLibrary: () => void;
  /**
   * The index counts the displayed URLs, not the raw stored entries. For a stored `[null, 'a',
   * 'b']`, removing `b` reports 1; `removeMediaAt` filters the same way before it cuts, so both
   * agree on the position.
   */
  readonly onRemove: (index: number) => void;
}) {
  const { field } = props;
  const kind = field.type;
  const urls = currentUrls(props.stored);
  const max = mediaMax(field);
  // With a maximum of 3, two URLs leave room for one more; a third turns off the box's tap and
  // hides the add button.
  const canAdd = urls.length < max;
  // One value for both sheets means at most one is open, and going from `source` to `local` closes
  // the first and opens the second in the same update.
  const [sheet, setSheet] = useState<'source' | 'local' | null>(null);
  const EmptyIcon = emptyIcons[kind] ?? UploadOutlined;
  const kindLabel = mediaKindLabel(kind);

  // The camera row appears for image fields only, so `onPickLocal` gets `camera` from no other
  // type.
  const localRows = [
    { icon: <PhotoLibraryOutlined />, label: '相册', onTap: () => pickLocal('gallery') },
    ...(kind === 'image'
      ? [{ icon: <CameraAltOutlined />, label: '拍照', onTap: () => pickLocal('camera') }]
      : []),
    { icon: <FolderOutlined />, label: '文件', onTap: () => pickLocal('file') },
  ];
  function pickLocal(source: AttachmentSource) {
    // Closes the sheet before handing over, so it isn't left open over whatever the caller starts.
    setSheet(null);
    props.onPickLocal(source);
  }

  // The button in the empty box and the round add button have no handler of their own: their
  // clicks bubble up to the surrounding box, whose `onClick` checks `canAdd` and opens the source
  // sheet. Stopping propagation in either would make it do nothing.
  return (
    <Box data-testid={`form-field-${field.key}`}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mb: '6px' }}>
        <Box sx={{ fontSize: 16, fontWeight: 700, color: marketColors.title }}>{field.label}</Box>
        {field.required && <Box sx={{ color: '#F04438', fontWeight: 700 }}>&nbsp;*</Box>}
        <Box sx={{ ml: 'auto', fontSize: 13, color: marketColors.grey }}>{`${max}张`}</Box>
      </Box>
      {field.helpText !== '' && (
        <Box sx={{ fontSize: 13, color: marketColors.grey, mb: '8px' }}>{field.helpText}</Box>
      )}
      <Box
        data-testid="media-field-box"
        data-full={canAdd ? undefined : 'true'}
        onClick={() => {
          // A full field stops taking more.
          if (canAdd) setSheet('source');
        }}
        sx={{
          cursor: canAdd ? 'pointer' : 'default',
          alignItems: 'center',
          position: 'relative',
          width: '100%',
          height: urls.length === 0 ? 184 : 124,
          borderRadius: '12px',
          bgcolor: '#F3F8FF',
          display: 'flex',
          justifyContent: urls.length === 0 ? 'center' : 'flex-start',
        }}
      >
        <DashedOutline color={props.error ? '#F04438' : '#A9C8FF'} />
        {urls.length === 0 ? (
          <ButtonBase
            sx={{
              width: '100%',
              height: '100%',
              borderRadius: '12px',
              display: 'flex',
              flexDirection: 'column',
              gap: '8px',
              color: marketColors.primary,
            }}
          >
            <EmptyIcon sx={{ fontSize: 46 }} />
            <Box sx={{ fontSize: 15, fontWeight: 600 }}>{`选择${kindLabel}`}</Box>
          </ButtonBase>
        ) : (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              px: '16px',
              overflowX: 'auto',
              width: '100%',
              height: '100%',
            }}
          >
            {urls.map((url, i) => (
              <Thumb key={`${url}-${i}`} kind={kind} url={url} onRemove={() => props.onRemove(i)} />
            ))}
            {canAdd && (
              <ButtonBase
                data-testid="media-field-add"
                aria-label={`添加${kindLabel}`}
                sx={{ width: 44, height: 44, borderRadius: '50%', flexShrink: 0 }}
              >
                <Add sx={{ fontSize: 32, color: marketColors.primary }} />
              </ButtonBase>
            )}
          </Box>
        )}
      </Box>
      {field.exampleAssets.length > 0 && (
        <>
          <Box sx={{ fontSize: 13, color: marketColors.grey, mt: '12px', mb: '6px' }}>示例参考</Box>
          <Box sx={{ display: 'flex', gap: '8px', height: 78, overflowX: 'auto' }}>
            {field.exampleAssets.map((a, i) => (
              <ExampleThumb key={i} url={jsonText(a['url'])} />
            ))}
          </Box>
        </>
      )}
      {field.presetAssets.map((asset, i) => (
        <Box
          key={`preset-${i}`}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            mt: '10px',
            p: '8px 12px',
            bgcolor: '#F7F8FA',
            borderRadius: '10px',
          }}
        >
          <LockOutlined sx={{ fontSize: 20, color: marketColors.grey }} />
          <Box>
            <Box sx={{ fontSize: 14, fontWeight: 600, color: marketColors.title }}>
              {asset['name'] === undefined || asset['name'] === null
                ? `模板预置${kindLabel}${i + 1}`
                : jsonText(asset['name'])}
            </Box>
            <Box sx={{ fontSize: 12, color: marketColors.grey }}>模板已提供，不可删除或替换</Box>
          </Box>
        </Box>
      ))}
      {props.error && <Box sx={{ color: '#F04438', fontSize: 12, mt: '6px', mx: '2px' }}>{props.error}</Box>}
      <ChoiceSheet
        open={sheet === 'source'}
        testId="media-source-sheet"
        onClose={() => setSheet(null)}
        rows={[
          { icon: <UploadOutlined />, label: '从本机选择', onTap: () => setSheet('local') },
          {
            icon: <CollectionsOutlined />,
            label: '从素材库选择',
            // Unlike the device row, which moves on to the second sheet, this choice ends here, so
            // the sheet is closed before the caller takes over.
            onTap: () => {
              setSheet(null);
              props.onPickLibrary();
            },
          },
        ]}
      />
      <ChoiceSheet
        open={sheet === 'local'}
        testId="media-local-sheet"
        onClose={() => setSheet(null)}
        rows={localRows}
      />
    </Box>
  );
}

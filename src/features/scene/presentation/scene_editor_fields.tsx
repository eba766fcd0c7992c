/*
 * Provides the two scene-specific fields of the editor form: the preview tile and the source
 * choice. Both hold no state; they draw what the props say and report taps through callbacks, so
 * the editor screen stays the owner of the values.
 */
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import { FieldLabel } from '@/shared/widgets/editor/editor_fields';
import { EditorCoverPicker } from '@/shared/widgets/editor/editor_cover_picker';
import { RadioRow } from '@/shared/widgets/editor/radio_row';
import { SceneSource } from './scene_models';

/** The "场景预览图 *" tile, 16:9 at any width. */
export function PreviewPicker(props: {
  hasPreview: boolean;
  previewUrl: string;
  hasError: boolean;
  uploading: boolean;
  /**
   * Only announces the tap; picking, uploading and storing the new URL are up to the caller, which
   * reports progress back through `uploading`.
   */
  onPick: () => void;
}) {
  // The height follows from the width: a tile 320 wide is 180 high.
  return (
    <EditorCoverPicker
      label="场景预览图 *"
      testId="scene-preview-picker"
      ariaLabel="上传场景预览图"
      imageTestId="scene-preview-picker-image"
      hasCover={props.hasPreview}
      url={props.previewUrl}
      hasError={props.hasError}
      uploading={props.uploading}
      onPick={props.onPick}
      frameSx={{ width: '100%', aspectRatio: '16 / 9' }}
      radius="12px"
      iconSize={34}
      progressSize={24}
      setIcon={LandscapeOutlined}
      emptyIcon={UploadFileOutlined}
    />
  );
}

/** "场景来源": AI-made or uploaded by the user. */
export function SourceSelector(props: { source: SceneSource; onChange: (source: SceneSource) => void }) {
  // Each row compares `source` with its own value, so a tap moves the mark only once the parent
  // has stored the new choice.
  return (
    <Box>
      <FieldLabel text="场景来源" />
      <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column' }}>
        <RadioRow
          label="AI原创生成"
          selected={props.source === SceneSource.ai}
          onTap={() => props.onChange(SceneSource.ai)}
          testId="scene-source-ai"
        />
        <RadioRow
          label="用户手动上传"
          selected={props.source === SceneSource.manual}
          onTap={() => props.onChange(SceneSource.manual)}
          testId="scene-source-manual"
        />
      </Box>
    </Box>
  );
}

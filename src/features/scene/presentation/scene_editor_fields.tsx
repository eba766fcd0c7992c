import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { ErrorText, FieldLabel, requiredFieldText } from '../../../shared/widgets/editor/editor_fields';
import { EditorImage } from '../../../shared/widgets/editor/editor_image';
import { editorColors } from '../../../shared/widgets/editor/editor_style';
import { RadioRow } from '../../../shared/widgets/editor/radio_row';
import { SceneSource } from './scene_models';

/** The "场景预览图 *" tile, 16:9 at any width. */
export function PreviewPicker(props: {
  hasPreview: boolean;
  previewUrl: string;
  hasError: boolean;
  uploading: boolean;
  onPick: () => void;
}) {
  return (
    <Box>
      <FieldLabel text="场景预览图 *" />
      <ButtonBase
        data-testid="scene-preview-picker"
        aria-label="上传场景预览图"
        onClick={props.onPick}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: props.hasPreview ? editorColors.placeholderFill : '#FFFFFF',
          border: `1px solid ${props.hasError ? editorColors.error : editorColors.border}`,
        }}
      >
        {props.uploading ? (
          <CircularProgress size={24} />
        ) : (
          <>
            {props.hasPreview ? (
              <LandscapeOutlined sx={{ fontSize: 34, color: editorColors.accent }} />
            ) : (
              <UploadFileOutlined sx={{ fontSize: 34, color: editorColors.muted }} />
            )}
            <EditorImage url={props.previewUrl} testId="scene-preview-picker-image" radius="12px" />
          </>
        )}
      </ButtonBase>
      {props.hasError && <ErrorText text={requiredFieldText} />}
    </Box>
  );
}

/** "场景来源": AI-made or uploaded by the user. */
export function SourceSelector(props: { source: SceneSource; onChange: (source: SceneSource) => void }) {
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

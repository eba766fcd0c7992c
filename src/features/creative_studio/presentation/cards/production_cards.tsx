/*
 * Renders the cards shown while a project's images, voice and videos are being made: picking a
 * source, checking a result, and recovering from a failure. Each card reads its texts and flags
 * from an untyped metadata map and reports the user's choice through callbacks, so none of them
 * holds state or calls a service itself. The `disabled` flag goes to the action buttons, while the
 * preview tile of the review card depends on the address alone. Titles, failure messages and
 * replace buttons come from small exported functions that turn a role or the metadata into plain
 * values, apart from the JSX.
 */
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CollectionsOutlinedIcon from '@mui/icons-material/CollectionsOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AudioFileOutlinedIcon from '@mui/icons-material/AudioFileOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { creativeMap } from '../../data/creative_studio_records';
import { creativeColors } from '../creative_studio_colors';
import { CardActions, CardButton, CardHeading, CardText } from './card_kit';

/** What the segment image card offers. */
export interface ImageStrategyActions {
  readonly onReuse: () => void;
  readonly onUpload: () => void;
  readonly onLibrary: () => void;
  readonly onCompose: () => void;
}

/**
 * The reuse button appears only when `allow_reuse` is strictly `true`; a missing flag, the text
 * 'true' or the number 1 hides it. The other three sources are offered whatever the metadata says.
 */
export function ImageStrategyCard(props: { metadata: JsonMap; disabled: boolean } & ImageStrategyActions) {
  const { metadata, disabled } = props;
  return (
    <Box data-testid="image-strategy-card">
      <CardHeading>
        分段 {jsonText(metadata['current'])} / {jsonText(metadata['total'])} · 数字人图片
      </CardHeading>
      <CardActions>
        {metadata['allow_reuse'] === true && (
          <CardButton variant="outlined" disabled={disabled} onClick={props.onReuse}>
            复用上一分段完整图片
          </CardButton>
        )}
        <CardButton
          variant="contained"
          disabled={disabled}
          onClick={props.onUpload}
          icon={<UploadFileOutlinedIcon />}
        >
          上传已经准备好的数字人图片
        </CardButton>
        <CardButton
          variant="outlined"
          disabled={disabled}
          onClick={props.onLibrary}
          icon={<CollectionsOutlinedIcon />}
        >
          从人物、场景或素材库选择
        </CardButton>
        <CardButton
          variant="outlined"
          disabled={disabled}
          onClick={props.onCompose}
          icon={<AutoAwesomeOutlinedIcon />}
        >
          组合人物、场景、产品图生成新图片
        </CardButton>
      </CardActions>
    </Box>
  );
}

export interface AudioStrategyActions {
  readonly onReuse: () => void;
  readonly onUpload: () => void;
  readonly onVoice: () => void;
}

/**
 * Follows the same strict `allow_reuse` rule as the image card, but has no compose option: the
 * voice is reused, uploaded, or made from a chosen voice.
 */
export function AudioStrategyCard(props: { metadata: JsonMap; disabled: boolean } & AudioStrategyActions) {
  const { metadata, disabled } = props;
  // The line to be spoken sits one level down, in the storyboard map. When it reads as empty, the
  // paragraph is left out instead of leaving a blank block between heading and buttons.
  const spoken = jsonText(creativeMap(metadata['storyboard'])['spoken_text']);
  return (
    <Box data-testid="audio-strategy-card">
      <CardHeading>当前分段 · 纯人声配音</CardHeading>
      {spoken !== '' && <CardText>{spoken}</CardText>}
      <CardActions>
        {metadata['allow_reuse'] === true && (
          <CardButton variant="outlined" disabled={disabled} onClick={props.onReuse}>
            复用上一分段声音
          </CardButton>
        )}
        <CardButton
          variant="contained"
          disabled={disabled}
          onClick={props.onUpload}
          icon={<AudioFileOutlinedIcon />}
        >
          上传已经录制好的纯人声音频
        </CardButton>
        <CardButton
          variant="outlined"
          disabled={disabled}
          onClick={props.onVoice}
          icon={<RecordVoiceOverOutlinedIcon />}
        >
          选择系统音色或“我的声音”生成配音
        </CardButton>
      </CardActions>
    </Box>
  );
}

/**
 * Matches the role exactly. Any role other than the two video roles, an empty one included, gets
 * the general title, so a new kind of artifact still shows a usable heading.
 */
export function reviewTitle(role: string): string {
  if (role === 'replacement_video') return '请检查形象替换视频';
  if (role === 'final_video') return '请检查配音对口型视频';
  return '请检查当前创作产物';
}

/**
 * Confirm, regenerate and replace receive the artifact id because they act on that artifact. Save
 * receives nothing, so the caller has to know by itself which video is meant.
 */
export interface ArtifactReviewActions {
  readonly onPreview: (kind: 'image' | 'audio' | 'video' | 'file', url: string) => void;
  readonly onConfirm: (artifactId: string) => void;
  readonly onRegenerate: (artifactId: string) => void;
  readonly onReplace: (artifactId: string) => void;
  readonly onSave: () => void;
}

/** A generated or uploaded artifact the user checks before the project goes on. */
export function ArtifactReviewCard(props: { metadata: JsonMap; disabled: boolean } & ArtifactReviewActions) {
  const { metadata, disabled } = props;
  const artifactId = jsonText(metadata['artifact_id']);
  const type = jsonText(metadata['artifact_type']);
  const role = jsonText(metadata['artifact_role']);
  // An empty string here means there is nothing to open. The preview tile and the save button both
  // test for it, whereas confirm, replace and regenerate stay available without an address.
  const url = usableMediaUrl(jsonText(metadata['url']));
  // Only a generated artifact can be made again, so an artifact from another source shows the
  // replace button alone, at full row width.
  const generated = metadata['source_type'] === 'generated';
  // These are the same two roles that have their own review titles. A further video role that
  // should be savable has to be added here as well as there, since neither list is derived from
  // the other.
  const saves = role === 'replacement_video' || role === 'final_video';
  // Everything that is neither image nor audio gets the play icon, including unknown types,
  // although `kind` below keeps those apart from real videos.
  const icon =
    type === 'image' ? (
      <ImageOutlinedIcon />
    ) : type === 'audio' ? (
      <GraphicEqIcon />
    ) : (
      <PlayCircleOutlineIcon />
    );
  // The comparisons narrow the free text to the literal types `onPreview` accepts. For example,
  // 'audio' passes through as it is, while 'document' or an empty type becomes 'file'.
  const kind = type === 'image' || type === 'audio' || type === 'video' ? type : 'file';
  return (
    <Box data-testid="artifact-review-card">
      <CardHeading>{reviewTitle(role)}</CardHeading>
      <ButtonBase
        data-testid="artifact-preview-tile"
        aria-disabled={url === ''}
        onClick={() => {
          // This test is needed because `aria-disabled` only informs assistive technology and does
          // not stop clicks. Without it, a tap on a tile with no address would call `onPreview`
          // with an empty string. The card's `disabled` flag is not consulted, so previewing still
          // works while the actions are off.
          if (url !== '') props.onPreview(kind, url);
        }}
        sx={{
          mt: '12px',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '14px',
          py: '14px',
          borderRadius: '12px',
          bgcolor: '#EEF3FA',
          color: creativeColors.primary,
          justifyContent: 'flex-start',
        }}
      >
        {icon}
        <Box sx={{ flex: 1, textAlign: 'left', fontSize: 15, fontWeight: 600, color: creativeColors.title }}>
          点击预览
        </Box>
        <ChevronRightIcon sx={{ color: creativeColors.hint }} />
      </ButtonBase>
      <CardActions>
        <CardButton variant="contained" disabled={disabled} onClick={() => props.onConfirm(artifactId)}>
          {role === 'replacement_video' ? '确认并选择下一步' : '确认并继续'}
        </CardButton>
        {saves && (
          <CardButton
            variant="outlined"
            disabled={disabled || url === ''}
            onClick={props.onSave}
            icon={<DownloadOutlinedIcon />}
          >
            保存当前视频
          </CardButton>
        )}
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box sx={{ flex: 1, display: 'flex' }}>
            <CardButton variant="outlined" disabled={disabled} onClick={() => props.onReplace(artifactId)}>
              更换素材
            </CardButton>
          </Box>
          {generated && (
            <Box sx={{ flex: 1, display: 'flex' }}>
              <CardButton
                variant="outlined"
                disabled={disabled}
                onClick={() => props.onRegenerate(artifactId)}
              >
                重新生成
              </CardButton>
            </Box>
          )}
        </Box>
      </CardActions>
    </Box>
  );
}

/** The replace buttons of a failed generation, by the role of what it was making. */
export function failedReplaceButtons(role: string): { label: string; target: string }[] {
  // A segment video offers two inputs to swap, so it gets two buttons with their own targets. The
  // labels within one result must differ, because the failed card uses them as React keys.
  if (role === 'segment_video')
    return [
      { label: '更换图片', target: 'image' },
      { label: '更换配音', target: 'audio' },
    ];
  // For every other role the target is the role itself: 'poster_image' gives one button for
  // adjusting the poster plan with the target 'poster_image', and an empty role gives the general
  // label with an empty target.
  return [{ label: role === 'poster_image' ? '重新调整海报方案' : '更换输入素材', target: role }];
}

/**
 * Looks for the message in a fixed order: the error's own message, then the content, then a fixed
 * text. Content is consulted only when `error_message` is undefined or null. So `{ content:
 * 'timeout' }` shows 'timeout', while an error message that is present but reads as empty goes
 * straight to the fixed text.
 */
export function failedMessage(metadata: JsonMap): string {
  const error = creativeMap(metadata['error'])['error_message'];
  const text = error !== undefined && error !== null ? jsonText(error) : jsonText(metadata['content']);
  return text !== '' ? text : '生成失败';
}

export function CreativeTaskFailedCard(props: {
  metadata: JsonMap;
  disabled: boolean;
  /**
   * Retry and replace share this one callback and differ by the action name and the payload:
   * 'retry' carries `artifact_role`, 'replace' carries `target`. The receiver has to read the key
   * that belongs to the action.
   */
  onStepAction: (stepId: string, action: string, payload: JsonMap) => void;
}) {
  const { metadata, disabled } = props;
  const role = jsonText(metadata['artifact_role']);
  const stepId = jsonText(metadata['step_id']);
  const replace = failedReplaceButtons(role);
  return (
    <Box data-testid="task-failed-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ErrorOutlineIcon sx={{ color: '#DC2626' }} />
        <CardHeading>当前分段生成失败</CardHeading>
      </Box>
      <CardText>{failedMessage(metadata)}</CardText>
      <CardActions>
        <CardButton
          variant="contained"
          disabled={disabled}
          icon={<RefreshIcon />}
          onClick={() => props.onStepAction(stepId, 'retry', { artifact_role: role })}
        >
          使用原参数重试
        </CardButton>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {replace.map((b) => (
            <Box key={b.label} sx={{ flex: 1, display: 'flex' }}>
              <CardButton
                variant="outlined"
                disabled={disabled}
                onClick={() => props.onStepAction(stepId, 'replace', { target: b.target })}
              >
                {b.label}
              </CardButton>
            </Box>
          ))}
        </Box>
      </CardActions>
    </Box>
  );
}

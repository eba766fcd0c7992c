/*
 * Renders the cards for replacing the person in a video: uploading the source, providing a model
 * image, then finishing or adding a voice-over. The cards take ready values and plain callbacks,
 * not the message map; only the duration reader works on metadata, and its number is what the
 * source card expects to show. Which card follows which is decided by whoever renders them. The
 * script card alone holds state, and two audio cards share one length notice so that their wording
 * cannot drift apart.
 */
import AudioFileOutlinedIcon from '@mui/icons-material/AudioFileOutlined';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import CollectionsOutlinedIcon from '@mui/icons-material/CollectionsOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import VideoFileOutlinedIcon from '@mui/icons-material/VideoFileOutlined';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { asReal, type JsonMap } from '@/core/json/json_readers';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { CardActions, CardButton, CardHeading, CardText } from './card_kit';

/** The longest source video in whole seconds: a number or numeric text, truncated; else 20. */
export function maxDurationSeconds(metadata: JsonMap): number {
  // NaN as the fallback keeps an unreadable value apart from a real zero. So 30.9 gives 30 and 0
  // stays 0, while a missing value or 'abc' ends up as NaN, fails the finite test and gives 20.
  const n = asReal(metadata['max_duration_seconds'], Number.NaN);
  return Number.isFinite(n) ? Math.trunc(n) : 20;
}

/**
 * The limit is only put into the text. The card never sees the chosen file, since `onUpload` takes
 * no argument and picking happens in the caller.
 */
export function SourceVideoCard(props: { maxDuration: number; disabled: boolean; onUpload: () => void }) {
  return (
    <Box data-testid="source-video-card">
      <CardHeading>上传原视频</CardHeading>
      <CardText>
        仅支持 MP4 或 MOV，实际时长不能超过 {props.maxDuration} 秒。系统会自动读取时长和画幅。
      </CardText>
      <CardActions>
        <CardButton
          variant="contained"
          disabled={props.disabled}
          icon={<VideoFileOutlinedIcon />}
          onClick={props.onUpload}
        >
          选择并上传原视频
        </CardButton>
      </CardActions>
    </Box>
  );
}

export function ImageReplacementImageCard(props: {
  /**
   * Shown exactly as passed in. An empty string means the ratio is not known, and the hint about
   * matching it is left out.
   */
  sourceRatio: string;
  disabled: boolean;
  onUpload: () => void;
  onLibrary: () => void;
  onGenerate: () => void;
}) {
  const { disabled } = props;
  return (
    <Box data-testid="model-image-card">
      <CardHeading>准备模特图片</CardHeading>
      {props.sourceRatio !== '' && <CardText>生成新图片时会自动匹配原视频画幅：{props.sourceRatio}</CardText>}
      <CardActions>
        <CardButton
          variant="contained"
          disabled={disabled}
          icon={<UploadFileOutlinedIcon />}
          onClick={props.onUpload}
        >
          上传模特图片
        </CardButton>
        <CardButton
          variant="outlined"
          disabled={disabled}
          icon={<CollectionsOutlinedIcon />}
          onClick={props.onLibrary}
        >
          从人物或图片素材库选择
        </CardButton>
        <CardButton
          variant="outlined"
          disabled={disabled}
          icon={<AutoAwesomeOutlinedIcon />}
          onClick={props.onGenerate}
        >
          生成新的模特图片
        </CardButton>
      </CardActions>
    </Box>
  );
}

/**
 * The point where the flow forks: continuing leads on to voice-over and lip sync, finishing ends
 * with the current video. Neither callback carries data, so the caller must still hold that video.
 */
export function ContinuationCard(props: { disabled: boolean; onContinue: () => void; onFinish: () => void }) {
  return (
    <Box data-testid="continuation-card">
      <CardHeading>形象替换视频已保存</CardHeading>
      <CardText>你可以结束本次创作，也可以继续添加配音并同步人物口型。</CardText>
      <CardActions>
        <CardButton variant="contained" disabled={props.disabled} onClick={props.onContinue}>
          继续配音与对口型
        </CardButton>
        <CardButton variant="outlined" disabled={props.disabled} onClick={props.onFinish}>
          完成并保存当前视频
        </CardButton>
      </CardActions>
    </Box>
  );
}

/**
 * Fixed text that calculates nothing, so it has to be changed by hand if the length rule changes.
 * By that rule, a 10-second source with a 6-second voice-over gives a 6-second video, and with a
 * 25-second voice-over the source loops two and a half times to fill 25 seconds.
 */
export function AudioLengthWarning() {
  return (
    <Box
      data-testid="audio-length-warning"
      sx={{
        mt: '10px',
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        p: '10px 12px',
        borderRadius: '12px',
        bgcolor: '#FEF3C7',
        color: '#78350F',
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 18, mt: '1px', color: '#92400E' }} />
      最终视频时长与配音一致：配音短于原视频时，视频会截取到配音时长；配音长于原视频时，原视频会循环播放至配音结束。
    </Box>
  );
}

/**
 * The length notice stands above the buttons because it applies equally to all three sources:
 * generated speech, an uploaded file and a library item.
 */
export function ImageReplacementAudioCard(props: {
  disabled: boolean;
  onTts: () => void;
  onUpload: () => void;
  onLibrary: () => void;
}) {
  const { disabled } = props;
  return (
    <Box data-testid="replacement-audio-card">
      <CardHeading>选择配音来源</CardHeading>
      <AudioLengthWarning />
      <CardActions>
        <CardButton
          variant="contained"
          disabled={disabled}
          icon={<RecordVoiceOverOutlinedIcon />}
          onClick={props.onTts}
        >
          填写口播文案并生成配音
        </CardButton>
        <CardButton
          variant="outlined"
          disabled={disabled}
          icon={<AudioFileOutlinedIcon />}
          onClick={props.onUpload}
        >
          上传现成音频
        </CardButton>
        <CardButton
          variant="outlined"
          disabled={disabled}
          icon={<LibraryMusicOutlinedIcon />}
          onClick={props.onLibrary}
        >
          从音频素材库选择
        </CardButton>
      </CardActions>
    </Box>
  );
}

/** The script of the voice-over; the field stays editable while the card is off. */
export function SpeechScriptCard(props: { disabled: boolean; onSubmit: (text: string) => void }) {
  // Keeps the text exactly as typed, since trimming on each change would swallow a space or line
  // break the user has just entered. It is not cleared on submit and lasts as long as the card
  // stays mounted.
  const [text, setText] = useState('');
  const submit = () => {
    const trimmed = text.trim();
    // The button is not turned off for a blank field, so this is where a script of only spaces or
    // line breaks is stopped. The message explains the refusal and `onSubmit` is not called.
    if (trimmed === '') {
      showSnackbar('口播文案不能为空', { durationMs: 4000 });
      return;
    }
    // The caller gets the trimmed text, so '  你好 ' arrives as '你好', while the field goes on
    // showing what was typed.
    props.onSubmit(trimmed);
  };
  return (
    <Box data-testid="speech-script-card">
      <CardHeading>填写口播文案</CardHeading>
      <CardText>文案会在下一步按你选择的音色生成纯人声配音。</CardText>
      <TextField
        label="口播文案（必填）"
        placeholder="请输入需要人物说出的完整内容"
        multiline
        minRows={4}
        maxRows={8}
        fullWidth
        value={text}
        onChange={(e) => setText(e.target.value)}
        sx={{ mt: '12px' }}
        slotProps={{
          htmlInput: { 'data-testid': 'image-replacement-speech-script', style: { fontSize: 16 } },
        }}
      />
      <CardActions>
        <CardButton variant="contained" disabled={props.disabled} onClick={submit}>
          确认文案并选择音色
        </CardButton>
      </CardActions>
    </Box>
  );
}

/**
 * Repeats the length notice for users who reach the voice-over by way of a script. `onChoose` only
 * asks for the voice picker; the chosen voice does not come back to this card.
 */
export function VoiceSelectionCard(props: { disabled: boolean; onChoose: () => void }) {
  return (
    <Box data-testid="voice-selection-card">
      <CardHeading>选择配音音色</CardHeading>
      <AudioLengthWarning />
      <CardActions>
        <CardButton
          variant="contained"
          disabled={props.disabled}
          icon={<RecordVoiceOverOutlinedIcon />}
          onClick={props.onChoose}
        >
          选择系统音色或“我的声音”
        </CardButton>
      </CardActions>
    </Box>
  );
}

/*
 * Collects one voice sample and sends it to the repository. A recording or a picked file both end
 * up in `sample`; together with the consent tick that enables saving, which uploads the file and
 * then creates the record with the returned file id. Recording runs from `startRecording` to
 * `stopRecording`, which the button, the one-second tick or the limit timer can trigger. Most
 * steps wait on the platform or the network, so they check `mounted` before touching state, and
 * refs carry the values that must be current across those waits.
 */
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '@/core/di';
import { keepClearOfMessages, showSnackbar } from '@/shared/widgets/app_messenger';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { audioPlayerFactoryProvider, type AudioPlayer } from '@/platform/audio_player';
import { audioRecorderFactoryProvider, type AudioRecorder } from '@/platform/audio_recorder';
import { filePickerProvider } from '@/platform/file_picker';
import { SheetDragHandle } from '@/shared/widgets/sheet_drag';
import type { VoiceRepository } from '../data/voice_repository';
import { voiceColors } from './voice_card';
import {
  acceptedVoiceExtensions,
  maxRecordingSeconds,
  minRecordingSeconds,
  nameWithoutExtension,
  extensionOf,
  recordingClockText,
} from './voice_sample_rules';
import { SourceButton } from './voice_source_button';

function showSheetMessage(text: string, durationMs?: number): void {
  showSnackbar(text, { replace: true, durationMs });
}

interface PickedSample {
  readonly fileName: string;
  readonly file: Blob;
}

/**
 * The add-voice sheet: record or pick a file, name it, confirm consent, save. Owns its recorder
 * and player, released when the sheet goes away. Recordings stay in memory only.
 */
export function VoiceEditSheet(props: {
  title: string;
  repository: VoiceRepository;
  demoMode: boolean;
  onSaved: () => void;
  onClose: () => void;
}) {
  const { repository, demoMode } = props;
  const mounted = useMounted();
  const picker = useRead(filePickerProvider);
  const makeRecorder = useRead(audioRecorderFactoryProvider);
  const makePlayer = useRead(audioPlayerFactoryProvider);
  // The initialiser function runs on the first render, so later renders keep the same recorder;
  // the player below works the same way.
  const [recorder] = useState<AudioRecorder>(() => makeRecorder());
  const [player] = useState<AudioPlayer>(() => makePlayer());

  const [name, setName] = useState('');
  // Mirrors `name` for async steps. A closure holds the `name` of the render it came from, while
  // the ref gives the text as it is now, including what was typed during an upload.
  const nameRef = useRef('');
  const [sample, setSample] = useState<PickedSample | undefined>();
  const submission = useSingleFlight();
  const submitting = submission.busy;
  const [recordMode, setRecordMode] = useState(false);
  const [recording, setRecording] = useState(false);
  const [previewing, setPreviewing] = useState(false);
  // Whole seconds on the clock display: updated by the tick while recording, then set to the final
  // length.
  const [seconds, setSeconds] = useState(0);
  const [consent, setConsent] = useState(false);

  // Both timers of the running recording, kept together so that one call clears both; undefined
  // while none is set.
  const clock = useRef<
    { interval: ReturnType<typeof setInterval>; limit: ReturnType<typeof setTimeout> } | undefined
  >(undefined);
  // Wall-clock start in milliseconds. Elapsed time is computed from it rather than by counting
  // ticks, so late or skipped ticks don't shorten the result.
  const startedAt = useRef(0);
  // A ref rather than state, because a second stop can arrive before React renders again and must
  // already see the flag.
  const stopping = useRef(false);

  // Does nothing when no clock is set, so callers need not know whether a recording is running.
  const cancelClock = () => {
    if (!clock.current) return;
    clearInterval(clock.current.interval);
    clearTimeout(clock.current.limit);
    clock.current = undefined;
  };

  useEffect(() => {
    // `previewing` follows the player's own reports, so the button label also changes back when
    // playback ends by itself.
    const unsubscribe = player.onPlayingChange((playing) => {
      if (mounted.current) setPreviewing(playing);
    });
    return () => {
      // Unsubscribes before disposing the player, so that disposal cannot report back into a sheet
      // that is going away. Clearing the timers keeps a late stop from reaching a disposed
      // recorder.
      unsubscribe();
      cancelClock();
      recorder.dispose();
      player.dispose();
    };
  }, [player, recorder, mounted]);

  // The single way to change the name, since the ref and the state must stay equal.
  const updateName = (value: string) => {
    nameRef.current = value;
    setName(value);
  };

  // Fills the name from the file just when it is blank, so a typed name survives a later recording
  // or pick.
  const suggestName = (fileName: string) => {
    if (nameRef.current.trim() === '') updateName(nameWithoutExtension(fileName));
  };

  // Starts over with the chosen source: playback stops and the current sample goes, which also
  // disables saving. Name and consent stay. Tapping the source already selected resets in the same
  // way. The source buttons are inactive during a recording, so this does not run in the middle of
  // one.
  const chooseSource = (record: boolean) => {
    player.stop();
    setRecordMode(record);
    setSample(undefined);
    setSeconds(0);
    setPreviewing(false);
  };

  /** Seconds since the recording began, by the wall clock, never past the limit. */
  const elapsedSeconds = () =>
    Math.min(maxRecordingSeconds, Math.floor((Date.now() - startedAt.current) / 1000));

  // Ends the recording and keeps it if it is long enough. The button, the tick and the limit timer
  // all come here, and at 30 seconds two of them can be due together; the first call sets the flag
  // and clears the clock, so a call arriving while it waits returns at once.
  const stopRecording = async () => {
    if (stopping.current) return;
    stopping.current = true;
    cancelClock();
    // Measured before waiting for the recorder, so the time it needs to finish the file is not
    // counted.
    const recorded = elapsedSeconds();
    let file: File | undefined;
    try {
      file = await recorder.stop();
    } finally {
      // Cleared even when `stop` rejects; otherwise later stops would return without doing
      // anything.
      stopping.current = false;
    }
    if (!mounted.current) return;
    setRecording(false);
    setSeconds(recorded);
    if (!file) {
      showSheetMessage('录音失败，请重试');
      return;
    }
    // The length is in whole seconds rounded down, so with a minimum of 5 a recording of 4.9
    // seconds counts as 4 and is dropped.
    if (recorded >= minRecordingSeconds) {
      setSample({ fileName: file.name, file });
      suggestName(file.name);
    } else {
      setSample(undefined);
      showSheetMessage('录音不能少于 5 秒，请重新录制');
    }
  };

  // Serves both the first take and a retry. The old sample is kept until the recorder has actually
  // started, so a refused permission or a failed start leaves it in place.
  const startRecording = async () => {
    player.stop();
    if (!(await recorder.hasPermission())) {
      if (mounted.current) showSheetMessage('需要麦克风权限才能录音');
      return;
    }
    try {
      // The timestamp gives each take its own name, which can later become the suggested voice
      // name.
      await recorder.start(`voice_${Date.now()}`);
    } catch {
      if (mounted.current) showSheetMessage('录音失败，请重试');
      return;
    }
    // The sheet can close while permission or the start is pending. Its cleanup has then already
    // run, so the recorder that has just started is disposed here, or it would keep the microphone
    // open.
    if (!mounted.current) {
      recorder.dispose();
      return;
    }
    cancelClock();
    // Without a sample the save button is disabled, so nothing can be saved while recording.
    setSample(undefined);
    setSeconds(0);
    setRecording(true);
    setPreviewing(false);
    // Taken after the start has resolved, so the time spent on the permission prompt does not
    // count as recording.
    startedAt.current = Date.now();
    // The limit holds on the wall clock even when ticks come late (a busy or hidden page).
    clock.current = {
      interval: setInterval(() => {
        if (!mounted.current) return;
        const now = elapsedSeconds();
        setSeconds(now);
        if (now >= maxRecordingSeconds) void stopRecording();
      }, 1000),
      limit: setTimeout(() => void stopRecording(), maxRecordingSeconds * 1000),
    };
  };

  // Plays the chosen sample or stops it. `previewing` is not set to true here; the player's change
  // callback does that once playback begins.
  const togglePreview = async () => {
    if (!sample) return;
    if (previewing) {
      player.stop();
      return;
    }
    try {
      await player.play(sample.file);
    } catch {
      if (mounted.current) setPreviewing(false);
    }
  };

  // Takes a file from the picker as the sample. A failed pick is treated like a cancelled one:
  // outside demo mode nothing changes and the earlier sample stays.
  const pickAudio = async () => {
    let file: File | undefined;
    try {
      file = await picker.pickFile(acceptedVoiceExtensions);
    } catch {
      file = undefined;
    }
    if (!mounted.current) return;
    if (!file) {
      if (demoMode) {
        setSample({ fileName: 'uploaded_voice_15s.wav', file: new Blob([], { type: 'audio/wav' }) });
        // Sets the name directly instead of suggesting it, so in demo mode it replaces typed text
        // too.
        updateName('uploaded_voice_15s');
      }
      return;
    }
    // The extension is checked again because a chooser's filter is a hint that the user can often
    // switch off. A refused file leaves the earlier sample in place.
    if (!(acceptedVoiceExtensions as readonly string[]).includes(extensionOf(file.name))) {
      showSheetMessage('请选择音频文件');
      return;
    }
    setSample({ fileName: file.name, file });
    suggestName(file.name);
  };

  // Uploads first, then creates the record with the upload's file id. A failure in either step
  // keeps the sheet open with its sample and name, and the next save starts again with a new
  // upload.
  const submit = async () => {
    if (!sample) return;
    try {
      const upload = await repository.uploadVoiceSample(sample.fileName, sample.file);
      // Read after the upload, so a name edited while it ran is the one that is used.
      const displayName = nameRef.current.trim();
      if (displayName === '') {
        if (mounted.current) showSheetMessage('请输入声音名称');
        return;
      }
      await repository.createVoiceSample(consent, displayName, upload.fileId);
      // Added: the sheet closes and never sends the sample again.
      submission.hold();
      if (!mounted.current) return;
      // The sheet is closed before the owner hears of the save, so whatever `onSaved` shows is not
      // covered by it.
      props.onClose();
      props.onSaved();
    } catch {
      if (mounted.current) showSheetMessage('提交失败，请稍后重试', 4000);
    }
  };

  // A blank name does not disable the button; `submit` asks for one instead.
  const canSave = sample !== undefined && consent && !submitting;

  return (
    <Box
      data-testid="voice-edit-sheet"
      sx={{
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 2.5,
        pt: 1.25,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <SheetDragHandle
        onClose={props.onClose}
        barSx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#E0E0E0', mx: 'auto', mb: 2 }}
      />
      <Box
        component="h2"
        sx={{ m: 0, mb: 2, fontSize: 17, fontWeight: 700, color: '#1A1A1A', textAlign: 'center' }}
      >
        {props.title}
      </Box>
      <Box sx={{ fontSize: 13, fontWeight: 600, color: '#666666', mb: 1 }}>声音名称</Box>
      <TextField
        variant="outlined"
        fullWidth
        size="small"
        value={name}
        placeholder="例如：我的旁白声音"
        onChange={(e) => updateName(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 128, 'data-testid': 'voice-sample-name' } }}
        sx={{ mb: 2, '& .MuiOutlinedInput-root': { borderRadius: '12px', fontSize: 16 } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
        <SourceButton
          testId="voice-source-upload"
          icon={<FileUploadOutlined />}
          label="上传音频"
          selected={!recordMode}
          onTap={recording ? undefined : () => chooseSource(false)}
        />
        <SourceButton
          testId="voice-source-record"
          icon={<MicNoneOutlined />}
          label="直接录音"
          selected={recordMode}
          onTap={recording ? undefined : () => chooseSource(true)}
        />
      </Box>
      {recordMode ? (
        <Box
          sx={{
            border: '1px solid #EEF0F3',
            borderRadius: '14px',
            bgcolor: '#F8FAFD',
            p: 2,
            mb: 2,
            textAlign: 'center',
          }}
        >
          <Box sx={{ fontSize: 13, color: '#666666' }}>请在安静环境中，用正常语速朗读 5–30 秒</Box>
          <Box
            data-testid="voice-recording-duration"
            sx={{
              my: 1.5,
              fontSize: 30,
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              color: recording ? '#FF3B30' : '#1A1A1A',
            }}
          >
            {recordingClockText(seconds)}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }}>
            {recording ? (
              <Button
                variant="contained"
                color="error"
                disableElevation
                data-testid="voice-record-stop"
                onClick={() => void stopRecording()}
                sx={controlSx}
              >
                停止录音
              </Button>
            ) : !sample ? (
              <Button
                variant="contained"
                disableElevation
                data-testid="voice-record-start"
                onClick={() => void startRecording()}
                sx={controlSx}
              >
                开始录音
              </Button>
            ) : (
              <>
                <Button
                  variant="outlined"
                  data-testid="voice-record-preview"
                  onClick={() => void togglePreview()}
                  sx={controlSx}
                >
                  {previewing ? '停止试听' : '试听'}
                </Button>
                <Button
                  variant="outlined"
                  data-testid="voice-record-retry"
                  onClick={() => void startRecording()}
                  sx={controlSx}
                >
                  重新录制
                </Button>
              </>
            )}
          </Box>
        </Box>
      ) : (
        <Box
          component="button"
          type="button"
          data-testid="voice-upload-picker"
          onClick={() => void pickAudio()}
          sx={{
            width: '100%',
            minHeight: 84,
            mb: 2,
            p: 2,
            border: '1px dashed #C9D4E5',
            borderRadius: '14px',
            bgcolor: '#F8FAFD',
            cursor: 'pointer',
            font: 'inherit',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
          }}
        >
          {sample ? (
            <Box sx={{ fontSize: 14, fontWeight: 600, color: '#1A1A1A', wordBreak: 'break-all' }}>
              {sample.fileName}
            </Box>
          ) : (
            <>
              <Box sx={{ fontSize: 13, color: '#999999' }}>上传声音样本(MP3/WAV/M4A/AAC, 5-30秒)</Box>
              <Box sx={{ fontSize: 14, fontWeight: 600, color: voiceColors.accent }}>点击上传</Box>
            </>
          )}
        </Box>
      )}
      <Box component="label" sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, cursor: 'pointer' }}>
        <Checkbox
          checked={consent}
          onChange={(e) => setConsent(e.target.checked)}
          size="small"
          slotProps={{ input: { 'data-testid': 'voice-consent-checkbox' } as object }}
          sx={{ p: 0.5, mt: '-2px' }}
        />
        <Box sx={{ fontSize: 13, lineHeight: 1.6, color: '#333333' }}>
          我确认这是本人声音，或已取得声音所有者明确授权
        </Box>
      </Box>
      <Box sx={{ fontSize: 12, color: '#999999', pl: 4.5, mb: 2.5 }}>
        声音样本只用于你主动发起的配音任务。
      </Box>
      <Button
        {...keepClearOfMessages}
        fullWidth
        variant="contained"
        disableElevation
        data-testid="voice-save-button"
        disabled={!canSave}
        onClick={() => submission.run(submit)}
        sx={{ height: 48, borderRadius: '24px', fontSize: 16, fontWeight: 600 }}
      >
        {submitting ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : '保存'}
      </Button>
    </Box>
  );
}

/**
 * Declared below the component that uses it. That works because the component body runs at render
 * time, after the module has finished loading.
 */
const controlSx = { minWidth: 112, height: 40, borderRadius: '20px', fontSize: 14, fontWeight: 600 } as const;

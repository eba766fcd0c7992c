import AddIcon from '@mui/icons-material/Add';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import type { ProviderContainer } from '../../../core/di';
import { jsonText, type JsonMap } from '../../../core/json/json_readers';
import { debugLog } from '../../../core/logger';
import { showMediaPreviewSheet } from '../../../core/media/media_preview';
import { usableMediaUrl } from '../../../core/media/media_url_check';
import { apiExceptionOf, HttpFailure } from '../../../core/network/http_failure';
import { useLayerClose } from '../../../platform/back_handler';
import { showSnackbar } from '../../../shared/widgets/app_messenger';
import { AttachmentValidationException } from '../../chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '../../chat/data/chat_attachment_service';
import { ChatResourceRef, type ChatResourceOption } from '../../chat/data/chat_resource_option';
import { showResourcePickerSheet } from '../../chat/presentation/widgets/resource_picker_sheet';
import { creativeStudioRepositoryProvider } from '../data/creative_studio_repository';
import type { CreativeMessageRecord } from '../data/creative_studio_records';
import type { CreativeProjectController } from './creative_project_controller';
import { creativeColors } from './creative_studio_colors';
import { SheetHandle } from './creative_project_history';

export type UploadKind = 'image' | 'video' | 'audio';

/** The step the composer's paperclip answers: the newest open step, or "" when none is open. */
export function currentInputStepId(messages: readonly CreativeMessageRecord[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const metadata = messages[i].metadata;
    const stepId = jsonText(metadata['step_id']).trim();
    if (stepId !== '' && metadata['action_completed'] !== true) return stepId;
  }
  return '';
}

/** What the paperclip does at a node: upload one kind of file, or say where materials go. */
export function attachmentActionForNode(
  node: string | undefined,
): { upload: UploadKind; inputKey: string } | string {
  switch (node) {
    case 'source_video':
      return { upload: 'video', inputKey: 'source_video' };
    case 'model_image':
    case 'storyboard_image_strategy':
      return { upload: 'image', inputKey: 'image_strategy' };
    case 'audio_source':
    case 'storyboard_audio_strategy':
      return { upload: 'audio', inputKey: 'audio_strategy' };
    case 'topic_research':
      return '当前阶段请直接描述创作需求，素材将在分段阶段逐项选择';
    default:
      return '请使用当前阶段卡片选择或上传素材';
  }
}

const kindMismatchText: Record<UploadKind, string> = {
  image: '请选择图片文件',
  video: '请选择 MP4 或 MOV 视频文件',
  audio: '请选择纯人声音频文件',
};

/** The snackbar text of an upload whose file came back as another kind; none when it matches. */
export function uploadKindMismatch(expected: UploadKind, actual: string): string | undefined {
  return actual === expected ? undefined : kindMismatchText[expected];
}

/** A failure in words fit for the debug log: its message, code and status, never its request. */
export function describeUploadFailure(error: unknown): string {
  const api = apiExceptionOf(error);
  const status = error instanceof HttpFailure ? error.response?.status : api?.statusCode;
  const message = api?.message ?? (error instanceof Error ? error.message : String(error));
  return `${message} (code ${api?.codeText ?? '-'}, status ${status ?? '-'})`;
}

const uploadFailedText = '上传失败，请稍后重试';

export interface ComposeValue {
  readonly description: string;
  readonly character_image_urls: string[];
  readonly scene_image_urls: string[];
  readonly product_image_urls: string[];
}

const composeSections = [
  { key: 'character_image_urls', label: '人物图片' },
  { key: 'scene_image_urls', label: '场景图片' },
  { key: 'product_image_urls', label: '产品图片' },
] as const;

type SectionKey = (typeof composeSections)[number]['key'];

function ComposeSheet(props: {
  imageReplacement: boolean;
  container: ProviderContainer;
  onClose: (value?: ComposeValue) => void;
}) {
  const { onClose, container } = props;
  const [description, setDescription] = useState('');
  const [lists, setLists] = useState<Record<SectionKey, string[]>>({
    character_image_urls: [],
    scene_image_urls: [],
    product_image_urls: [],
  });
  const open = useRef(true);
  useLayerClose(() => onClose(), true);
  const upload = (key: SectionKey) => {
    const picking = container
      .read(chatAttachmentServiceProvider)
      .pickAndUpload('file', { purpose: 'generation', imageOnly: true });
    picking.then(
      (attachment) => {
        if (!open.current || !attachment) return;
        const url = attachment.url.trim();
        if (attachment.type !== 'image' || url === '') return;
        setLists((l) => ({ ...l, [key]: [...l[key], url] }));
      },
      (error: unknown) => {
        if (!open.current) return;
        showSnackbar(error instanceof AttachmentValidationException ? error.message : uploadFailedText, {
          durationMs: 4000,
        });
      },
    );
  };
  const submit = () => {
    const trimmed = description.trim();
    if (trimmed === '') {
      showSnackbar('请先填写大体图片说明', { durationMs: 4000 });
      return;
    }
    open.current = false;
    onClose({
      description: trimmed,
      character_image_urls: [...lists.character_image_urls],
      scene_image_urls: [...lists.scene_image_urls],
      product_image_urls: [...lists.product_image_urls],
    });
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        open.current = false;
        onClose();
      }}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 480,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '92dvh',
          },
        },
      }}
    >
      <Box
        data-testid="compose-image-sheet"
        sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
      >
        <SheetHandle
          onClose={() => {
            open.current = false;
            onClose();
          }}
        />
        <Box sx={{ fontSize: 18, fontWeight: 800, color: creativeColors.title, mt: '6px' }}>
          {props.imageReplacement ? '生成新的模特图片' : '组合生成数字人图片'}
        </Box>
        <Box sx={{ mt: '6px', fontSize: 13, color: creativeColors.grey }}>
          人物图、场景图和产品图均为选填；图片说明必填。
        </Box>
        {composeSections.map((section) => (
          <Box key={section.key} sx={{ mt: '16px' }} data-testid={`compose-section-${section.key}`}>
            <Box sx={{ fontSize: 14, fontWeight: 700, color: creativeColors.title, mb: '6px' }}>
              {section.label}
            </Box>
            {lists[section.key].map((url, i) => (
              <Box
                key={`${url}-${i}`}
                data-testid="compose-reference-row"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  py: '4px',
                  color: creativeColors.body,
                }}
              >
                <ImageOutlinedIcon fontSize="small" sx={{ color: creativeColors.primary }} />
                <Box sx={{ flex: 1, fontSize: 14 }}>
                  {section.label} {i + 1}
                </Box>
                <IconButton
                  aria-label={`移除${section.label} ${i + 1}`}
                  size="small"
                  onClick={() =>
                    setLists((l) => ({ ...l, [section.key]: l[section.key].filter((_, k) => k !== i) }))
                  }
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AddPhotoAlternateOutlinedIcon />}
              onClick={() => upload(section.key)}
              sx={{ minHeight: 44, fontSize: 15 }}
            >
              上传{section.label}
            </Button>
          </Box>
        ))}
        <TextField
          label="大体图片说明（必填）"
          placeholder="例如：生成一位年轻女性数字人，商务休闲穿搭，正面半身，适合知识口播"
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          sx={{ mt: '18px' }}
          slotProps={{ htmlInput: { 'data-testid': 'compose-description', style: { fontSize: 16 } } }}
        />
        <Button variant="contained" fullWidth onClick={submit} sx={{ mt: '16px' }}>
          生成并等待确认
        </Button>
      </Box>
    </Drawer>
  );
}

export interface VoiceChoice {
  readonly manage?: true;
  readonly value?: JsonMap;
}

interface VoiceLists {
  readonly presets: readonly { id: string; name: string; subtitle: string }[];
  readonly samples: readonly { id: string; name: string; subtitle: string }[];
}

/** A bottom drawer at 72 % of the height; dragging its handle up opens it to 92 %. */
function VoicePickerSheet(props: { lists: VoiceLists; onClose: (choice?: VoiceChoice) => void }) {
  const { lists, onClose } = props;
  const [tall, setTall] = useState(false);
  const startY = useRef<number | null>(null);
  useLayerClose(() => onClose(), true);
  const onTouchStart = (e: TouchEvent) => {
    startY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    if (dy < -24) setTall(true);
    else if (dy > 24) setTall(false);
  };
  const row = (
    key: string,
    icon: ReactNode,
    title: string,
    subtitle: string | undefined,
    onTap: () => void,
  ) => (
    <ButtonBase
      key={key}
      onClick={onTap}
      data-testid={`voice-option-${key}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: creativeColors.primary, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: creativeColors.title }}>{title}</Box>
        {subtitle !== undefined && subtitle !== '' && (
          <Box sx={{ mt: '2px', fontSize: 12, color: creativeColors.grey }}>{subtitle}</Box>
        )}
      </Box>
    </ButtonBase>
  );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 480,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            height: tall ? '92dvh' : '72dvh',
            transition: 'height 200ms ease',
          },
        },
      }}
    >
      <Box
        data-testid="voice-picker-sheet"
        data-height={tall ? '92' : '72'}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <Box
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          sx={{ touchAction: 'none' }}
          data-testid="voice-picker-handle"
        >
          {/* Pulled up, the sheet grows; pulled down at its first height, it closes. */}
          <SheetHandle onClose={tall ? undefined : () => onClose()} />
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '16px', pb: '28px' }}>
          <Box sx={{ fontSize: 18, fontWeight: 800, color: creativeColors.title }}>选择配音音色</Box>
          <Box sx={{ mt: '6px', fontSize: 13, color: creativeColors.grey }}>
            将按当前分段口播文案生成纯人声，不添加背景音乐。
          </Box>
          {row('manage', <AddIcon />, '新增或管理我的声音', undefined, () => onClose({ manage: true }))}
          {lists.samples.length > 0 && <Divider />}
          {lists.samples.map((s) =>
            row(`sample-${s.id}`, <GraphicEqIcon />, s.name, s.subtitle, () =>
              onClose({
                value: { mode: 'tts', voice_source: 'sample', voice_type: 'sample', voice_sample_id: s.id },
              }),
            ),
          )}
          {lists.presets.length > 0 && <Divider />}
          {lists.presets.map((p) =>
            row(`preset-${p.id}`, <RecordVoiceOverOutlinedIcon />, p.name, p.subtitle, () =>
              onClose({ value: { mode: 'tts', voice_type: 'preset', preset_voice_id: p.id } }),
            ),
          )}
        </Box>
      </Box>
    </Drawer>
  );
}

export interface CreativeInputs {
  readonly uploading: boolean;
  readonly uploadForStrategy: (inputKey: string, stepId: string, kind: UploadKind) => void;
  readonly showImageLibrary: (metadata: JsonMap, sources?: readonly string[]) => void;
  readonly showAudioLibrary: (metadata: JsonMap) => void;
  readonly showComposeImageSheet: (metadata: JsonMap, imageReplacement: boolean) => void;
  readonly showVoicePicker: (metadata: JsonMap, inputKey?: string) => void;
  readonly handleAttachmentTap: () => void;
  readonly views: ReactNode;
}

const stepIdOf = (metadata: JsonMap) => jsonText(metadata['step_id']);

/** The ways a card (or the paperclip) gets a file, a resource, an image or a voice for its step. */
export function useCreativeInputs(options: {
  container: ProviderContainer;
  controller: CreativeProjectController;
  shown: RefObject<boolean>;
  voices: {
    list: () => Promise<VoiceLists>;
    openLibrary: () => Promise<void>;
  };
}): CreativeInputs {
  const { container, controller, shown, voices } = options;
  const theme = useTheme();
  const [uploading, setUploading] = useState(false);
  const uploadingRef = useRef(false);
  const [compose, setCompose] = useState<
    { imageReplacement: boolean; resolve: (v?: ComposeValue) => void } | undefined
  >();
  const [voicePicker, setVoicePicker] = useState<
    { lists: VoiceLists; resolve: (c?: VoiceChoice) => void } | undefined
  >();
  const projectId = controller.projectId;

  const uploadForStrategy = useCallback(
    (inputKey: string, stepId: string, kind: UploadKind) => {
      if (uploadingRef.current || stepId.trim() === '') return;
      uploadingRef.current = true;
      setUploading(true);
      // Started inside the tap, so the browser lets the picker open.
      const picking = container.read(chatAttachmentServiceProvider).pickAndUpload('file', {
        purpose: 'generation',
        imageOnly: kind === 'image',
        videoOnly: kind === 'video',
        audioOnly: kind === 'audio',
      });
      void (async () => {
        try {
          const attachment = await picking;
          if (!attachment || !shown.current) return;
          const mismatch = uploadKindMismatch(kind, attachment.type);
          if (mismatch !== undefined) {
            showSnackbar(mismatch);
            return;
          }
          await controller.submitInput(
            inputKey,
            { mode: 'upload', file_id: attachment.id, url: attachment.url },
            stepId,
          );
        } catch (error) {
          if (!shown.current) return;
          if (error instanceof AttachmentValidationException) showSnackbar(error.message);
          else {
            debugLog(`创作工坊附件上传失败: ${describeUploadFailure(error)}`);
            showSnackbar(uploadFailedText, { durationMs: 4000 });
          }
        } finally {
          uploadingRef.current = false;
          if (shown.current) setUploading(false);
        }
      })();
    },
    [container, controller, shown],
  );

  const showLibrary = useCallback(
    (metadata: JsonMap, sources: readonly string[], kind: 'image' | 'audio') => {
      const repository = container.read(creativeStudioRepositoryProvider);
      void showResourcePickerSheet({
        sources,
        theme,
        loader: ({ source, query, page, size }) =>
          kind === 'image'
            ? repository.listImageResources(projectId, { source, query, page, size })
            : repository.listResources(projectId, { source, query, page, size }),
        onPreview: (option: ChatResourceOption) => {
          const url = usableMediaUrl(option.display.previewUrl ?? option.display.thumbnailUrl);
          if (url !== '') void showMediaPreviewSheet({ kind, title: option.label, url });
        },
      }).then((option) => {
        if (!option || !shown.current) return;
        void controller.submitInput(
          kind === 'image' ? 'image_strategy' : 'audio_strategy',
          { mode: 'library', resource_ref: ChatResourceRef.toJson(option.value) },
          stepIdOf(metadata),
        );
      });
    },
    [container, controller, projectId, shown, theme],
  );

  const showImageLibrary = useCallback(
    (
      metadata: JsonMap,
      sources: readonly string[] = ['personal_asset', 'character', 'scene', 'public_asset'],
    ) => showLibrary(metadata, sources, 'image'),
    [showLibrary],
  );
  const showAudioLibrary = useCallback(
    (metadata: JsonMap) => showLibrary(metadata, ['personal_asset', 'public_asset'], 'audio'),
    [showLibrary],
  );

  const showComposeImageSheet = useCallback(
    (metadata: JsonMap, imageReplacement: boolean) => {
      void new Promise<ComposeValue | undefined>((resolve) => setCompose({ imageReplacement, resolve })).then(
        (value) => {
          setCompose(undefined);
          if (!value || !shown.current) return;
          void controller.submitInput('image_strategy', { mode: 'compose', ...value }, stepIdOf(metadata));
        },
      );
    },
    [controller, shown],
  );

  const showVoicePicker = useCallback(
    (metadata: JsonMap, inputKey = 'audio_strategy') => {
      const run = async (): Promise<void> => {
        let lists: VoiceLists;
        try {
          lists = await voices.list();
        } catch {
          if (shown.current) showSnackbar('音色加载失败，请稍后重试', { durationMs: 4000 });
          return;
        }
        if (!shown.current) return;
        const choice = await new Promise<VoiceChoice | undefined>((resolve) =>
          setVoicePicker({ lists, resolve }),
        );
        setVoicePicker(undefined);
        if (!choice || !shown.current) return;
        if (choice.manage) {
          await voices.openLibrary();
          if (shown.current) await run();
          return;
        }
        if (choice.value) await controller.submitInput(inputKey, choice.value, stepIdOf(metadata));
      };
      void run();
    },
    [controller, shown, voices],
  );

  const handleAttachmentTap = useCallback(() => {
    const state = controller.state;
    // While an action runs the paperclip waits with the cards.
    if (state.submitting) return;
    const action = attachmentActionForNode(state.project?.currentNodeKey);
    if (typeof action === 'string') {
      showSnackbar(action);
      return;
    }
    uploadForStrategy(action.inputKey, currentInputStepId(state.messages), action.upload);
  }, [controller, uploadForStrategy]);

  const views = (
    <>
      {compose && (
        <ComposeSheet
          imageReplacement={compose.imageReplacement}
          container={container}
          onClose={compose.resolve}
        />
      )}
      {voicePicker && <VoicePickerSheet lists={voicePicker.lists} onClose={voicePicker.resolve} />}
    </>
  );

  return {
    uploading,
    uploadForStrategy,
    showImageLibrary,
    showAudioLibrary,
    showComposeImageSheet,
    showVoicePicker,
    handleAttachmentTap,
    views,
  };
}

/*
 * Gives stage cards and the composer's paperclip their ways to answer a step: an uploaded file, a
 * library resource, a composed image or a voice. Each way gathers a value, possibly through a
 * sheet, and hands it to controller.submitInput with an input key and a step id. The library sheet
 * is opened by a call, while the compose and voice sheets are drawn from state that holds the
 * resolve function of a waiting promise. The shown ref belongs to the page and is read again after
 * waits, so an answer that comes after the page has gone submits nothing.
 */
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ProviderContainer } from '@/core/di';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { debugLog } from '@/core/logger';
import { showMediaPreviewSheet } from '@/core/media/media_preview';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { AttachmentValidationException } from '@/features/chat/data/chat_attachment';
import { chatAttachmentServiceProvider } from '@/features/chat/data/chat_attachment_service';
import { ChatResourceRef, type ChatResourceOption } from '@/features/chat/data/chat_resource_option';
import { showResourcePickerSheet } from '@/features/chat/presentation/widgets/resource_picker_sheet';
import { creativeStudioRepositoryProvider } from '../data/creative_studio_repository';
import type { CreativeMessageRecord } from '../data/creative_studio_records';
import type { CreativeProjectController } from './creative_project_controller';
import { ComposeValue, ComposeSheet } from './creative_compose_sheet';
import { VoiceChoice, VoiceLists, VoicePickerSheet } from './creative_voice_picker_sheet';
import {
  UploadKind,
  uploadKindMismatch,
  describeUploadFailure,
  uploadFailedText,
} from './creative_upload_checks';

/** The step the composer's paperclip answers: the newest open step, or "" when none is open. */
export function currentInputStepId(messages: readonly CreativeMessageRecord[]): string {
  // Messages without a step id are passed over, as are those acted on. With s1 open, then s2
  // completed, then a plain text, the scan skips the last two and returns s1.
  for (let i = messages.length - 1; i >= 0; i--) {
    const metadata = messages[i].metadata;
    const stepId = jsonText(metadata['step_id']).trim();
    // Only the boolean true closes a step; the text "true" leaves it open.
    if (stepId !== '' && metadata['action_completed'] !== true) return stepId;
  }
  return '';
}

/** What the paperclip does at a node: upload one kind of file, or say where materials go. */
export function attachmentActionForNode(
  node: string | undefined,
): { upload: UploadKind; inputKey: string } | string {
  // An object asks for an upload and a string is a hint for the user; handleAttachmentTap tells
  // them apart by typeof. An undefined node, as before the project has loaded, takes the default
  // hint.
  switch (node) {
    case 'source_video':
      return { upload: 'video', inputKey: 'source_video' };
    // The input key is not always the node's name: model_image and storyboard_image_strategy both
    // submit under image_strategy.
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

/**
 * The callbacks return at once and their outcome shows up later through the controller or a
 * snackbar. The page must render views, or the compose and voice sheets never appear and their
 * promises stay pending.
 */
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
  // The state value seen by a callback is that of its own render, so two quick taps could both
  // read false. The ref changes at once and stops the second; the state is there to redraw the
  // cards.
  const uploadingRef = useRef(false);
  // Undefined means no sheet. Otherwise resolve is the sheet's onClose, so closing the sheet
  // settles the promise made in showComposeImageSheet.
  const [compose, setCompose] = useState<
    { imageReplacement: boolean; resolve: (v?: ComposeValue) => void } | undefined
  >();
  const [voicePicker, setVoicePicker] = useState<
    { lists: VoiceLists; resolve: (c?: VoiceChoice) => void } | undefined
  >();
  const projectId = controller.projectId;

  const uploadForStrategy = useCallback(
    (inputKey: string, stepId: string, kind: UploadKind) => {
      // A blank step id, which currentInputStepId gives when no step is open, ends here before a
      // picker opens or the flag is set.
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
          // The kind is tested again on the finished upload. On a mismatch the file has been
          // uploaded, but it is not submitted to the step.
          const mismatch = uploadKindMismatch(kind, attachment.type);
          if (mismatch !== undefined) {
            showSnackbar(mismatch);
            return;
          }
          // Awaited so that the uploading flag stays up until the submission has ended, not just
          // the transfer.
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
          // Runs for the early returns above as well. The ref is cleared in every case, the state
          // only while the page is shown.
          uploadingRef.current = false;
          if (shown.current) setUploading(false);
        }
      })();
    },
    [container, controller, shown],
  );

  // The kind decides three things together: which repository list is paged, how a preview opens
  // and which input key is submitted.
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
          // The thumbnail stands in only when the preview URL is null or undefined. An empty
          // result opens no preview.
          const url = usableMediaUrl(option.display.previewUrl ?? option.display.thumbnailUrl);
          if (url !== '') void showMediaPreviewSheet({ kind, title: option.label, url });
        },
      }).then((option) => {
        if (!option || !shown.current) return;
        // The step id comes from the card that opened the sheet, so the choice answers that card
        // even if a newer step has arrived meanwhile.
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
          // Cleared before the value is looked at, so the sheet also goes away when it was closed
          // without one.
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
      // Kept as a named function because a visit to the voice library starts it over.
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
          // Running again reads the lists afresh, so the picker can show what changed in the
          // library instead of the lists loaded before the visit.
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
    // Read at the moment of the tap, so this callback needs no redraw to see the current node and
    // messages. At audio_source it calls uploadForStrategy with audio_strategy, the newest open
    // step and audio.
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

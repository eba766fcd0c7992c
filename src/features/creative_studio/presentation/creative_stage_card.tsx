/*
 * Picks the card for one stage message from its metadata and connects the card's callbacks to the
 * page's handlers. Data goes down as the raw metadata map or as single values read from it. User
 * actions come back through the controller for confirmations and step inputs, through the inputs
 * object for uploads and pickers, and through saving for downloads of results. The component keeps
 * no state of its own, so what it shows depends only on its props.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { showMediaPreviewSheet } from '@/core/media/media_preview';
import type { CreativeProjectController } from './creative_project_controller';
import type { CreativeInputs } from './creative_project_inputs';
import type { CreativeSaving } from './creative_project_saving';
import { creativeColors } from './creative_studio_colors';
import { taskProgressLabels } from './creative_progress_labels';
import { CreativeProgressCard } from './cards/progress_card';
import { StoryboardPlanCard, TopicCandidatesCard, VideoSettingsCard } from './cards/planning_cards';
import {
  ArtifactReviewCard,
  AudioStrategyCard,
  CreativeTaskFailedCard,
  ImageStrategyCard,
} from './cards/production_cards';
import { DeliverablesCard, PlatformCopyCard, PlatformSelectionCard } from './cards/publishing_cards';
import {
  ContinuationCard,
  ImageReplacementAudioCard,
  ImageReplacementImageCard,
  maxDurationSeconds,
  SourceVideoCard,
  SpeechScriptCard,
  VoiceSelectionCard,
} from './cards/replacement_cards';

/** What the cards of a project page may call. */
export interface CreativeCardHandlers {
  readonly controller: CreativeProjectController;
  /**
   * The omitted members belong to whoever renders the page: a card may start an upload or open a
   * picker, but it gets neither the resulting views nor the upload state. Blocking a card is done
   * with the separate disabled prop.
   */
  readonly inputs: Omit<CreativeInputs, 'views' | 'uploading'>;
  readonly saving: Omit<CreativeSaving, 'views'>;
}

/** The card of one stage message, chosen by its "message_type". */
export const CreativeStageCard = memo(function CreativeStageCard(props: {
  /**
   * memo compares props by identity, so a metadata map changed in place would not be drawn again.
   * Likewise, metadata and handlers must keep the same references between renders for the card to
   * be skipped.
   */
  metadata: JsonMap;
  disabled: boolean;
  handlers: CreativeCardHandlers;
}) {
  const { metadata, disabled, handlers } = props;
  const { controller, inputs, saving } = handlers;
  const stepId = jsonText(metadata['step_id']);
  // Binds the step id of this message to every input sent through it, so a card only supplies the
  // key and the value. The promise is dropped with void, so the card learns nothing about the
  // outcome here.
  const input = (key: string, value: unknown) => void controller.submitInput(key, value, stepId);
  switch (jsonText(metadata['message_type'])) {
    case 'creative_progress':
      return <CreativeProgressCard metadata={metadata} />;
    case 'creative_task_progress':
      // The computed labels come after the spread and therefore win over those in the message:
      // with artifact_role 'poster_image' and labels ['x'] the card shows 发布封面任务已提交, not x. The
      // copy leaves the caller's map unchanged.
      return <CreativeProgressCard metadata={{ ...metadata, labels: [...taskProgressLabels(metadata)] }} />;
    // For the confirming cards, the card itself supplies both the id and the payload; the step id
    // read above is not part of that call.
    case 'topic_candidates':
      return (
        <TopicCandidatesCard
          metadata={metadata}
          disabled={disabled}
          onConfirm={(id, p) => void controller.confirm(id, p)}
        />
      );
    case 'storyboard_plan':
      return (
        <StoryboardPlanCard
          metadata={metadata}
          disabled={disabled}
          onConfirm={(id, p) => void controller.confirm(id, p)}
        />
      );
    // This card gets no metadata. The chosen ratio goes through its own controller method instead
    // of the shared input helper, so no step id is sent along with it.
    case 'video_global_settings':
      return (
        <VideoSettingsCard
          disabled={disabled}
          onSubmit={(ratio) => void controller.submitVideoSettings(ratio)}
        />
      );
    // For uploads the first argument is the input key and the last one the media kind. They are
    // independent: here the key is 'source_video' while the kind is 'video'.
    case 'image_replacement_video_input':
      return (
        <SourceVideoCard
          maxDuration={maxDurationSeconds(metadata)}
          disabled={disabled}
          onUpload={() => inputs.uploadForStrategy('source_video', stepId, 'video')}
        />
      );
    // Shares the 'image_strategy' key with the storyboard case below, but narrows the library to
    // three sources and passes true to the compose sheet, where the storyboard case passes no list
    // and false.
    case 'image_replacement_image_strategy':
      return (
        <ImageReplacementImageCard
          sourceRatio={jsonText(metadata['source_ratio'])}
          disabled={disabled}
          onUpload={() => inputs.uploadForStrategy('image_strategy', stepId, 'image')}
          onLibrary={() => inputs.showImageLibrary(metadata, ['personal_asset', 'character', 'public_asset'])}
          onGenerate={() => inputs.showComposeImageSheet(metadata, true)}
        />
      );
    // Both buttons answer the same 'continuation' key; only the boolean tells going on from
    // finishing.
    case 'image_replacement_continuation':
      return (
        <ContinuationCard
          disabled={disabled}
          onContinue={() => input('continuation', { continue: true })}
          onFinish={() => input('continuation', { continue: false })}
        />
      );
    case 'image_replacement_audio_strategy':
      return (
        <ImageReplacementAudioCard
          disabled={disabled}
          onTts={() => input('audio_strategy', { mode: 'tts' })}
          onUpload={() => inputs.uploadForStrategy('audio_strategy', stepId, 'audio')}
          onLibrary={() => inputs.showAudioLibrary(metadata)}
        />
      );
    case 'image_replacement_script':
      return <SpeechScriptCard disabled={disabled} onSubmit={(text) => input('speech_script', { text })} />;
    // The explicit 'voice_selection' key sets this call apart from the storyboard audio case,
    // which calls the same picker without a key and so relies on its default.
    case 'image_replacement_voice_selection':
      return (
        <VoiceSelectionCard
          disabled={disabled}
          onChoose={() => inputs.showVoicePicker(metadata, 'voice_selection')}
        />
      );
    case 'storyboard_image_strategy':
      return (
        <ImageStrategyCard
          metadata={metadata}
          disabled={disabled}
          onReuse={() => input('image_strategy', { mode: 'reuse' })}
          onUpload={() => inputs.uploadForStrategy('image_strategy', stepId, 'image')}
          onLibrary={() => inputs.showImageLibrary(metadata)}
          onCompose={() => inputs.showComposeImageSheet(metadata, false)}
        />
      );
    case 'storyboard_audio_strategy':
      return (
        <AudioStrategyCard
          metadata={metadata}
          disabled={disabled}
          onReuse={() => input('audio_strategy', { mode: 'reuse' })}
          onUpload={() => inputs.uploadForStrategy('audio_strategy', stepId, 'audio')}
          onVoice={() => inputs.showVoicePicker(metadata)}
        />
      );
    // Regenerate and replace share one controller method and differ only in the action name,
    // 'retry' or 'replace'. Saving takes the whole metadata map, not just the artifact id.
    case 'artifact_review':
      return (
        <ArtifactReviewCard
          metadata={metadata}
          disabled={disabled}
          onPreview={(kind, url) => void showMediaPreviewSheet({ kind, title: '创作产物预览', url })}
          onConfirm={(id) => void controller.confirmArtifact(id)}
          onRegenerate={(id) => void controller.actOnArtifact(id, 'retry')}
          onReplace={(id) => void controller.actOnArtifact(id, 'replace')}
          onSave={() => saving.saveArtifact(metadata)}
        />
      );
    case 'creative_task_failed':
      return (
        <CreativeTaskFailedCard
          metadata={metadata}
          disabled={disabled}
          onStepAction={(id, action, payload) => void controller.actOnStep(id, action, payload)}
        />
      );
    // The ids are submitted as the value itself, whereas the other inputs here wrap theirs in an
    // object such as { mode: 'tts' }.
    case 'platform_selection':
      return (
        <PlatformSelectionCard
          metadata={metadata}
          disabled={disabled}
          onSubmit={(ids) => input('platform_selection', ids)}
        />
      );
    case 'platform_copy':
      return (
        <PlatformCopyCard
          metadata={metadata}
          disabled={disabled}
          onConfirm={(id, p) => void controller.confirm(id, p)}
        />
      );
    case 'deliverables':
      // saveAllDeliverables is handed over as a bare reference, so it must not depend on being
      // called with saving as its this.
      return <DeliverablesCard disabled={disabled} onSaveAll={saving.saveAllDeliverables} />;
    // An unmatched type still shows its content, so a message the switch does not know remains
    // readable. pre-wrap keeps the line breaks and spaces of that text.
    default:
      return (
        <Box sx={{ fontSize: 15, lineHeight: 1.5, color: creativeColors.title, whiteSpace: 'pre-wrap' }}>
          {jsonText(metadata['content'])}
        </Box>
      );
  }
});

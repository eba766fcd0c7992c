import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ProviderContainerLike } from '@/core/di';
import { type JsonMap } from '@/core/json/json_readers';
import type { MediaPreviewKind } from '@/core/media/media_preview_kind';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { SseMessageUpdated } from '@/core/network/sse_event';
import { apiExceptionOf } from '@/core/network/http_failure';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { storageRepositoryProvider } from '@/features/profile/data/storage_repository';
import {
  AttachmentSource,
  AttachmentValidationException,
  type Attachment,
  type AttachmentType,
} from '../data/chat_attachment';
import { chatAttachmentServiceProvider } from '../data/chat_attachment_service';
import { chatRepositoryProvider } from '../data/chat_repository';
import type { ChatResourceOption, ChatResourcePage } from '../data/chat_resource_option';
import { generationTaskRepositoryProvider } from '../data/generation_task_repository';
import { workflowRepositoryProvider } from '../data/workflow_repository';
import { chatExperienceProvider } from './providers/chat_experience_providers';
import type { ChatMessageMap } from './providers/chat_message_list';
import { onDemand } from '@/core/on_demand';
import { AttachmentSourceSheet } from './widgets/attachment_source_sheet';
import type { ChatMessageHandlers } from './widgets/chat_message_builders';
import type { ResourcePageLoader } from './widgets/resource_picker_sheet';
import { usableMediaUrl } from '@/core/media/media_url_check';
import {
  workflowActionTexts,
  present,
  workflowStepOf,
  workflowActionError,
  taskQueryResultText,
  previewUrlFromTaskResult,
  previewFileName,
  taskIdOf,
} from './chat_action_results';

/**
 * What the conversation screen does for its message cards: decisions on workflow steps, task
 * queries and retries, media previews, downloads and saving as a personal file, resource previews
 * and the uploads that prompts ask for. Each action reports its outcome in a snackbar and changes
 * the conversation only after the service accepted it.
 */

const snackbarMs = 4000;

// Opened by a tap only, so their code comes then (or when idle), not with the message cards.
const mediaPreviewCode = onDemand(() => import('@/core/media/media_preview'));
const mediaDownloadCode = onDemand(() => import('@/core/media/media_download_service'));

/** Fetches the code of the views the conversation's cards open, ahead of the first tap. */
export function preloadConversationActions(): Promise<unknown> {
  return Promise.all([mediaPreviewCode.load(), mediaDownloadCode.load()]);
}

const typeNames: Record<AttachmentType, string> = { image: '图片', video: '视频', audio: '音频' };

/** Lets the user choose camera, gallery or file; nothing when the sheet is closed without a choice. */
export function chooseAttachmentSource(): Promise<AttachmentSource | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-attachment-source-host', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const settle = (source: AttachmentSource | undefined) => {
      if (settled) return;
      settled = true;
      // The choice counts at once, inside the tap, so the browser lets the picker open.
      resolve(source);
    };
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <AttachmentSourceSheet
          open={open}
          onClose={() => {
            setOpen(false);
            settle(undefined);
            setTimeout(() => {
              root.unmount();
              host.remove();
            }, 300);
          }}
          onPick={(source) => {
            settle(source);
            setOpen(false);
            setTimeout(() => {
              root.unmount();
              host.remove();
            }, 300);
          }}
        />
      );
    }
    root.render(<Host />);
  });
}

export interface ChatExperienceActionsDeps {
  readonly threadId: string;
  readonly container: ProviderContainerLike;
  /** Opens the screen's full-screen image overlay. */
  readonly openImagePreview: (url: string) => void;
  /** False once the screen has gone: late outcomes then show nothing. */
  readonly isShown: () => boolean;
  /** Brings the chat list in line with the controller's messages and scrolls to the target. */
  readonly resync?: (messages: readonly ChatMessageMap[], scrollTargetMessageId: string | undefined) => void;
  /** Asks which source an image comes from; the source sheet when not given. */
  readonly chooseImageSource?: () => Promise<AttachmentSource | undefined>;
  readonly now?: () => number;
}

/**
 * Everything the message views call back for; it is the screen's `ChatMessageHandlers` as a whole,
 * so the screen can hand it to its message builders unchanged.
 */
export interface ChatExperienceActions extends ChatMessageHandlers {
  /** Rejects, without sending anything, when the card has no task id. */
  retryGenerationTask(metadata: JsonMap): Promise<void>;
  openMediaPreview(
    url: string,
    kind: MediaPreviewKind,
    title: string,
    taskId: string | undefined,
  ): Promise<void>;
  downloadPreviewMedia(url: string, kind: MediaPreviewKind, title: string): Promise<void>;
  savePreviewMediaAsAsset(taskId: string): Promise<void>;
}

export function createChatExperienceActions(deps: ChatExperienceActionsDeps): ChatExperienceActions {
  const { threadId, container } = deps;
  const now = deps.now ?? Date.now;
  const controller = () => container.read(chatExperienceProvider(threadId));

  const snack = (text: string, replace = false) => {
    if (deps.isShown()) showSnackbar(text, { durationMs: snackbarMs, replace });
  };
  const showSnack = (text: string) => snack(text, true);

  const applyUpdate = (message: JsonMap) => {
    controller().applySseEvent(new SseMessageUpdated({ threadId, message }));
  };
  const resync = () => {
    const state = controller().state;
    deps.resync?.(state.chatMessages, state.scrollTargetMessageId);
  };

  const settledCard = (messageId: string, metadata: JsonMap, status: string): JsonMap => ({
    id: messageId,
    type: 'custom',
    authorId: 'assistant',
    createdAt: now(),
    metadata: { ...metadata, status, actions: [] },
  });

  const handleWorkflowAction: ChatExperienceActions['handleWorkflowAction'] = async (
    messageId,
    metadata,
    actionId,
    comment,
  ) => {
    const step = workflowStepOf(metadata);
    if (!step) {
      snack(workflowActionTexts.missingRun);
      return false;
    }
    if (actionId === 'modify') {
      const text = (comment ?? '').trim();
      if (text === '') {
        snack(workflowActionTexts.emptyRevision);
        return false;
      }
      // Only a revision that was really posted supersedes the card; a refused send keeps it open.
      const sent = await controller().sendMessage(text, {
        metadata: {
          custom_type: 'workflow_revision',
          workflow_run_id: step.runId,
          step_index: step.stepIndex,
        },
      });
      if (!sent) return false;
      applyUpdate(settledCard(messageId, metadata, 'superseded'));
      snack(workflowActionTexts.revisionSent);
      return true;
    }
    try {
      const result = await container.read(workflowRepositoryProvider).confirmRunStep({
        threadId,
        runId: step.runId,
        stepIndex: step.stepIndex,
        action: actionId,
        modifiedContent: comment ?? undefined,
      });
      applyUpdate(settledCard(messageId, metadata, actionId === 'cancel' ? 'cancelled' : 'submitted'));
      const taskId = result.operationId.trim();
      if (result.status === 'task_created' && taskId !== '') await controller().syncTaskQueryMessage(taskId);
      resync();
      snack(
        result.status === 'waiting_input'
          ? workflowActionTexts.needsInput
          : result.status === 'repairing'
            ? workflowActionTexts.repairing
            : workflowActionTexts.submitted,
      );
      return true;
    } catch (err) {
      snack(workflowActionError(err));
      return false;
    }
  };

  const queryTask = async (messageId: string) => {
    if (messageId.trim() === '') {
      snack('缺少任务查询消息，请刷新后重试');
      return;
    }
    try {
      const answer = await container.read(chatRepositoryProvider).queryTaskMessage(messageId, threadId);
      // The answer takes the card's place.
      const copy: JsonMap = { ...answer, id: messageId };
      if (!present(copy['createdAt'])) copy['createdAt'] = now();
      applyUpdate(copy);
      resync();
      showSnack(taskQueryResultText(copy));
    } catch {
      showSnack('查询失败，请稍后重试');
    }
  };

  const retryGenerationTask = async (metadata: JsonMap) => {
    const taskId = taskIdOf(metadata);
    if (taskId === '') throw new Error('缺少生成任务 ID');
    try {
      const tasks = container.read(generationTaskRepositoryProvider);
      const task = await tasks.fetchTask(taskId, threadId);
      const created = await tasks.createTask({ threadId, taskType: task.taskType, params: task.params });
      await controller().syncTaskQueryMessage(created.taskId);
      showSnack('已重新提交生成任务');
    } catch {
      showSnack('重新提交失败，请稍后重试');
    }
  };

  const downloadPreviewMedia = async (url: string, kind: MediaPreviewKind, title: string) => {
    showSnack('正在保存到手机相册媒体库...');
    try {
      const { mediaDownloadServiceProvider } = await mediaDownloadCode.load();
      const result = await container
        .read(mediaDownloadServiceProvider)
        .downloadToLibrary(previewFileName(`AI生成-${title}`, kind), kind, url);
      showSnack(`${result.message}\n${result.hint}`);
    } catch (err) {
      const known = mediaDownloadCode.value?.MediaDownloadException;
      showSnack(known && err instanceof known ? err.message : '下载失败，请稍后重试');
    }
  };

  const savePreviewMediaAsAsset = async (taskId: string) => {
    showSnack('正在转为个人素材...');
    try {
      await container.read(storageRepositoryProvider).saveGeneratedTask(taskId, threadId);
      showSnack('已转为个人素材');
    } catch {
      showSnack('转素材失败，请稍后重试');
    }
  };

  const openMediaPreview = async (
    url: string,
    kind: MediaPreviewKind,
    title: string,
    taskId: string | undefined,
  ) => {
    let resolved = usableMediaUrl(resolvePhoneReachableMediaUrl(url));
    if (resolved === '') return;
    if (taskId !== undefined) {
      try {
        // Result links expire; the task knows the current one.
        const task = await container.read(generationTaskRepositoryProvider).fetchTask(taskId, threadId);
        resolved = previewUrlFromTaskResult(task.result, kind) ?? resolved;
      } catch {
        // The link at hand still serves.
      }
    }
    let preview: typeof import('@/core/media/media_preview');
    try {
      preview = await mediaPreviewCode.load();
    } catch {
      if (deps.isShown()) showSnack(workflowActionTexts.network);
      return;
    }
    if (!deps.isShown()) return;
    const shownUrl = resolved;
    await preview.showMediaPreviewSheet({
      kind,
      title,
      url: shownUrl,
      onDownload: () => downloadPreviewMedia(shownUrl, kind, title),
      onSaveAsAsset: taskId !== undefined ? () => savePreviewMediaAsAsset(taskId) : undefined,
    });
  };

  const previewChatResource = (option: ChatResourceOption) => {
    const url = (option.display.previewUrl ?? option.display.thumbnailUrl ?? '').trim();
    if (url === '') return;
    if (option.value.type === 'image') {
      deps.openImagePreview(url);
      return;
    }
    const kind: MediaPreviewKind = option.value.type === 'video' ? 'video' : 'audio';
    void openMediaPreview(url, kind, option.label, undefined);
  };

  const uploadFailureText = (err: unknown): string => {
    if (err instanceof AttachmentValidationException) return err.message;
    return apiExceptionOf(err)?.message ?? '附件上传失败，请重试';
  };

  const pickInteractivePromptAttachment = async (type: AttachmentType): Promise<Attachment | undefined> => {
    // Videos and audio go straight to the file picker, inside the tap that asked for them.
    let source: AttachmentSource | undefined = AttachmentSource.file;
    if (type === 'image') source = await (deps.chooseImageSource ?? chooseAttachmentSource)();
    if (source === undefined) return undefined;
    try {
      const attachment = await container
        .read(chatAttachmentServiceProvider)
        .pickAndUpload(source, { purpose: 'chat_interactive_prompt' });
      if (!attachment) return undefined;
      if (attachment.type !== type) {
        snack(`请上传${typeNames[type]}文件`);
        return undefined;
      }
      snack(`已上传：${attachment.name}`, true);
      return attachment;
    } catch (err) {
      snack(uploadFailureText(err));
      return undefined;
    }
  };

  const loadResourceOptions = (
    messageId: string,
    { source, query, page, size }: Parameters<ResourcePageLoader>[0],
  ): Promise<ChatResourcePage> =>
    container
      .read(chatRepositoryProvider)
      .listResourceOptions({ threadId, messageId, source, query, page, size });

  return {
    openImagePreview: deps.openImagePreview,
    answerInteractivePrompt: (answer) => controller().answerInteractivePrompt(answer),
    handleWorkflowAction,
    queryTask: (messageId) => void queryTask(messageId),
    retryGenerationTask,
    openMediaPreview,
    downloadPreviewMedia,
    savePreviewMediaAsAsset,
    previewChatResource,
    pickInteractivePromptAttachment,
    loadResourceOptions,
  };
}

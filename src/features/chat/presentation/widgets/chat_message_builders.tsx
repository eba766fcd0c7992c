/*
 * Turns chat messages into the views shown in the list and carries taps on them back to the
 * screen. The factory returns one builder per message kind; the custom one chooses a card by the
 * type found in the metadata. Each builder also looks for agent work events and, when there are
 * some, stacks the work panel above its view, but not for the user's own messages. Callbacks reach
 * the screen through the handlers getter, so the views need no knowledge of who answers them.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useState, type ReactNode } from 'react';
import type { JsonMap } from '@/core/json/json_readers';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import type { ChatMessageBuilder } from '../chat_list/chat_list_view';
import type { CustomChatMessage, ImageChatMessage, TextChatMessage } from '../chat_list/chat_message';
import { AgentReplyPendingBubble } from './agent_reply_pending_bubble';
import { agentWorkEvents, AgentWorkProcessPanel } from './agent_work_process_panel';
import { customTypeOfMetadata } from './chat_message_decoding';
import { conversationColors } from './conversation_chat_theme';
import { ConversationTextBubble } from './conversation_text_bubble';
import type { Attachment, AttachmentType } from '../../data/chat_attachment';
import type { ChatResourceOption, ChatResourcePage } from '../../data/chat_resource_option';
import type { InteractivePromptAnswer } from '../providers/interactive_prompt_answer';
import { InteractivePromptMessageWidget } from './interactive_prompt_message_widget';
import type {
  MediaDownloadAction,
  MediaOpenAction,
  MediaSaveAsAssetAction,
} from './media_result_message_widget';
import { MediaResultMessageWidget } from './media_result_message_widget';
import { MultimodalMessageWidget } from './multimodal_message_widget';
import type { ResourcePageLoader } from './resource_picker_sheet';
import { TaskQueryMessageWidget } from './task_query_message_widget';
import { WorkflowActionMessageWidget } from './workflow_action_message_widget';
import { usableMediaUrl } from '@/core/media/media_url_check';

/** What the message views call back into the screen for. */
export interface ChatMessageHandlers {
  openImagePreview(url: string): void;
  /**
   * The query needs only the message id, while the retry below is given the card's whole metadata.
   */
  queryTask(messageId: string): Promise<void> | void;
  retryGenerationTask(metadata: JsonMap): Promise<void>;
  openMediaPreview: MediaOpenAction;
  downloadPreviewMedia: MediaDownloadAction;
  savePreviewMediaAsAsset: MediaSaveAsAssetAction;
  /** True when the step was confirmed, cancelled or revised; false leaves the card as it was. */
  handleWorkflowAction(
    messageId: string,
    metadata: JsonMap,
    actionId: string,
    comment: string | undefined,
  ): Promise<boolean>;
  answerInteractivePrompt(answer: InteractivePromptAnswer): Promise<boolean>;
  pickInteractivePromptAttachment(type: AttachmentType): Promise<Attachment | undefined>;
  previewChatResource(option: ChatResourceOption): void;
  /**
   * The card supplies only the request; the custom builder adds the message id.
   */
  loadResourceOptions(
    messageId: string,
    request: { source: string; query: string | undefined; page: number; size: number },
  ): Promise<ChatResourcePage>;
}

export interface ChatMessageBuilders {
  readonly text: ChatMessageBuilder<TextChatMessage>;
  readonly image: ChatMessageBuilder<ImageChatMessage>;
  readonly custom: ChatMessageBuilder<CustomChatMessage>;
}

/**
 * Children may be false or absent, as with an agent text that is still empty, and then the panel
 * stands alone. The column takes the full width, but its items keep their own width and sit at the
 * left.
 */
function WithWorkPanel({ events, children }: { events: JsonMap[]; children?: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px', width: '100%' }}
    >
      <AgentWorkProcessPanel events={events} />
      {children}
    </Box>
  );
}

/**
 * The memo pays off because the other props are strings and numbers and onOpen is the one
 * openImage function the factory made. Passing a fresh closure from the builder would redraw the
 * image on each list render.
 */
export const ChatImageMessageView = memo(function ChatImageMessageView({
  source,
  width,
  height,
  onOpen,
}: {
  source: string;
  /**
   * Width and height only set the proportions; the picture is drawn 220px wide whatever they say.
   */
  width?: number;
  height?: number;
  onOpen: (url: string) => void;
}) {
  // The address is checked after it is resolved, so the check sees exactly what the img would
  // load. An empty result means it may not be shown. The tap passes on this same value, so the
  // preview opens the address that is on display.
  const url = usableMediaUrl(resolvePhoneReachableMediaUrl(source));
  // Declared before the early return below, because hooks must run in the same order on each
  // render.
  const [failed, setFailed] = useState(false);
  // An address that may not be shown (a script or data URL) is as good as a broken picture.
  if (failed || url === '')
    return (
      <Box
        data-testid="chat-image-broken"
        sx={{
          width: 220,
          height: 160,
          borderRadius: '8px',
          bgcolor: conversationColors.lineGrey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageOutlinedIcon sx={{ color: conversationColors.hintGrey, fontSize: 36 }} />
      </Box>
    );
  // An 800 by 600 picture gives 1.33 and stands 165px high; a 400 by 1000 one gives 0.4, would be
  // 550px high and is cropped at 320. A missing, zero or negative size falls back to 4:3, which
  // also holds the space while a lazy image has yet to load.
  const ratio = width && height && width > 0 && height > 0 ? width / height : 4 / 3;
  return (
    <ButtonBase
      data-testid="chat-image-message"
      aria-label="查看图片"
      onClick={() => onOpen(url)}
      sx={{
        width: 220,
        borderRadius: '8px',
        overflow: 'hidden',
        display: 'block',
        bgcolor: conversationColors.lightGrey,
      }}
    >
      <Box
        component="img"
        src={url}
        alt=""
        loading="lazy"
        onError={() => setFailed(true)}
        sx={{ width: 220, aspectRatio: `${ratio}`, maxHeight: 320, objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
});

/**
 * The three builders the screen gives its chat list. `handlers` is read at the moment of a tap,
 * so the builders themselves never change and rows are not redrawn for a new closure.
 */
export function createChatMessageBuilders(handlers: () => ChatMessageHandlers): ChatMessageBuilders {
  // Each forwarder calls handlers() when it runs, not here. Reading the handlers once at this
  // point would tie all later taps to the first set of closures.
  const openImage = (url: string) => handlers().openImagePreview(url);
  const open: MediaOpenAction = (...args) => handlers().openMediaPreview(...args);
  const download: MediaDownloadAction = (...args) => handlers().downloadPreviewMedia(...args);
  const save: MediaSaveAsAssetAction = (taskId) => handlers().savePreviewMediaAsAsset(taskId);
  const answer = (a: InteractivePromptAnswer) => handlers().answerInteractivePrompt(a);
  const pickForPrompt = (type: AttachmentType) => handlers().pickInteractivePromptAttachment(type);
  const previewResource = (option: ChatResourceOption) => handlers().previewChatResource(option);

  const text: ChatMessageBuilder<TextChatMessage> = (message, { isSentByMe }) => {
    // The user's own messages get no panel, even if their metadata holds events.
    const events = isSentByMe ? [] : agentWorkEvents(message.metadata);
    // With a log present, an empty text draws no bubble, so a reply that has only work steps so
    // far shows just the panel.
    if (events.length > 0)
      return (
        <WithWorkPanel events={events}>
          {message.text !== '' && <ConversationTextBubble text={message.text} isSentByMe={false} />}
        </WithWorkPanel>
      );
    // Reached by the user's own texts and by agent texts without a log; here the bubble is drawn
    // even when the text is empty.
    return <ConversationTextBubble text={message.text} isSentByMe={isSentByMe} />;
  };

  const image: ChatMessageBuilder<ImageChatMessage> = (message, { isSentByMe }) => {
    const view = (
      <ChatImageMessageView
        source={message.source}
        width={message.width}
        height={message.height}
        onOpen={openImage}
      />
    );
    // The log is judged apart from the picture, so a broken image still keeps its panel.
    const events = isSentByMe ? [] : agentWorkEvents(message.metadata);
    return events.length > 0 ? <WithWorkPanel events={events}>{view}</WithWorkPanel> : view;
  };

  const custom: ChatMessageBuilder<CustomChatMessage> = (message, { isSentByMe }) => {
    // A message without metadata is treated as an empty map and so ends in the default view.
    const metadata = message.metadata ?? {};
    let view: ReactNode;
    // A new card type needs its own case here; until it has one, its messages are drawn by the
    // multimodal view.
    switch (customTypeOfMetadata(metadata)) {
      case 'task_query':
        // Both callbacks close over this message, so the card itself never has to know its id.
        view = (
          <TaskQueryMessageWidget
            metadata={metadata}
            onQuery={() => handlers().queryTask(message.id)}
            onRetry={() => handlers().retryGenerationTask(metadata)}
          />
        );
        break;
      case 'media_result':
        view = (
          <MediaResultMessageWidget
            metadata={metadata}
            onOpen={open}
            onDownload={download}
            onSaveAsAsset={save}
          />
        );
        break;
      case 'workflow_action':
        // The card reports only the chosen action and an optional comment; the message id and
        // metadata are added here.
        view = (
          <WorkflowActionMessageWidget
            metadata={metadata}
            onAction={(actionId, comment) =>
              handlers().handleWorkflowAction(message.id, metadata, actionId, comment)
            }
          />
        );
        break;
      case 'interactive_prompt': {
        // Ties the loader to this message. Unlike the shared forwarders above, it is a new
        // function each time the builder runs, so the prompt card must not rely on its identity
        // staying the same.
        const loadResourceOptions: ResourcePageLoader = (request) =>
          handlers().loadResourceOptions(message.id, request);
        view = (
          <InteractivePromptMessageWidget
            messageId={message.id}
            metadata={metadata}
            onAnswer={answer}
            onPickAttachment={pickForPrompt}
            onPreviewResource={previewResource}
            loadResourceOptions={loadResourceOptions}
          />
        );
        break;
      }
      case 'pending':
        view = <AgentReplyPendingBubble />;
        break;
      default:
        // Besides images this view needs to know whose message it is, which the cards above are
        // not told.
        view = <MultimodalMessageWidget metadata={metadata} isSentByMe={isSentByMe} onImageTap={openImage} />;
    }
    // Wrapping after the switch gives every kind of agent card the panel, the pending bubble
    // included, without repeating it in each case.
    const events = isSentByMe ? [] : agentWorkEvents(metadata);
    return events.length > 0 ? <WithWorkPanel events={events}>{view}</WithWorkPanel> : view;
  };

  return { text, image, custom };
}

import type { JsonMap } from '@/core/json/json_readers';
import type { Attachment } from '../data/chat_attachment';

/** One typed part of a user message's content. */
export abstract class OpenAiChatPart {
  abstract toJson(): JsonMap;
}

export class InputTextPart extends OpenAiChatPart {
  constructor(readonly text: string) {
    super();
  }
  toJson(): JsonMap {
    return { type: 'input_text', text: this.text };
  }
}

export class InputImagePart extends OpenAiChatPart {
  constructor(
    readonly imageUrl: string,
    readonly fileId: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    return { type: 'input_image', image_url: this.imageUrl, file_id: this.fileId };
  }
}

export class InputVideoPart extends OpenAiChatPart {
  constructor(
    readonly videoUrl: string,
    readonly fileId: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    return { type: 'input_video', video_url: this.videoUrl, file_id: this.fileId };
  }
}

export class InputAudioPart extends OpenAiChatPart {
  constructor(
    readonly audioUrl: string,
    readonly fileId: string,
  ) {
    super();
  }
  toJson(): JsonMap {
    return { type: 'input_audio', audio_url: this.audioUrl, file_id: this.fileId };
  }
}

/** The media part of an attachment; its name, thumbnail and size are not sent. */
export function partForAttachment(attachment: Attachment): OpenAiChatPart {
  switch (attachment.type) {
    case 'image':
      return new InputImagePart(attachment.url, attachment.id);
    case 'video':
      return new InputVideoPart(attachment.url, attachment.id);
    case 'audio':
      return new InputAudioPart(attachment.url, attachment.id);
  }
}

/**
 * The content of a user message: the trimmed text, then one part per attachment in the order of
 * selection. None for a blank text, since attachments never travel without text.
 */
export function userMessageParts(
  text: string,
  attachments: readonly Attachment[] = [],
): OpenAiChatPart[] | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return [new InputTextPart(trimmed), ...attachments.map(partForAttachment)];
}

/** The body that posts a user message; an empty metadata object is left out. */
export function userMessageBody(parts: readonly OpenAiChatPart[], metadata?: JsonMap): JsonMap {
  const body: JsonMap = { type: 'message', role: 'user', content: parts.map((p) => p.toJson()) };
  if (metadata !== undefined && Object.keys(metadata).length > 0) body['metadata'] = metadata;
  return body;
}

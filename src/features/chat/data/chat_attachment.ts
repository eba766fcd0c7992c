import type { JsonMap } from '@/core/json/json_readers';

export const AttachmentSource = { camera: 'camera', gallery: 'gallery', file: 'file' } as const;
export type AttachmentSource = (typeof AttachmentSource)[keyof typeof AttachmentSource];

/** Its value is the wire form. */
export const AttachmentType = { image: 'image', video: 'video', audio: 'audio' } as const;
export type AttachmentType = (typeof AttachmentType)[keyof typeof AttachmentType];

/** A file uploaded to the user's storage, ready to go into a message, a form or a profile. */
export interface Attachment {
  /** The stored file's id on the service. */
  readonly id: string;
  readonly name: string;
  readonly type: AttachmentType;
  readonly url: string;
  readonly thumbnailUrl?: string;
  /** The size of the picked file on the phone. */
  readonly sizeBytes: number;
}

function toJson(a: Attachment): JsonMap {
  const json: JsonMap = { id: a.id, name: a.name, type: a.type, url: a.url };
  if (a.thumbnailUrl !== undefined) json['thumbnail_url'] = a.thumbnailUrl;
  json['size_bytes'] = a.sizeBytes;
  return json;
}

export const Attachment = { toJson } as const;

/** A picked file that may not be uploaded; the message is shown to the user as it is. */
export class AttachmentValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentValidationException';
  }
}

/** What a media preview shows, in this order. */
export const mediaPreviewKinds = ['image', 'video', 'audio', 'file'] as const;

export type MediaPreviewKind = (typeof mediaPreviewKinds)[number];

export const MediaPreviewKind = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
} as const satisfies Record<MediaPreviewKind, MediaPreviewKind>;

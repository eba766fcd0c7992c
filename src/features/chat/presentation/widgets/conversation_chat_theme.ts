/** Colours of a conversation's views; the message cards and the screen read them from here. */
export const conversationColors = {
  primary: '#0A84FF',
  onPrimary: '#FFFFFF',
  surface: '#F7F8FA',
  onSurface: '#111827',
  surfaceContainer: '#FFFFFF',
  textGrey: '#6B7280',
  hintGrey: '#9CA3AF',
  bubbleBorder: '#E8EDF4',
  bubbleShadow: 'rgba(15, 23, 42, 0.04)',
  actionBlue: '#0284C7',
  lightBlue: '#EAF3FF',
  lightGrey: '#F1F3F6',
  lineGrey: '#E5E7EB',
  successGreen: '#16A34A',
  darkGreen: '#15803D',
  errorRed: '#DC2626',
  amberText: '#92400E',
  amberGround: '#FEF3C7',
} as const;

/**
 * Shape of the theme handed to the message list. The fields are readonly at both levels, so a
 * variation is made by building another object, not by editing one that views may already hold.
 */
export interface ConversationChatTheme {
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly surface: string;
    readonly onSurface: string;
    /**
     * The low and high levels are separate fields, yet conversationChatTheme fills both from
     * surfaceContainer, so they come out the same '#FFFFFF'.
     */
    readonly surfaceContainerLow: string;
    readonly surfaceContainerHigh: string;
  };
  readonly shape: { readonly bubbleRadius: number };
  readonly fontFamily: string;
}

/**
 * A browser takes the first family that has the glyph, from left to right. The Chinese faces stand
 * before Segoe UI and Roboto.
 */
export const conversationFontFamily =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", "Segoe UI", Roboto, sans-serif';

/** The message list's light theme. */
export function conversationChatTheme(): ConversationChatTheme {
  // A new object is built at each call, so a caller that compares themes by reference has to keep
  // the result.
  return {
    colors: {
      primary: conversationColors.primary,
      onPrimary: conversationColors.onPrimary,
      surface: conversationColors.surface,
      onSurface: conversationColors.onSurface,
      surfaceContainerLow: conversationColors.surfaceContainer,
      surfaceContainerHigh: conversationColors.surfaceContainer,
    },
    shape: { bubbleRadius: 16 },
    fontFamily: conversationFontFamily,
  };
}

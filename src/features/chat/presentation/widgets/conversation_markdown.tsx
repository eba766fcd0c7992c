/*
 * Gives Markdown text the look of the conversation by passing it to the shared AppMarkdown view
 * together with one fixed style object. Parsing is left to that view; this side decides only
 * sizes, spacing and colours. The selectors in the style reach the elements that the view
 * produces.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { memo } from 'react';
import { AppMarkdown } from '@/shared/widgets/app_markdown';
import { conversationColors } from './conversation_chat_theme';

/**
 * Kept at module level, so each render passes the same reference. The last child loses its bottom
 * margin so that no gap adds to the bubble's padding. Code inside a pre resets its own padding and
 * ground, or a block would show them twice. Wide tables and code blocks scroll sideways within
 * themselves, and overflowWrap breaks long unspaced strings.
 */
const markdownStyle: SxProps<Theme> = {
  color: conversationColors.onSurface,
  fontSize: 15,
  lineHeight: 1.45,
  userSelect: 'text',
  overflowWrap: 'anywhere',
  '& > :first-of-type': { mt: 0 },
  '& > :last-child': { mb: 0 },
  '& p': { my: '6px' },
  '& h1, & h2, & h3, & h4': { fontWeight: 700, lineHeight: 1.35, my: '8px' },
  '& h1': { fontSize: 22 },
  '& h2': { fontSize: 20 },
  '& h3': { fontSize: 18 },
  '& h4': { fontSize: 16 },
  '& strong': { fontWeight: 700 },
  '& ul, & ol': { my: '6px', pl: '22px' },
  '& li': { fontSize: 15, my: '2px' },
  '& li::marker': { fontSize: 15 },
  '& a': { color: conversationColors.primary, textDecoration: 'none' },
  '& code': {
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
    fontSize: 13,
    bgcolor: conversationColors.lightGrey,
    borderRadius: '4px',
    px: '4px',
  },
  '& pre': {
    bgcolor: conversationColors.lightGrey,
    borderRadius: '8px',
    p: '10px',
    overflowX: 'auto',
    '& code': { p: 0, bgcolor: 'transparent' },
  },
  '& blockquote': {
    m: '6px 0',
    pl: '10px',
    borderLeft: `3px solid ${conversationColors.bubbleBorder}`,
    color: conversationColors.textGrey,
  },
  '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto', my: '6px' },
  '& th, & td': { border: `1px solid ${conversationColors.bubbleBorder}`, px: '8px', py: '4px' },
  '& img': { maxWidth: '100%', borderRadius: '8px' },
  '& hr': { border: 0, borderTop: `1px solid ${conversationColors.bubbleBorder}` },
};

export interface ConversationMarkdownProps {
  readonly text: string;
  readonly testId?: string;
}

/** Agent text as Markdown in the conversation's type scale; the shared view drops raw HTML and unsafe links. */
export const ConversationMarkdown = memo(function ConversationMarkdown({
  text,
  testId,
}: ConversationMarkdownProps) {
  // Both props are strings, so memo's shallow comparison skips this render, and the Markdown work
  // below it, when neither has changed.
  return <AppMarkdown text={text} testId={testId} sx={markdownStyle} />;
});

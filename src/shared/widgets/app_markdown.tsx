import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentPropsWithoutRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { remarkBareLinkEnds } from './markdown_bare_links';

const linkSchemes = /^(https?:|mailto:|tel:)/i;
const imageSchemes = /^https?:/i;

/** Whether a link in service text may be opened: only web, mail and phone addresses. */
export function isOpenableLink(url: string): boolean {
  return linkSchemes.test(url.trim());
}

/**
 * Service text must not smuggle script or app-internal addresses into links or images: anything
 * but the allowed schemes becomes an empty address, which the link view renders as plain text.
 */
export function markdownUrlTransform(url: string, key: string): string {
  const trimmed = url.trim();
  if (key === 'src') return imageSchemes.test(trimmed) ? trimmed : '';
  return isOpenableLink(trimmed) ? trimmed : '';
}

function MarkdownLink({
  href,
  children,
  node: _node,
  ...rest
}: ComponentPropsWithoutRef<'a'> & { node?: unknown }) {
  if (!href || !isOpenableLink(href)) return <span>{children}</span>;
  const external = /^https?:/i.test(href);
  return (
    <a
      {...rest}
      href={href}
      target={external ? '_blank' : undefined}
      rel={external ? 'noopener noreferrer' : undefined}
    >
      {children}
    </a>
  );
}

function MarkdownImage({
  src,
  alt,
  node: _node,
  ...rest
}: ComponentPropsWithoutRef<'img'> & { node?: unknown }) {
  if (!src || typeof src !== 'string') return alt ? <span>{alt}</span> : null;
  return <img {...rest} src={src} alt={alt ?? ''} loading="lazy" style={{ maxWidth: '100%' }} />;
}

const components: Components = { a: MarkdownLink, img: MarkdownImage };
const remarkPlugins = [remarkGfm, remarkBareLinkEnds];

/** A link shown as its text only: for pages whose links must not be followed. */
function InertLink({ children }: ComponentPropsWithoutRef<'a'> & { node?: unknown }) {
  return <span>{children}</span>;
}

const inertLinkComponents: Components = { a: InertLink, img: MarkdownImage };

/**
 * The one Markdown view for text from the service (and the built-in texts shown in its place).
 * Raw HTML is dropped, not rendered. A single line break inside a paragraph shows as one, as
 * readers of Chinese text written on a phone expect.
 */
/** `sx` adds to (and overrides) the view's own styles, e.g. a page's text sizes. */
export function AppMarkdown(props: {
  text: string;
  sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
  testId?: string;
  /** Links show as plain text and open nothing. */
  inertLinks?: boolean;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={[
        {
          userSelect: 'text',
          WebkitUserSelect: 'text',
          wordBreak: 'break-word',
          '& p, & li': { whiteSpace: 'pre-line' },
          '& p': { my: 1 },
          '& a': { color: 'primary.main' },
          '& pre': { overflowX: 'auto', p: 1.5, bgcolor: '#F5F5F5', borderRadius: 1 },
          '& code': { fontFamily: 'monospace', fontSize: '0.9em' },
          '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto' },
          '& th, & td': { border: '1px solid #E0E0E0', px: 1, py: 0.5 },
          '& blockquote': { m: 0, pl: 1.5, borderLeft: '3px solid #E0E0E0', color: '#666666' },
        },
        props.sx ?? false,
      ]}
    >
      <Markdown
        remarkPlugins={remarkPlugins}
        skipHtml
        urlTransform={markdownUrlTransform}
        components={props.inertLinks ? inertLinkComponents : components}
      >
        {props.text}
      </Markdown>
    </Box>
  );
}

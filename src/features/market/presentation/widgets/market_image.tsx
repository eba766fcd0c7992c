import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { usableMediaUrl } from '@/core/media/media_url_check';

/**
 * A service image that fills its box. An unusable URL (not http(s) or blob:) shows `empty`, and an
 * image that fails to load shows `broken`, so no other scheme ever reaches an element.
 */
export function MarketImage(props: {
  readonly url: string;
  readonly alt?: string;
  readonly empty: ReactNode;
  readonly broken?: ReactNode;
  readonly testId?: string;
}) {
  const url = usableMediaUrl(props.url);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '') return <>{props.empty}</>;
  if (failedUrl === url) return <>{props.broken ?? props.empty}</>;
  return (
    <Box
      component="img"
      src={url}
      alt={props.alt ?? ''}
      data-testid={props.testId}
      loading="lazy"
      onError={() => setFailedUrl(url)}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** A pale blue box with an icon in its middle: what stands for a missing or broken picture. */
export function PlaceholderBox(props: {
  readonly icon: ReactNode;
  readonly background?: string;
  readonly testId?: string;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: props.background ?? '#EAF2FF',
      }}
    >
      {props.icon}
    </Box>
  );
}

/** A template's example picture as a small square tile; without a usable picture, an image glyph. */
export function ExampleThumb({ url }: { readonly url: string }) {
  const glyph = <ImageOutlined sx={{ color: '#B8BEC8' }} />;
  return (
    <Box
      sx={{
        width: 78,
        height: 78,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#EEF0F3',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MarketImage url={url} empty={glyph} />
    </Box>
  );
}

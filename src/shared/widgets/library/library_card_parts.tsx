import AddIcon from '@mui/icons-material/Add';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { libraryColors as c } from './library_colors';

/** "VIP" in violet or "免费" in green. */
export function LibraryPricingBadge({ vip }: { readonly vip: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 18,
        px: '6px',
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1,
        color: vip ? c.vipText : c.freeText,
        bgcolor: vip ? c.vipFill : c.freeFill,
      }}
    >
      {vip ? 'VIP' : '免费'}
    </Box>
  );
}

/** The 30-point outlined heart at a card's corner; it stops the tap from reaching the card. */
export function LibraryHeartButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <IconButton
      aria-label="收藏"
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      sx={{ width: 30, height: 30, p: 0, color: c.heart }}
    >
      <FavoriteBorder sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/** Star, rating with one decimal, usage, and a more icon that does nothing. */
export function LibraryRatingRow({ rating, usage }: { readonly rating: number; readonly usage: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', fontSize: 12, color: c.secondaryText }}>
      <StarRounded sx={{ fontSize: 15, color: c.star }} aria-hidden />
      <Box component="span" sx={{ fontWeight: 600, color: c.nearBlack }}>
        {rating.toFixed(1)}
      </Box>
      <Box component="span" sx={{ ml: '6px', flex: 1 }}>
        {formatLibraryUsage(usage)} 使用
      </Box>
      <MoreHoriz sx={{ fontSize: 18, color: '#B4BAC6' }} aria-hidden />
    </Box>
  );
}

/** Every item carries a usage of 0 today; larger counts would read as plain numbers. */
export function formatLibraryUsage(usage: number): string {
  return String(usage);
}

/** The round accent "+" floating at the bottom right. */
export function LibraryCreateFab({
  onClick,
  testId,
}: {
  readonly onClick: () => void;
  readonly testId?: string;
}) {
  return (
    <Fab
      color="primary"
      aria-label="新建"
      data-testid={testId}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 20,
        bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        bgcolor: c.accent,
        boxShadow: '0 8px 20px rgba(0, 109, 255, 0.35)',
      }}
    >
      <AddIcon sx={{ color: '#FFFFFF' }} />
    </Fab>
  );
}

/** First two tags joined by " · ". */
export function libraryTagLine(tags: readonly string[]): string {
  return tags.slice(0, 2).join(' · ');
}

/** A service image, shown only for http(s) or blob: URLs once made reachable from the phone. */
export function libraryImageUrl(url: string): string {
  return usableMediaUrl(url === '' ? '' : resolvePhoneReachableMediaUrl(url));
}

/**
 * A cover image over its placeholder; one that fails to load hides itself, so what lies under
 * it stays visible.
 */
export function LibraryCoverImage({ url, testId }: { readonly url: string; readonly testId: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = libraryImageUrl(url);
  if (src === '' || failed === src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      data-testid={testId}
      onError={() => setFailed(src)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

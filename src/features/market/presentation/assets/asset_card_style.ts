/*
 * Shared look of the asset cards: a colour and an icon for each file type, plus small style values
 * the cards spread into their own styles.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import type { SvgIconComponent } from '@mui/icons-material';
import { type AssetFileType } from './asset_library_models';

/**
 * The Record type makes this table and the icon table complete: a type added to AssetFileType
 * fails to compile until both have an entry.
 */
export const typeColors: Record<AssetFileType, string> = {
  image: '#4CD964',
  video: '#FF9500',
  audio: '#12C7B4',
  doc: '#006DFF',
};

export const typeIcons: Record<AssetFileType, SvgIconComponent> = {
  image: ImageOutlined,
  video: MovieOutlined,
  audio: MusicNote,
  doc: DescriptionOutlined,
};

/**
 * Cuts text with an ellipsis; it needs a box of limited width, hence minWidth 0 on flex parents.
 */
export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export const cardShadow = '0 6px 18px rgba(31, 45, 61, 0.06)';

/** A tint of `color` at `percent` opacity. */
export function tint(color: string, percent: number): string {
  // For example, tint('#FF9500', 12) gives color-mix(in srgb, #FF9500 12%, transparent).
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** Colours that carry meaning in the character and scene libraries. */
export const libraryColors = {
  accent: '#006DFF',
  accentSoft: '#E6F0FF',
  selectFill: '#EAF2FF',
  vipText: '#8B5CF6',
  vipFill: '#EDE6FF',
  freeText: '#0BBF72',
  freeFill: '#E7FAF0',
  secondaryText: '#697086',
  star: '#FFB000',
  danger: '#FF3B30',
  nearBlack: '#080B12',
  headerBorder: '#E6EAF2',
  chipBorder: '#E0E0E0',
  chipLabel: '#666666',
  searchFill: '#F4F6FA',
  skeleton: '#EDEFF3',
  heart: '#CCCCCC',
  description: '#999999',
  cardBorder: '#EEF1F6',
  sheetBackground: '#F7F9FC',
} as const;

/**
 * A complete `box-shadow` value, 6px down with an 18px blur at 6% opacity, so a card can put it
 * into its styles as it stands.
 */
export const libraryCardShadow = '0 6px 18px rgba(16, 24, 40, 0.06)';

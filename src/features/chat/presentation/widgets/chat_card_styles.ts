import { conversationColors } from './conversation_chat_theme';

/** A card's title beside its mark: long words wrap rather than push the card wider. */
export function cardTitleSx(color: string) {
  return {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    fontWeight: 700,
    color,
    overflowWrap: 'anywhere',
  } as const;
}

/** A card's multi-line text field, ringed in the card's accent while the user types. */
export function cardTextInputSx(accent: string) {
  return {
    width: '100%',
    fontSize: 16,
    p: '10px 12px',
    borderRadius: '12px',
    bgcolor: conversationColors.lightGrey,
    border: `1px solid ${conversationColors.lineGrey}`,
    '&.Mui-focused': { borderColor: accent, bgcolor: conversationColors.surfaceContainer },
  } as const;
}

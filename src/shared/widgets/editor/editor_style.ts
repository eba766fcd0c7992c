import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { usableMediaUrl } from '@/core/media/media_url_check';

/** The colours that carry state in the editor forms. */
export const editorColors = {
  accent: '#006DFF',
  error: '#FF3B30',
  border: '#E0E0E0',
  placeholderFill: '#E6F0FF',
  chipFill: '#EFEFF2',
  chipText: '#666666',
  muted: '#999999',
  label: '#666666',
} as const;

/** The look of every text field of the forms: white, rounded, red borders while in error. */
export function editorInputSx(hasError = false) {
  const rest = hasError ? editorColors.error : editorColors.border;
  const focus = hasError ? editorColors.error : editorColors.accent;
  return {
    '& .MuiOutlinedInput-root': {
      bgcolor: '#FFFFFF',
      borderRadius: '12px',
      fontSize: 16,
      '& fieldset': { borderColor: rest },
      '&:hover fieldset': { borderColor: hasError ? editorColors.error : '#C8C8C8' },
      '&.Mui-focused fieldset': { borderColor: focus, borderWidth: '1.5px' },
    },
    '& .MuiFormHelperText-root': { textAlign: 'right', mx: 0.5, color: editorColors.muted },
  } as const;
}

/** A white box with the neutral border, around the gender choice and the voice sample box. */
export const editorFieldBoxSx = {
  bgcolor: '#FFFFFF',
  border: `1px solid ${editorColors.border}`,
  borderRadius: '12px',
} as const;

/** An image URL from the service as the form may show it, or "" for none. */
export function editorImageUrl(url: string): string {
  return usableMediaUrl(resolvePhoneReachableMediaUrl(url));
}

/** The market's own colours. */
export const marketColors = {
  primary: '#2F6BFF',
  primarySoft: '#EAF1FF',
  primaryBorder: '#BFD3FF',
  title: '#1F2329',
  text: '#4E5969',
  grey: '#86909C',
  line: '#EEF0F3',
  page: '#F5F7FA',
  amber: '#FFB400',
} as const;

/** A template's location in the market branch; the id is encoded like any other path segment. */
export function templateLocation(templateId: string): string {
  return `/templates/${encodeURIComponent(templateId)}`;
}

/** Sign-in first, coming back to the template afterwards. */
export function signInForTemplate(templateId: string): string {
  return `/login?from=${encodeURIComponent(templateLocation(templateId))}`;
}

/** Colours of the creative studio's pages and cards. */
export const creativeColors = {
  page: '#F7F8FA',
  primary: '#006DFF',
  primaryLight: '#E8F1FF',
  title: '#111827',
  body: '#374151',
  grey: '#6B7280',
  hint: '#9CA3AF',
  line: '#E5E7EB',
  chip: '#F1F5F9',
  danger: '#B91C1C',
  card: '#FFFFFF',
} as const;

/** The location of a project's page; the id is one encoded path segment. */
export function creativeProjectLocation(projectId: string): string {
  return `/creative-projects/${encodeURIComponent(projectId)}`;
}

import { matchPath } from 'react-router';

/** The shell's five branches in order, each with its first page and every path it owns. */
export const shellBranches = [
  { initialLocation: '/', paths: ['/', '/chat/:threadId', '/threads', '/announcements'] },
  { initialLocation: '/agents', paths: ['/agents', '/agents/:agentId'] },
  { initialLocation: '/creative-studio', paths: ['/creative-studio', '/creative-projects/:projectId'] },
  { initialLocation: '/templates', paths: ['/templates', '/templates/:templateId', '/assets'] },
  {
    initialLocation: '/profile',
    paths: [
      '/profile',
      '/profile/edit',
      '/generation-records',
      '/generation-records/:id',
      '/favorites',
      '/hotspots',
      '/hotspots/:hotspotId',
      '/orders',
      '/usage',
      '/resource-packages',
      '/vip',
      '/characters',
      '/characters/create',
      '/scenes',
      '/scenes/create',
      '/storage',
      '/settings',
      '/help',
      '/about',
    ],
  },
] as const;

export type BranchIndex = 0 | 1 | 2 | 3 | 4;

/** The branch whose pages include `pathname`, or none for pages outside the shell. */
export function branchOfPath(pathname: string): BranchIndex | undefined {
  for (let i = 0; i < shellBranches.length; i++) {
    for (const pattern of shellBranches[i].paths) {
      if (matchPath({ path: pattern, end: true }, pathname)) return i as BranchIndex;
    }
  }
  return undefined;
}

const tabPaths = new Set(['/', '/agents', '/creative-studio', '/templates', '/assets', '/profile']);

/** The tab bar shows on the six top-level pages only (their query does not matter). */
export function shouldShowBottomTabs(location: string): boolean {
  const path = location.split(/[?#]/, 1)[0];
  return tabPaths.has(path);
}

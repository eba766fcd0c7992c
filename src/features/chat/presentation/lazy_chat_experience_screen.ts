import { lazyPage } from '@/app/lazy_page';

/**
 * The conversation screen, its code fetched the first time it shows. One for the home tab and the
 * thread route, so the code preloaded at start-up is drawn by either without another wait.
 */
export const ChatExperienceScreen = lazyPage(
  () => import('./chat_experience_screen'),
  'ChatExperienceScreen',
);

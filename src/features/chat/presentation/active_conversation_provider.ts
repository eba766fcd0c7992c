import { stateProvider } from '@/core/di';

/** The thread the home tab shows, or none (then it shows the latest thread or a new one). */
export const activeConversationThreadIdProvider = stateProvider<string | undefined>(
  undefined,
  'activeConversationThreadId',
);

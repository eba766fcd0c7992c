import { derivedProvider } from '../di';

/**
 * Whether the first tab shows its unread mark. The service reports no unread count yet, so it
 * stays false and the mark never shows.
 */
export const announcementUnreadProvider = derivedProvider<boolean>(() => false, 'announcementUnread');

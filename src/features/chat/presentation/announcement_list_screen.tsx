import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Placeholder until the conversation screens land.
export function AnnouncementListScreen() {
  return <ComingSoonPage title="公告" />;
}

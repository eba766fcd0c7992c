import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Placeholder until the conversation screens land.
export function ThreadListScreen() {
  return <ComingSoonPage title="历史对话" />;
}

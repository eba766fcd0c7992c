import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Placeholder until the conversation screens land.
export function HomeScreen() {
  return <ComingSoonPage title="对话" />;
}

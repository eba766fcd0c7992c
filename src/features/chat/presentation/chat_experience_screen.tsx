import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Placeholder until the conversation screen lands.
export function ChatExperienceScreen(_props: { threadId: string; showBackButton?: boolean }) {
  return <ComingSoonPage title="对话" />;
}

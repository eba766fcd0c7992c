import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function AgentListScreen() {
  return <ComingSoonPage title="智能体广场" data-testid="agent-list-screen" />;
}

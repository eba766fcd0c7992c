import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function AgentDetailScreen(_props: { agentId: string }) {
  return <ComingSoonPage title="Agent 详情" backTo="/agents" data-testid="agent-detail-screen" />;
}

import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function GenerationRecordsScreen(_props: { selecting?: boolean }) {
  return <ComingSoonPage title="生成记录" backTo="/profile" data-testid="generation-records-screen" />;
}

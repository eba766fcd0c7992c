import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function CreativeStudioScreen() {
  return <ComingSoonPage title="创作工坊" data-testid="creative-studio-screen" />;
}

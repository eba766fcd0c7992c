import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function CreativeProjectScreen(_props: { projectId: string }) {
  return <ComingSoonPage title="创作项目" backTo="/creative-studio" data-testid="creative-project-screen" />;
}

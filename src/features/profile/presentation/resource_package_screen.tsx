import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function ResourcePackageScreen() {
  return <ComingSoonPage title="算力包" backTo="/profile" data-testid="resource-package-screen" />;
}

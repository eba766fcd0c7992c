import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function HotspotListScreen() {
  return <ComingSoonPage title="热点广场" backTo="/profile" data-testid="hotspot-list-screen" />;
}

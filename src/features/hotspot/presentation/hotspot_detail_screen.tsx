import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function HotspotDetailScreen(_props: { hotspotId: string }) {
  return <ComingSoonPage title="热点详情" backTo="/hotspots" data-testid="hotspot-detail-screen" />;
}

import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function UsageQuotaScreen() {
  return <ComingSoonPage title="我的算力" backTo="/profile" data-testid="usage-quota-screen" />;
}

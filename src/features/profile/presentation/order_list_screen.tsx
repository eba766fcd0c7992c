import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function OrderListScreen() {
  return <ComingSoonPage title="购买记录" backTo="/profile" data-testid="order-list-screen" />;
}

import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function VipSubscriptionScreen() {
  return <ComingSoonPage title="终身会员" backTo="/profile" data-testid="vip-subscription-screen" />;
}

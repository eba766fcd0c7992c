import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function FavoritesScreen() {
  return <ComingSoonPage title="我的收藏" backTo="/profile" data-testid="favorites-screen" />;
}

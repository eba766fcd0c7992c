import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function SceneListScreen() {
  return <ComingSoonPage title="场景库" backTo="/profile" data-testid="scene-list-screen" />;
}

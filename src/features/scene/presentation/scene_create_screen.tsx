import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function SceneCreateScreen() {
  return <ComingSoonPage title="新建场景" backTo="/scenes" data-testid="scene-create-screen" />;
}

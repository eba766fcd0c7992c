import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function CharacterCreateScreen() {
  return <ComingSoonPage title="新建角色" backTo="/characters" data-testid="character-create-screen" />;
}

import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function CharacterListScreen() {
  return <ComingSoonPage title="角色人设库" backTo="/profile" data-testid="character-list-screen" />;
}

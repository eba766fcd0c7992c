import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function HelpScreen() {
  return <ComingSoonPage title="帮助" backTo="/profile" data-testid="help-screen" />;
}

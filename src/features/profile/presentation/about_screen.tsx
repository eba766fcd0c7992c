import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function AboutScreen() {
  return <ComingSoonPage title="关于" backTo="/profile" data-testid="about-screen" />;
}

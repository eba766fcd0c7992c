import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function SettingsPage() {
  return <ComingSoonPage title="设置" backTo="/profile" data-testid="settings-page" />;
}

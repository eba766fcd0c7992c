import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function StorageScreen() {
  return <ComingSoonPage title="存储空间" backTo="/profile" data-testid="storage-screen" />;
}

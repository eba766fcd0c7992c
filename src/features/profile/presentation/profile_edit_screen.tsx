import { ComingSoonPage } from '../../../shared/widgets/coming_soon_page';

// Stands in for the page until its feature lands.
export function ProfileEditScreen() {
  return <ComingSoonPage title="编辑资料" backTo="/profile" data-testid="profile-edit-screen" />;
}

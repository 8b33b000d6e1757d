import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The profile editor (not built yet). */
export function EditProfilePage() {
  return <PlaceholderPage title="EditProfilePage" withBack />;
}

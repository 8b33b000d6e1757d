import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The account and key-backup screen (not built yet). */
export function AccountSettingsPage() {
  return <PlaceholderPage title="AccountSettingsPage" withBack />;
}

import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The notification switches (not built yet). */
export function NotificationSettingsPage() {
  return <PlaceholderPage title="NotificationSettingsPage" withBack />;
}

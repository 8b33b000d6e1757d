import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The notification list (not built yet). */
export function NotificationsPage() {
  return <PlaceholderPage title="NotificationsPage" />;
}

import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The notification list (not built yet). */
export function NotificationsPage() {
  return <PlaceholderPage title="NotificationsPage" />;
}

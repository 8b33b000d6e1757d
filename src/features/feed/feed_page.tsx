import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The home feed screen (not built yet). */
export function FeedPage() {
  return <PlaceholderPage title="FeedPage" />;
}

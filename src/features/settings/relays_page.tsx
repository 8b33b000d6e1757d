import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The relay and media-server status screen (not built yet). */
export function RelaysPage() {
  return <PlaceholderPage title="RelaysPage" withBack />;
}

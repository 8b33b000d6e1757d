import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The search screen (not built yet). */
export function SearchPage() {
  return <PlaceholderPage title="SearchPage" />;
}

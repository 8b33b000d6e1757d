import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The search screen (not built yet). */
export function SearchPage() {
  return <PlaceholderPage title="SearchPage" />;
}

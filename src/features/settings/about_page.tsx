import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The about screen (not built yet). */
export function AboutPage() {
  return <PlaceholderPage title="AboutPage" withBack />;
}

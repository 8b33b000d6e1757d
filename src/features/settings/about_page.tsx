import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The about screen (not built yet). */
export function AboutPage() {
  return <PlaceholderPage title="AboutPage" withBack />;
}

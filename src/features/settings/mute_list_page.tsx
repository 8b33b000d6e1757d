import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** The mute-list screen (not built yet). */
export function MuteListPage() {
  return <PlaceholderPage title="MuteListPage" withBack />;
}

import { PlaceholderPage } from '../../widgets/chrome/placeholder_page';

/** A user's profile; without a key, the signed-in user's own, as the fourth tab (not built yet). */
export function ProfilePage(props: { pubkey: string | null }) {
  return props.pubkey === null ? (
    <PlaceholderPage title="ProfilePage" />
  ) : (
    <PlaceholderPage title={`ProfilePage ${props.pubkey.slice(0, 8)}`} withBack />
  );
}

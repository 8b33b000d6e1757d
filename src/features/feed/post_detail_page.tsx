import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The thread screen of the post with event id `id` (not built yet). */
export function PostDetailPage(props: { id: string }) {
  return <PlaceholderPage title={`PostDetailPage ${props.id.slice(0, 8)}`} withBack />;
}

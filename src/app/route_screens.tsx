// The screens of the top-level routes, given what the route carries.
import { useParams } from 'react-router';
import { ComposePage } from '../features/compose/compose_page';
import { PostDetailPage } from '../features/feed/post_detail_page';
import { ProfilePage } from '../features/profile/profile_page';
import { eventEntry, useRouteExtra } from '../widgets/chrome/route_extra';

/** 64 hex digits: the form of a public key or an event id in a path. */
export function isHex64(text: string | undefined): text is string {
  return text !== undefined && /^[0-9a-fA-F]{64}$/.test(text);
}

/** "/compose": the event replied to or quoted comes from the route's extra value. */
export function ComposeRoute() {
  const extra = useRouteExtra();
  return <ComposePage replyTo={eventEntry(extra, 'replyTo')} quoteOf={eventEntry(extra, 'quoteOf')} />;
}

/** "/u/:pubkey"; the router has checked the key. */
export function ProfileRoute() {
  const { pubkey } = useParams();
  return <ProfilePage pubkey={(pubkey ?? '').toLowerCase()} />;
}

/** "/n/:id"; the router has checked the id. */
export function PostDetailRoute() {
  const { id } = useParams();
  return <PostDetailPage eventId={(id ?? '').toLowerCase()} />;
}

// The screens of the top-level routes, given what the route carries.
import { useParams } from 'react-router';
import { ComposePage } from '../features/compose/compose_page';
import { PostDetailPage } from '../features/feed/post_detail_page';
import { ProfileNotFoundPage, ProfilePage } from '../features/profile/profile_page';
import { eventEntry, useRouteExtra } from '../widgets/chrome/route_extra';
import { profileKeyFromPath } from './route_params';

/** "/compose": the event replied to or quoted comes from the route's extra value. */
export function ComposeRoute() {
  const extra = useRouteExtra();
  return <ComposePage replyTo={eventEntry(extra, 'replyTo')} quoteOf={eventEntry(extra, 'quoteOf')} />;
}

/** "/u/:pubkey": a hex key, or an npub or nprofile naming one; anything else is not found. */
export function ProfileRoute() {
  const pubkey = profileKeyFromPath(useParams().pubkey);
  return pubkey === null ? <ProfileNotFoundPage /> : <ProfilePage pubkey={pubkey} />;
}

/** "/n/:id"; the router has checked the id. */
export function PostDetailRoute() {
  const { id } = useParams();
  return <PostDetailPage eventId={(id ?? '').toLowerCase()} />;
}

// The screens of the top-level routes, given what the route carries.
import { useParams } from 'react-router';
import { eventEntry, useRouteExtra } from '../widgets/chrome/route_extra';
import { lazyScreen } from './lazy_screen';
import { profileKeyFromPath } from './route_params';

// Each loads when first opened: the editor, a thread, a profile.
const ComposePage = lazyScreen(() => import('../features/compose/compose_page').then((m) => m.ComposePage));
const PostDetailPage = lazyScreen(() =>
  import('../features/feed/post_detail_page').then((m) => m.PostDetailPage),
);
/** The profile screen, of a route or of the tab shell's own branch. */
export const ProfilePage = lazyScreen(() =>
  import('../features/profile/profile_page').then((m) => m.ProfilePage),
);
const ProfileNotFoundPage = lazyScreen(() =>
  import('../features/profile/profile_page').then((m) => m.ProfileNotFoundPage),
);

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

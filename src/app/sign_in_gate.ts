/** The sign-in gate: where a location goes for the current identity, or null to stay. */
export function redirectFor(signedIn: boolean, pathname: string): string | null {
  // The app opened at its bare address starts at the feed.
  const location = pathname === '/' ? '/feed' : pathname;
  if (!signedIn && location !== '/login') return '/login';
  if (signedIn && location === '/login') return '/feed';
  return location === pathname ? null : location;
}

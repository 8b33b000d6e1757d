/*
 * Tests that refreshing a profile rebuilds its providers and that the returned promise waits for
 * new values. The world helper replaces six providers with streams and logs each build by name, so
 * a test decides when a reload delivers. Each test first emits the old notes, clears the log,
 * starts the refresh and then emits the new values.
 */
import { describe, expect, it } from 'vitest';
import { keyOf, signedEvent } from '../../../../testing/fixture_user';
import { userPostsProvider } from '../../../app/providers/feed/user_posts_provider';
import { bookmarksProvider } from '../../../app/providers/lists/bookmarks';
import { metadataProvider } from '../../../app/providers/people/metadata_provider';
import { userFollowersProvider, userFollowsProvider } from '../../../app/providers/people/person_follows';
import { userStatusProvider } from '../../../app/providers/people/user_status';
import type { Event } from '../../../models/event';
import { ProviderContainer, type AnyProvider } from '../../../state';
import { Broadcast } from '../../../utils/broadcast';
import { refreshProfileBookmarks, refreshProfileData } from './refresh_profile';

const pubkey = keyOf(5);

/** A container whose profile providers are streams the test feeds; it records each build. */
function world() {
  const builds: string[] = [];
  const streams = new Map<string, Broadcast<never>>();
  const fed = (name: string, member: { overrideWith: (build: () => Broadcast<never>) => unknown }) =>
    member.overrideWith(() => {
      // A rebuild logs the name again and replaces the stream in the map, so emit reaches the
      // latest build and not the stream it took over from.
      builds.push(name);
      const out = new Broadcast<never>();
      streams.set(name, out);
      return out;
    });
  const container = new ProviderContainer({
    overrides: [
      fed('metadata', metadataProvider(pubkey)),
      fed('status', userStatusProvider(pubkey)),
      fed('follows', userFollowsProvider(pubkey)),
      fed('followers', userFollowersProvider(pubkey)),
      fed('posts', userPostsProvider(pubkey)),
      fed('bookmarks', bookmarksProvider(pubkey)),
    ] as never,
  });
  const watched: AnyProvider[] = [
    metadataProvider(pubkey),
    userStatusProvider(pubkey),
    userFollowsProvider(pubkey),
    userFollowersProvider(pubkey),
    userPostsProvider(pubkey),
    bookmarksProvider(pubkey),
  ];
  // Listening builds the providers, which is what puts their streams into the map; emit relies on
  // that when it looks up a name.
  for (const p of watched) container.listen(p, () => {});
  const emit = (name: string, value: unknown) => streams.get(name)!.emit(value as never);
  return { container, builds, emit };
}

/**
 * Tells whether the promise has fulfilled after five microtask turns. Awaiting it directly would
 * hang the test in the cases where it is meant to be pending.
 */
const settledYet = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('refreshProfileData', () => {
  it('reads the profile, status, follows, followers and notes again and settles on the new notes', async () => {
    const { container, builds, emit } = world();
    const old: Event[] = [signedEvent({ content: 'old' })];
    emit('posts', old);
    // Drops the builds made during setup. Setting the length keeps the same array that world goes
    // on pushing to.
    builds.length = 0;

    const refreshing = refreshProfileData(container, pubkey);
    expect(await settledYet(refreshing)).toBe(false);
    // Sorted because the order of the rebuilds is not under test. The missing "bookmarks" shows
    // that this refresh leaves them alone.
    expect(builds.sort()).toEqual(['followers', 'follows', 'metadata', 'posts', 'status']);
    const fresh = [signedEvent({ content: 'fresh' })];
    // Only the notes emit; the other four rebuilt streams stay silent, so the await below passes
    // only if the refresh waits for the notes alone.
    emit('posts', fresh);
    await refreshing;
    // Compared by identity: the container must hold the very array just emitted, not the old one.
    expect(container.read(userPostsProvider(pubkey)).valueOrNull).toBe(fresh);
  });

  it('for the bookmarks tab, then reads the bookmarks again and settles on their new value', async () => {
    const { container, builds, emit } = world();
    emit('posts', []);
    builds.length = 0;
    const refreshing = refreshProfileBookmarks(container, pubkey);
    emit('posts', []);
    await Promise.resolve();
    // The notes have arrived by now, so what still holds the promise back is the bookmarks stream,
    // which has not emitted since its rebuild.
    expect(await settledYet(refreshing)).toBe(false);
    expect(builds.at(-1)).toBe('bookmarks');
    emit('bookmarks', []);
    await refreshing;
  });
});

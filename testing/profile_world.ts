// Relays holding the profile browser tests' people: one profile with every field, one with none, one with
// hostile text in every field, the signed-in user's contact list and follow sets, posts and followers.
import type { Event, Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { randomIdentity, secondsAgo, signedEvent } from './fixture_user';
import { startImageServer, type ImageServer } from './image_server';
import { startTestRelay, type TestRelay } from './relay';
import { storeOn } from './relay_feed';

/** Text that would run or inject markup if a field were ever put into the page as HTML. */
export const hostileText = {
  name: '<img src=x onerror="window.pwned=1">',
  displayName: '<script>window.pwned=2</script>坏人',
  about: '<b>bold?</b> <a href="javascript:window.pwned=3">点我</a>\n[md](javascript:window.pwned=4)',
  website: 'javascript:window.pwned=5',
  banner: 'javascript:window.pwned=6',
  picture: 'data:text/html,<script>window.pwned=7</script>',
  nip05: '"><svg onload="window.pwned=8">@evil.example',
  lud16: '<iframe src="javascript:window.pwned=9">@evil.example',
} as const;

/** The people of the profile tests and the relays holding them. */
export interface ProfileWorld {
  readonly relays: readonly TestRelay[];
  readonly images: ImageServer;
  /** The signed-in user: follows `friend` and `colleague`, each also in a follow set ("朋友", "同事"). */
  readonly me: Identity;
  readonly friend: Identity;
  readonly colleague: Identity;
  /** Every profile field set; follows three people, two of whom follow back; 30 notes; a status. */
  readonly full: Identity;
  /** No profile, no notes. */
  readonly bare: Identity;
  /** Hostile text in every field. */
  readonly hostile: Identity;
  /** Every note of `full`, newest first. */
  readonly fullPosts: readonly Event[];
  /** Every event the relays were given. */
  readonly events: readonly Event[];
  /**
   * A new signed-in user on every relay of the world, following `follows`, with a follow set "朋友" (d
   * "friends") of the first one and "同事" (d "work") of the second.
   */
  newUser(follows: readonly Identity[]): Promise<Identity>;
  destroy(): Promise<void>;
}

function profile(as: Identity, fields: Record<string, string>): Event {
  return signedEvent({ as, kind: 0, content: JSON.stringify(fields), createdAt: secondsAgo(600) });
}

/** A contact list of `as` following `follows`, an hour old. */
export function contactList(as: Identity, follows: readonly Identity[], ago = 3_600): Event {
  const tags: Tag[] = follows.map((f) => ['p', f.pubkeyHex]);
  return signedEvent({ as, kind: 3, tags, createdAt: secondsAgo(ago) });
}

/** A follow set of `as`: identifier `d`, named `name`, naming `members`; an hour old. */
export function followSet(as: Identity, d: string, name: string, members: readonly Identity[]): Event {
  const tags: Tag[] = [['d', d], ['name', name], ...members.map((m): Tag => ['p', m.pubkeyHex])];
  return signedEvent({ as, kind: 30000, tags, createdAt: secondsAgo(3_600) });
}

/** The world's events: what every relay of the world is given. */
function profileWorldEvents(
  world: Pick<ProfileWorld, 'me' | 'friend' | 'colleague' | 'full' | 'bare' | 'hostile' | 'images'>,
): {
  events: Event[];
  fullPosts: Event[];
} {
  const { me, friend, colleague, full, bare, hostile, images } = world;
  const fullPosts = Array.from({ length: 30 }, (_, i) =>
    signedEvent({ as: full, content: `全字段用户的第 ${i} 条帖子`, createdAt: secondsAgo(1_000 + i * 60) }),
  );
  const events = [
    profile(me, { name: 'me', display_name: '我自己', about: '测试用户' }),
    profile(friend, { name: 'friend', display_name: '朋友甲' }),
    profile(colleague, { name: 'colleague', display_name: '同事乙' }),
    profile(full, {
      name: 'full_name',
      display_name: '全字段用户',
      picture: images.image('full-avatar.png', { edge: 160 }),
      banner: images.image('full-banner.png', { noise: { width: 780, height: 300 } }),
      about: '第一行介绍\n第二行介绍\n\n空一行之后的第三段 https://example.com/page',
      website: 'https://full.example/',
      nip05: 'full@full.example',
      lud16: 'full@wallet.example',
      lud06: 'lnurl1ignored',
    }),
    profile(hostile, {
      name: hostileText.name,
      display_name: hostileText.displayName,
      about: hostileText.about,
      website: hostileText.website,
      banner: hostileText.banner,
      picture: hostileText.picture,
      nip05: hostileText.nip05,
      lud16: hostileText.lud16,
    }),
    signedEvent({
      as: full,
      kind: 30315,
      content: '正在写代码',
      tags: [['d', 'general']],
      createdAt: secondsAgo(300),
    }),
    contactList(me, [friend, colleague]),
    followSet(me, 'friends', '朋友', [friend]),
    followSet(me, 'work', '同事', [colleague]),
    contactList(full, [friend, colleague, hostile]),
    contactList(friend, [full]),
    contactList(colleague, [full, bare]),
    ...fullPosts,
  ];
  return { events, fullPosts };
}

/** Starts `relayCount` relays holding the world's events, and the image server of its pictures. */
export async function startProfileWorld(relayCount = 3): Promise<ProfileWorld> {
  const [images, ...relays] = await Promise.all([
    startImageServer(),
    ...Array.from({ length: relayCount }, () => startTestRelay({ cacheFilterResults: false })),
  ]);
  const people = {
    me: randomIdentity(),
    friend: randomIdentity(),
    colleague: randomIdentity(),
    full: randomIdentity(),
    bare: randomIdentity(),
    hostile: randomIdentity(),
  };
  const { events, fullPosts } = profileWorldEvents({ ...people, images });
  await Promise.all(relays.map((r) => storeOn(r.url, events)));
  return {
    ...people,
    relays,
    images,
    fullPosts,
    events,
    newUser: async (follows) => {
      const user = randomIdentity();
      const lists = [
        contactList(user, follows),
        followSet(user, 'friends', '朋友', follows.slice(0, 1)),
        followSet(user, 'work', '同事', follows.slice(1, 2)),
      ];
      await Promise.all(relays.map((r) => storeOn(r.url, lists)));
      return user;
    },
    destroy: async () => {
      await Promise.all([images.stop(), ...relays.map((r) => r.destroy())]);
    },
  };
}

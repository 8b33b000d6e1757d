// Relays holding the people of the profile tabs' browser tests: a writer with a post, a quote and two
// replies; a signed-in user who follows four people in three groups, follows hashtags and bookmarks the
// writer's notes publicly, privately and in a set; and a popular author with 3,000 followers.
import type { Event, Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from './fixture_user';
import { sealFor } from './list_fixtures';
import { startTestRelay, type TestRelay } from './relay';
import { storeOn } from './relay_feed';
import { contactList, followSet } from './profile_world';

/** How many people follow the popular author. */
export const popularFollowerCount = 3_000;

/** The people of the tab tests and the relays holding them. */
export interface ProfileTabsWorld {
  readonly relays: readonly TestRelay[];
  /** A post, a quote (an e tag marked "mention"), a reply to `other`'s post, a reply to a missing post. */
  readonly writer: Identity;
  readonly other: Identity;
  readonly notes: {
    readonly post: Event;
    readonly quote: Event;
    readonly reply: Event;
    readonly orphan: Event;
    readonly parent: Event;
  };
  /** Followed: alice (named, NIP-05), bob (named), carol (no profile), dave (about text holds "npub1bad"). */
  readonly people: Readonly<Record<'alice' | 'bob' | 'carol' | 'dave' | 'stranger', Identity>>;
  /** Follows in three groups: "默认分组" (dave), "朋友" (alice, bob; names a stranger too), "同事" (carol). */
  readonly me: Identity;
  /** 3,000 followers, the first ten with a profile named "粉丝<n>". */
  readonly popular: Identity;
  readonly fans: readonly Identity[];
  /** Every event of the world but the fans'. */
  readonly coreEvents: readonly Event[];
  /** A new user on every relay with `me`'s follows and groups, for tests that change them. */
  newFollower(): Promise<Identity>;
  destroy(): Promise<void>;
}

function profile(as: Identity, fields: Record<string, string>): Event {
  return signedEvent({ as, kind: 0, content: JSON.stringify(fields), createdAt: secondsAgo(900) });
}

function note(as: Identity, content: string, ago: number, tags: Tag[] = []): Event {
  return signedEvent({ as, content, tags, createdAt: secondsAgo(ago) });
}

/** The follows, groups, hashtags and bookmarks of `user`. */
function listsOf(
  user: Identity,
  people: ProfileTabsWorld['people'],
  notes: ProfileTabsWorld['notes'],
): Event[] {
  const { alice, bob, carol, dave, stranger } = people;
  return [
    contactList(user, [alice, bob, carol, dave]),
    followSet(user, 'friends', '朋友', [alice, bob, stranger]),
    followSet(user, 'work', '同事', [carol]),
    // Followed hashtags are kept in the interest list's private part.
    signedEvent({
      as: user,
      kind: 10015,
      content: sealFor(user, [['t', 'hulvo']]),
      createdAt: secondsAgo(3_600),
    }),
    signedEvent({
      as: user,
      kind: 10003,
      createdAt: secondsAgo(3_600),
      tags: [
        ['e', notes.post.id],
        ['e', notes.quote.id],
      ],
      content: sealFor(user, [['e', notes.reply.id]]),
    }),
    signedEvent({
      as: user,
      kind: 30003,
      createdAt: secondsAgo(3_600),
      tags: [
        ['d', 'reading'],
        ['name', '读书'],
      ],
      content: sealFor(user, [['e', notes.post.id]]),
    }),
  ];
}

/** Starts `relayCount` relays holding the world. */
export async function startProfileTabsWorld(relayCount = 2): Promise<ProfileTabsWorld> {
  const relays = await Promise.all(
    Array.from({ length: relayCount }, () => startTestRelay({ cacheFilterResults: false })),
  );
  const [writer, other, me, popular] = [
    randomIdentity(),
    randomIdentity(),
    randomIdentity(),
    randomIdentity(),
  ];
  const people = {
    alice: randomIdentity(),
    bob: randomIdentity(),
    carol: randomIdentity(),
    dave: randomIdentity(),
    stranger: randomIdentity(),
  };
  const parent = note(other, '被回复的原帖', 7_200);
  const notes = {
    parent,
    post: note(writer, '第一条帖子 Hello World #hulvo', 600),
    quote: note(writer, '引用一下这条', 700, [['e', parent.id, '', 'mention']]),
    reply: note(writer, '回复你的帖子', 800, [
      ['e', parent.id, '', 'reply'],
      ['p', other.pubkeyHex],
    ]),
    orphan: note(writer, '回复一条不见了的帖子', 900, [['e', keyOf(0xdead), '', 'reply']]),
  };
  const fans = Array.from({ length: popularFollowerCount }, () => randomIdentity());
  const coreEvents = [
    profile(writer, { name: 'writer', display_name: '写手' }),
    profile(other, { name: 'other', display_name: '原帖作者' }),
    profile(me, { name: 'me', display_name: '我自己' }),
    profile(popular, { name: 'popular', display_name: '大V' }),
    profile(people.alice, { name: 'alice', display_name: '爱丽丝', nip05: 'alice@tabs.example' }),
    profile(people.bob, { name: 'bob', display_name: '鲍勃', nip05: 'bob@builders.example' }),
    profile(people.dave, { name: 'dave', about: '常把 npub1bad 挂在嘴边' }),
    ...Object.values(notes),
    ...listsOf(me, people, notes),
  ];
  const events = [
    ...coreEvents,
    // One second apart, so that every page of followers ends on a second of its own.
    ...fans.map((fan, i) => contactList(fan, [popular], 10_000 + i)),
    ...fans.slice(0, 10).map((fan, i) => profile(fan, { name: `fan${i}`, display_name: `粉丝${i}` })),
  ];
  await Promise.all(relays.map((r) => storeOn(r.url, events)));
  return {
    relays,
    writer,
    other,
    notes,
    people,
    me,
    popular,
    fans,
    coreEvents,
    newFollower: async () => {
      const user = randomIdentity();
      await Promise.all(relays.map((r) => storeOn(r.url, listsOf(user, people, notes))));
      return user;
    },
    destroy: async () => {
      await Promise.all(relays.map((r) => r.destroy()));
    },
  };
}

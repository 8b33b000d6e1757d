// Every event of the demo world, made from a seed and the addresses of its servers: the same inputs give
// the same events (ids and signatures) on every run.
import type { Event } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import type { DayNote } from './feed_days_world';
import type { DemoImages } from './demo_images';
import { demoEngagement, type Engagement } from './demo_engagement';
import { demoNotes, replyTags, type NoteShape } from './demo_notes';
import { demoAuthors, demoLightningKey, demoPeople, demoReader, demoReaderPerson } from './demo_people';
import { demoBookmarks, demoContactList, demoFollowGraph, demoProfile, demoRelayList } from './demo_profiles';
import { chineseText, pick, replyText } from './demo_texts';
import { demoNip05Domain } from './demo_domain';
import { signDraft } from './fast_signer';
import { seededRandom } from './seeded_random';

/** How big the world is and when it ends. */
export interface DemoWorldOptions {
  /** The newest moment of the world (Unix seconds): nothing is dated later. */
  readonly newest: number;
  readonly noteCount: number;
  readonly days: number;
  readonly reposts: number;
  readonly reactions: number;
  readonly zaps: number;
  /** How many people the reader follows. */
  readonly readerFollows: number;
}

/** Three weeks, three thousand notes, a few thousand answers; ending a minute ago. */
export function demoWorldDefaults(): DemoWorldOptions {
  return {
    newest: Math.floor(Date.now() / 60_000) * 60 - 60,
    noteCount: 3_000,
    days: 21,
    reposts: 300,
    reactions: 3_000,
    zaps: 200,
    readerFollows: 12,
  };
}

/** The addresses the events name. */
export interface DemoAddresses {
  /** The relays of the app and of everyone's relay list; the first holds every note. */
  readonly relays: readonly string[];
  readonly images: DemoImages;
  /** The Lightning service's "host:port". */
  readonly lightningHost: string;
}

/** The events of the world, by what they are. */
export interface DemoWorldEvents {
  readonly authors: readonly Identity[];
  readonly reader: Identity;
  readonly profiles: readonly Event[];
  readonly relayLists: readonly Event[];
  readonly contactLists: readonly Event[];
  readonly bookmarks: readonly Event[];
  /** Every note of the authors, newest first, with its day (0 the newest). */
  readonly notes: readonly DayNote[];
  readonly shapes: ReadonlyMap<string, NoteShape>;
  /** The reader's own notes and the replies they drew, newest first. */
  readonly readerNotes: readonly Event[];
  readonly readerReplies: readonly Event[];
  /** Reposts, reactions and zaps of the authors' notes and, after them, of the reader's. */
  readonly engagement: Engagement;
  /** Every event above, replaceable ones first. */
  readonly all: readonly Event[];
}

const readerLines = [
  '大家好，我是新来的！',
  '有人推荐几个好玩的中继吗？',
  '今天第一次收到打赏，好开心 ⚡',
  '这个应用的字体很舒服。',
];

/** The reader's notes over the last days, and replies to them by the people who follow the reader. */
function readerActivity(
  reader: Identity,
  followers: readonly Identity[],
  hint: string,
  newest: number,
  random: (n: number) => number,
): { notes: Event[]; replies: Event[] } {
  const notes = readerLines.map((content, i) =>
    signDraft({ as: reader, kind: 1, content, tags: [], createdAt: newest - (i + 1) * 17_000 }),
  );
  const replies = notes.flatMap((note, i) =>
    [0, 1].map((j) =>
      signDraft({
        as: followers[(i + j) % followers.length],
        kind: 1,
        content: i === 0 && j === 0 ? `欢迎！${chineseText(random, 1)}` : replyText(random),
        tags: replyTags(note, note, hint),
        createdAt: Math.min(newest, note.createdAt + 300 + j * 600),
      }),
    ),
  );
  return { notes, replies: replies.sort((a, b) => b.createdAt - a.createdAt) };
}

/** Makes every event of the world. */
export function demoWorldEvents(addresses: DemoAddresses, options: DemoWorldOptions): DemoWorldEvents {
  const { relays, images, lightningHost } = addresses;
  const { newest } = options;
  const hint = relays[0];
  const random = seededRandom(40);
  const authors = demoAuthors();
  const reader = demoReader;
  const services = { nip05Domain: demoNip05Domain, lightningHost };
  const everyone = [...authors, reader];
  const people = [...demoPeople, demoReaderPerson];
  const profiles = everyone.map((as, i) =>
    demoProfile(as, people[i], { avatar: images.avatars[i], banner: images.banners[i] }, services, newest),
  );
  const relayLists = everyone.map((as, i) => demoRelayList(as, i, relays, newest));
  const graph = demoFollowGraph(authors, reader, random);
  const readerFollows = authors.slice(0, options.readerFollows);
  graph.set(reader, readerFollows);
  const contactLists = everyone.map((as) => demoContactList(as, graph.get(as) ?? [], hint, newest));

  const { notes, shapes } = demoNotes({ authors, photos: images.photos, relayHint: hint }, options, random);
  const followers = authors.filter((a) => graph.get(a)?.includes(reader));
  const own = readerActivity(reader, followers, hint, newest, random);
  const context = {
    people: authors,
    names: new Map(everyone.map((as, i) => [as.pubkeyHex, people[i].name])),
    relayHint: hint,
    relays,
    lightning: { key: demoLightningKey, host: lightningHost },
    newest,
  };
  const ofNotes = demoEngagement(
    notes.map((n) => n.event),
    options,
    context,
    random,
  );
  const ofReader = demoEngagement(own.notes, { reposts: 2, reactions: 12, zaps: 2 }, context, random);
  const engagement: Engagement = {
    reposts: [...ofNotes.reposts, ...ofReader.reposts],
    reactions: [...ofNotes.reactions, ...ofReader.reactions],
    zapRequests: [...ofNotes.zapRequests, ...ofReader.zapRequests],
    zapReceipts: [...ofNotes.zapReceipts, ...ofReader.zapReceipts],
  };
  const followedNotes = notes.filter((n) => readerFollows.some((f) => f.pubkeyHex === n.event.pubkey));
  const bookmarked = [0, 1, 2].map(() => pick(random, followedNotes.slice(0, 200)).event);
  const bookmarks = [demoBookmarks(reader, [...new Set(bookmarked)], hint, newest)];

  return {
    authors,
    reader,
    profiles,
    relayLists,
    contactLists,
    bookmarks,
    notes,
    shapes,
    readerNotes: own.notes,
    readerReplies: own.replies,
    engagement,
    all: [
      ...profiles,
      ...relayLists,
      ...contactLists,
      ...bookmarks,
      ...notes.map((n) => n.event),
      ...own.notes,
      ...own.replies,
      ...engagement.reposts,
      ...engagement.reactions,
      ...engagement.zapReceipts,
    ],
  };
}

/** How many events of each kind, and of each note shape, the world holds. */
export function demoWorldCounts(events: DemoWorldEvents): Record<string, number> {
  const counts: Record<string, number> = {};
  const add = (key: string, n = 1) => (counts[key] = (counts[key] ?? 0) + n);
  for (const event of events.all) add(`kind ${event.kind}`);
  for (const shape of events.shapes.values()) add(`notes: ${shape}`);
  add('notes: by the reader', events.readerNotes.length);
  add('notes: replies to the reader', events.readerReplies.length);
  add('people', events.authors.length + 1);
  return counts;
}

// The demo world's replaceable events: each person's profile (picture, banner, NIP-05 name, Lightning
// address), relay list naming the world's relays, and contact list; the reader's too, with bookmarks.
import type { Event, Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import type { DemoImage } from './demo_images';
import type { DemoPerson } from './demo_people';
import { pick, type Random } from './demo_texts';
import { signDraft } from './fast_signer';

const daySeconds = 86_400;

/** Where a person's names point: the NIP-05 domain and the Lightning service's "host:port". */
export interface NameServices {
  readonly nip05Domain: string;
  readonly lightningHost: string;
}

/** A profile (kind 0) with every field a person fills in, dated a month before `newest`. */
export function demoProfile(
  as: Identity,
  person: DemoPerson,
  pictures: { readonly avatar: DemoImage; readonly banner: DemoImage },
  services: NameServices,
  newest: number,
): Event {
  const fields: Record<string, string> = {
    name: person.name,
    display_name: person.displayName,
    about: person.about,
    picture: pictures.avatar.url,
    banner: pictures.banner.url,
    nip05: `${person.name}@${services.nip05Domain}`,
    lud16: `${person.name}@${services.lightningHost}`,
    ...(person.website === undefined ? {} : { website: person.website }),
  };
  return signDraft({
    as,
    kind: 0,
    content: JSON.stringify(fields),
    tags: [],
    createdAt: newest - 30 * daySeconds,
  });
}

/**
 * A relay list (kind 10002): the first relay for reading and writing (it holds every note), and one of the
 * others, marked for reading or writing in turn.
 */
export function demoRelayList(as: Identity, n: number, relays: readonly string[], newest: number): Event {
  const [first, ...others] = relays;
  const tags: Tag[] = [['r', first]];
  if (others.length > 0) tags.push(['r', others[n % others.length], n % 2 === 0 ? 'write' : 'read']);
  return signDraft({ as, kind: 10002, content: '', tags, createdAt: newest - 30 * daySeconds });
}

/** A contact list (kind 3) following `follows`, with the first relay as hint; ten days old. */
export function demoContactList(
  as: Identity,
  follows: readonly Identity[],
  relayHint: string,
  newest: number,
): Event {
  const tags: Tag[] = follows.map((f) => ['p', f.pubkeyHex, relayHint]);
  return signDraft({ as, kind: 3, content: '', tags, createdAt: newest - 10 * daySeconds });
}

/** Who follows whom: each author follows six to fifteen of the others; `reader` is followed by every fifth. */
export function demoFollowGraph(
  authors: readonly Identity[],
  reader: Identity,
  random: Random,
): Map<Identity, Identity[]> {
  const graph = new Map<Identity, Identity[]>();
  authors.forEach((as, i) => {
    const follows = new Set<Identity>();
    const count = 6 + random(10);
    while (follows.size < count) {
      const other = pick(random, authors);
      if (other !== as) follows.add(other);
    }
    if (i % 5 === 0) follows.add(reader);
    graph.set(as, [...follows]);
  });
  return graph;
}

/** A bookmark list (kind 10003) of `notes`, a day old. */
export function demoBookmarks(
  as: Identity,
  notes: readonly Event[],
  relayHint: string,
  newest: number,
): Event {
  const tags: Tag[] = notes.map((n) => ['e', n.id, relayHint]);
  return signDraft({ as, kind: 10003, content: '', tags, createdAt: newest - daySeconds });
}

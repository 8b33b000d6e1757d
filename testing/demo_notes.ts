// The demo world's notes: plain Chinese and English text, Markdown, pictures, mentions, quotes and threads of
// replies, spread over the days of a day plan and signed as they are written (oldest first), so that a reply
// or a quote always names a note written before it.
import type { Event, Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { hexToNevent, hexToNprofile, hexToNpub } from '../src/utils/codec/nip19';
import type { DemoImage } from './demo_images';
import {
  captionText,
  chineseText,
  englishText,
  hashtagTags,
  markdownText,
  mentionText,
  pick,
  quoteText,
  replyText,
  type Random,
} from './demo_texts';
import { signDraft } from './fast_signer';
import { dayPlan, type DayNote } from './feed_days_world';

/** What a note is. */
export type NoteShape = 'chinese' | 'english' | 'markdown' | 'pictures' | 'mention' | 'quote' | 'reply';

/** The note shapes and their shares in a hundred. */
const shapeShares: readonly [NoteShape, number][] = [
  ['chinese', 26],
  ['english', 12],
  ['markdown', 8],
  ['pictures', 12],
  ['mention', 8],
  ['quote', 7],
  ['reply', 27],
];

/** Who writes, what they show, and where their notes are hinted to be. */
export interface NoteWriters {
  readonly authors: readonly Identity[];
  readonly photos: readonly DemoImage[];
  /** The relay named in reply, quote and mention hints. */
  readonly relayHint: string;
}

/** The notes, newest first, and the shape of each (by id). */
export interface DemoNotes {
  readonly notes: readonly DayNote[];
  readonly shapes: ReadonlyMap<string, NoteShape>;
}

function shapeOf(random: Random): NoteShape {
  let roll = random(100);
  for (const [shape, share] of shapeShares) {
    if (roll < share) return shape;
    roll -= share;
  }
  return 'chinese';
}

/** The imeta tag of a picture. */
function imetaTag(image: DemoImage): Tag {
  return [
    'imeta',
    `url ${image.url}`,
    'm image/png',
    `dim ${image.width}x${image.height}`,
    `x ${image.sha256}`,
  ];
}

/** Reply tags: the thread's root and the note answered (marked), and their authors. */
export function replyTags(root: Event, parent: Event, hint: string): Tag[] {
  const tags: Tag[] = [['e', root.id, hint, 'root', root.pubkey]];
  if (parent.id !== root.id) tags.push(['e', parent.id, hint, 'reply', parent.pubkey]);
  for (const pubkey of new Set([root.pubkey, parent.pubkey])) tags.push(['p', pubkey]);
  return tags;
}

/** The root of the thread `event` belongs to. */
function rootOf(event: Event, byId: ReadonlyMap<string, Event>): Event {
  const rootTag = event.tags.find((t) => t[0] === 'e' && t[3] === 'root');
  return (typeof rootTag?.[1] === 'string' ? byId.get(rootTag[1]) : undefined) ?? event;
}

/** Writes `noteCount` notes over `days` days before `newest`. */
export function demoNotes(
  writers: NoteWriters,
  options: { readonly noteCount: number; readonly days: number; readonly newest: number },
  random: Random,
): DemoNotes {
  const { authors, photos, relayHint } = writers;
  const plan = dayPlan(options, authors.length, options.newest, random).reverse();
  const written: Event[] = [];
  const byId = new Map<string, Event>();
  const shapes = new Map<string, NoteShape>();
  // Threads that draw many replies: every 40th note written opens one.
  const lively: Event[] = [];
  const days: number[] = [];

  plan.forEach((slot, n) => {
    const as = authors[slot.author];
    const others = authors.filter((a) => a !== as);
    const recent = written.slice(-80);
    let shape = shapeOf(random);
    if ((shape === 'reply' || shape === 'quote') && recent.length === 0) shape = 'chinese';
    let content: string;
    let tags: Tag[] = [];
    switch (shape) {
      case 'chinese':
        content = chineseText(random, n);
        break;
      case 'english':
        content = englishText(random);
        break;
      case 'markdown':
        content = markdownText(random, n);
        break;
      case 'pictures': {
        const shown = Array.from({ length: 1 + random(3) }, () => pick(random, photos));
        const distinct = [...new Set(shown)];
        content = [captionText(random), ...distinct.map((p) => p.url)].join('\n');
        tags = distinct.map(imetaTag);
        break;
      }
      case 'mention': {
        const who = pick(random, others);
        const reference =
          random(2) === 0 ? hexToNpub(who.pubkeyHex) : hexToNprofile(who.pubkeyHex, { relays: [relayHint] });
        content = mentionText(random, `nostr:${reference}`);
        tags = [['p', who.pubkeyHex]];
        break;
      }
      case 'quote': {
        const quoted = pick(random, recent);
        const reference = hexToNevent(quoted.id, quoted.pubkey, quoted.kind, []);
        content = `${quoteText(random)}\n\nnostr:${reference}`;
        tags = [
          ['q', quoted.id, relayHint, quoted.pubkey],
          ['p', quoted.pubkey],
        ];
        break;
      }
      case 'reply': {
        const livelyRoot = lively.at(-1 - random(3));
        const parent =
          livelyRoot !== undefined && random(5) < 2 ? livelyRoot : pick(random, recent.slice(-40));
        content = replyText(random);
        tags = replyTags(rootOf(parent, byId), parent, relayHint);
        break;
      }
    }
    const event = signDraft({
      as,
      kind: 1,
      content,
      tags: [...tags, ...hashtagTags(content)],
      createdAt: slot.createdAt,
    });
    written.push(event);
    byId.set(event.id, event);
    shapes.set(event.id, shape);
    days.push(slot.day);
    if (shape !== 'reply' && n % 40 === 0) lively.push(event);
  });

  const notes = written.map((event, i) => ({ event, day: days[i] })).reverse();
  return { notes, shapes };
}

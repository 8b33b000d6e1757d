// The tags the editor adds to a note, in their fixed order; the reply and quote builders put the target's
// tags before them and their own client tag after.
import type { Event } from '../../models/event';
import { clientTag, type TextTag } from '../../nostr/action_tags';
import { NostrActions } from '../../nostr/actions';
import type { Identity } from '../../nostr/identity';
import { UrlRanges, eventEntityPattern } from '../../utils/content_patterns';
import { entityToEventIdHex, neventDecode } from '../../utils/codec/nip19';
import type { Attachment, ComposeTargets } from './compose_model';

/** What the editor's tags are built from, as the state holds it when a send starts. */
export interface ExtraTagInput {
  readonly attachments: readonly Attachment[];
  readonly nsfw: boolean;
  /** The mentioned keys in the order they were added, each with its relay hint or ''. */
  readonly mentioned: readonly (readonly [pubkey: string, hint: string])[];
  /** The editor's whole text. */
  readonly text: string;
}

/** One imeta tag per attachment, in list order. */
export function imetaTags(attachments: readonly Attachment[]): TextTag[] {
  return attachments.map((a) => ['imeta', `url ${a.url}`, `m ${a.mime}`, `x ${a.sha256}`]);
}

/**
 * An e tag (marked "mention") for each note or nevent entity of the text outside web links, each event
 * once; an nevent's first relay is the hint, and its author, when it names one, follows as a p tag.
 */
export function neventMentionTags(text: string): TextTag[] {
  const tags: TextTag[] = [];
  const seen = new Set<string>();
  let urls: UrlRanges | null = null;
  for (const m of text.matchAll(eventEntityPattern)) {
    urls ??= new UrlRanges(text);
    if (urls.covers(m.index, m.index + m[0].length)) continue;
    const entity = m[1];
    const nevent = neventDecode(entity);
    const id = nevent?.id ?? entityToEventIdHex(entity);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    tags.push(['e', id, nevent?.relays[0] ?? '', 'mention']);
    const author = nevent?.author ?? '';
    if (author !== '') tags.push(['p', author]);
  }
  return tags;
}

/** The editor's tags: imeta, the sensitive mark, the client tag, the mentioned people, the quoted events. */
export function composeExtraTags(input: ExtraTagInput): TextTag[] {
  return [
    ...imetaTags(input.attachments),
    ...(input.nsfw ? [['t', 'nsfw']] : []),
    clientTag(),
    ...input.mentioned.map(([pubkey, hint]) => ['p', pubkey, hint]),
    ...neventMentionTags(input.text),
  ];
}

/** Everything a note is signed from. */
export interface NoteInput {
  readonly identity: Identity;
  readonly targets: ComposeTargets;
  /** The trimmed text. */
  readonly content: string;
  readonly extra: ExtraTagInput;
  /** The relay hint of the target's author, or ''. */
  readonly targetHint: string;
}

/**
 * The signed note by mode: a reply (root, reply and author tags first, a client tag last), a quote (the
 * quoted event and its author first, the link appended to the content, a client tag last), or a new note.
 */
export function buildComposeNote(input: NoteInput): Event {
  const extra = composeExtraTags(input.extra);
  const { replyTo, quoteOf } = input.targets;
  const actions = new NostrActions(input.identity);
  if (replyTo !== null) return actions.reply(replyTo, input.content, extra, input.targetHint);
  if (quoteOf !== null) return actions.quote(quoteOf, input.content, extra, input.targetHint);
  return input.identity.signEvent(input.content, 1, extra);
}

// The Markdown source of a profile's about text: blank lines kept visible, npub and nprofile mentions turned
// into links labelled with the person's name, hashtags into links to the filtered feed. Names come from other
// people's profiles, so they enter the source escaped: a name is only ever text.
import { isBlank } from '../../../utils/blank_text';
import { hashtagPattern, pubkeyEntityPattern, UrlRanges } from '../../../utils/content_patterns';
import { entityToPubkeyHex, shortenEntity } from '../../../utils/codec/nip19';

const zeroWidthSpace = '\u200b';
const asciiPunctuation = /[!-/:-@[-`{-~]/g;
const lineBreaks = /[\r\n]+/g;

/** Text that Markdown shows as written: every ASCII punctuation mark escaped, line breaks made spaces. */
export function markdownLiteral(text: string): string {
  return text.replace(lineBreaks, ' ').replace(asciiPunctuation, '\\$&');
}

/** The public keys of the mentions in an about text that decode, each once, in order. */
export function aboutMentionedKeys(about: string): string[] {
  const keys = new Set<string>();
  for (const { pubkey } of mentionsOf(about)) if (pubkey !== null) keys.add(pubkey);
  return [...keys];
}

interface Mention {
  readonly start: number;
  readonly end: number;
  readonly entity: string;
  readonly pubkey: string | null;
}

/**
 * The mentions to rewrite: not inside a web address and not the target of a Markdown link already there
 * (the pattern keeps "](" from preceding a match, and a target's "nostr:" must not be skipped over either).
 */
function mentionsOf(text: string): Mention[] {
  const keys = new Map<string, string | null>();
  const ranges = text.includes('http') ? new UrlRanges(text) : null;
  const out: Mention[] = [];
  for (const m of text.matchAll(pubkeyEntityPattern)) {
    const end = m.index + m[0].length;
    if (ranges?.covers(m.index, end) === true) continue;
    if (text.endsWith('](nostr:', m.index)) continue;
    const entity = m[1];
    if (!keys.has(entity)) keys.set(entity, entityToPubkeyHex(entity));
    out.push({ start: m.index, end, entity, pubkey: keys.get(entity) ?? null });
  }
  return out;
}

/**
 * The about text as Markdown. `labelOf` gives the name a mentioned key is shown by, or null; without one a
 * mention is labelled with its entity, shortened.
 */
export function aboutMarkdown(about: string, labelOf: (pubkey: string) => string | null): string {
  const text = about
    .split('\n')
    .map((line) => (isBlank(line) ? zeroWidthSpace : line))
    .join('\n');
  // The mentions rewritten, and where their links stand in the result: no hashtag is looked for inside one.
  let source = '';
  const links: [number, number][] = [];
  let last = 0;
  for (const mention of mentionsOf(text)) {
    const label = (mention.pubkey === null ? null : labelOf(mention.pubkey)) ?? shortenEntity(mention.entity);
    source += text.slice(last, mention.start);
    const link = `[@${markdownLiteral(label)}](nostr:${mention.entity})`;
    links.push([source.length, source.length + link.length]);
    source += link;
    last = mention.end;
  }
  source += text.slice(last);
  const inLink = (start: number) => links.some(([from, to]) => start >= from && start < to);
  return source.replace(hashtagPattern, (match: string, tag: string, offset: number) =>
    inLink(offset) ? match : `[#${markdownLiteral(tag)}](hulvo:tag:${tag.toLowerCase()})`,
  );
}

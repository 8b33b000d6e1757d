import type { CSSProperties, ReactNode } from 'react';
import type { ProviderReader } from '../../app/providers/core/local_cache_provider';
import { pubkeyEntityPattern, UrlRanges } from '../../utils/content_patterns';
import { entityToPubkeyHex, shortenEntity } from '../../utils/codec/nip19';
import { labelName, personMetadataProvider } from './person_metadata';

// Not right after "](": the target of a Markdown link keeps its entity.
const _mentionRegex = pubkeyEntityPattern;

/**
 * Plain text in which npub and nprofile entities read as "@" and the user's name (as known when called; the
 * text does not change when a profile arrives later). Entities inside a web address stay as they are; the
 * addresses are found once per text, so the work grows with the text, not with entities times addresses.
 */
export function linkifyMentions(
  text: string,
  ref: ProviderReader,
  style?: CSSProperties,
  mentionStyle?: CSSProperties,
): ReactNode {
  const runs: ReactNode[] = [];
  let last = 0;
  let urls: UrlRanges | null = null;
  for (const match of text.matchAll(_mentionRegex)) {
    const start = match.index;
    const end = start + match[0].length;
    urls ??= new UrlRanges(text);
    if (urls.covers(start, end)) continue;
    if (start > last) runs.push(text.slice(last, start));
    const entity = match[1] ?? '';
    const pubkey = entityToPubkeyHex(entity);
    const name =
      pubkey === null
        ? match[0]
        : (labelName(ref.read(personMetadataProvider(pubkey))) ?? shortenEntity(entity));
    runs.push(
      <span key={runs.length} style={mentionStyle}>
        {`@${name}`}
      </span>,
    );
    last = end;
  }
  if (runs.length > 0 && last < text.length) runs.push(text.slice(last));
  return <span style={style}>{runs.length > 0 ? runs : text}</span>;
}

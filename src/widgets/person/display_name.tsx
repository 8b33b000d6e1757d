import type { CSSProperties, ReactNode } from 'react';
import type { Metadata } from '../../models/metadata';
import { hexToNpub, shortenEntity } from '../../utils/codec/nip19';
import { labelName } from './person_metadata';
import { HulvoNetworkImage } from '../media/proxied_network_image';

const _shortcodeRegex = /:([a-zA-Z0-9_+-]+):/g;

/** How a name that does not fit is cut. */
export type NameOverflow = 'ellipsis' | 'clip';

// Labels made so far, by key: encoding an npub costs more than the rest of a name's render, and a list draws
// the same authors again and again. Emptied when it grows past `labelsKept`.
const labels = new Map<string, string>();
const labelsKept = 4096;

/** A user without a name: the shortened npub, or for a key that is not hex its first 8 characters. */
export function fallbackLabel(pubkey: string): string {
  let label = labels.get(pubkey);
  if (label === undefined) {
    try {
      label = shortenEntity(hexToNpub(pubkey));
    } catch {
      label = pubkey.length > 10 ? `${pubkey.slice(0, 8)}…` : pubkey;
    }
    if (labels.size >= labelsKept) labels.clear();
    labels.set(pubkey, label);
  }
  return label;
}

/** A custom emoji inside a name: 1.3 × the text size, centred on the line; its shortcode when it fails. */
function NameEmoji(props: { url: string; shortcode: string; style: CSSProperties | undefined }) {
  return (
    <HulvoNetworkImage
      url={props.url}
      proxy={false}
      width="1.3em"
      height="1.3em"
      fit="contain"
      sx={{ mx: '1px', verticalAlign: 'middle' }}
      errorBuilder={() => <span style={props.style}>{`:${props.shortcode}:`}</span>}
    />
  );
}

/** A user's name as runs of text and inline custom-emoji images, for placing inside a longer text. */
export function displayNameSpans(
  metadata: Metadata | null,
  pubkey: string,
  style?: CSSProperties,
): ReactNode[] {
  const label = labelName(metadata);
  if (label === null) return [run(fallbackLabel(pubkey), style, 0)];
  const emojis = metadata?.emojis ?? new Map<string, string>();
  if (emojis.size === 0 || !label.includes(':')) return [run(label, style, 0)];
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of label.matchAll(_shortcodeRegex)) {
    if (match.index > last) parts.push(run(label.slice(last, match.index), style, parts.length));
    const shortcode = match[1] ?? '';
    const url = emojis.get(shortcode);
    parts.push(
      url === undefined ? (
        run(match[0], style, parts.length)
      ) : (
        <NameEmoji key={parts.length} url={url} shortcode={shortcode} style={style} />
      ),
    );
    last = match.index + match[0].length;
  }
  if (last < label.length) parts.push(run(label.slice(last), style, parts.length));
  return parts;
}

function run(text: string, style: CSSProperties | undefined, key: number): ReactNode {
  return (
    <span key={key} style={style}>
      {text}
    </span>
  );
}

/** Text styles that hold a name to `maxLines` lines, cut as `overflow` says. */
export function lineLimit(maxLines: number | undefined, overflow: NameOverflow | undefined): CSSProperties {
  if (maxLines === undefined) return overflow === 'clip' ? { overflow: 'hidden' } : {};
  const cut: CSSProperties = { overflow: 'hidden', textOverflow: overflow === 'clip' ? 'clip' : 'ellipsis' };
  if (maxLines === 1) return { ...cut, display: 'block', whiteSpace: 'nowrap' };
  return { ...cut, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines };
}

/** A user's name with its custom emoji, from a profile the caller holds; the shortened npub without a name. */
export function DisplayName(props: {
  pubkey: string;
  metadata: Metadata | null;
  style?: CSSProperties;
  maxLines?: number;
  overflow?: NameOverflow;
}) {
  const { metadata, style } = props;
  const label = labelName(metadata);
  const rich = label !== null && (metadata?.emojis.size ?? 0) > 0 && label.includes(':');
  return (
    <span data-testid="display-name" style={{ ...style, ...lineLimit(props.maxLines, props.overflow) }}>
      {rich ? displayNameSpans(metadata, props.pubkey, style) : (label ?? fallbackLabel(props.pubkey))}
    </span>
  );
}

import type { Event } from './event';
import { tagText, type Tag } from './event_views';

/** The fields of a profile, each text or null. */
export interface MetadataFields {
  name?: string | null;
  displayName?: string | null;
  picture?: string | null;
  about?: string | null;
  website?: string | null;
  banner?: string | null;
  nip05?: string | null;
  lud06?: string | null;
  lud16?: string | null;
  emojis?: ReadonlyMap<string, string>;
}

/** A parsed profile (the content of a kind 0 event) with its custom-emoji map. */
export class Metadata {
  readonly name: string | null;
  readonly displayName: string | null;
  readonly picture: string | null;
  readonly about: string | null;
  readonly website: string | null;
  readonly banner: string | null;
  readonly nip05: string | null;
  readonly lud06: string | null;
  readonly lud16: string | null;
  /** Shortcode to image URL, in insertion order. */
  readonly emojis: ReadonlyMap<string, string>;

  constructor(fields: MetadataFields = {}) {
    this.name = fields.name ?? null;
    this.displayName = fields.displayName ?? null;
    this.picture = fields.picture ?? null;
    this.about = fields.about ?? null;
    this.website = fields.website ?? null;
    this.banner = fields.banner ?? null;
    this.nip05 = fields.nip05 ?? null;
    this.lud06 = fields.lud06 ?? null;
    this.lud16 = fields.lud16 ?? null;
    this.emojis = fields.emojis ?? new Map<string, string>();
  }

  /** The profile from a kind 0 content's decoded JSON object and that event's tags; non-text values give null. */
  static fromJson(object: Readonly<Record<string, unknown>>, tags: readonly Tag[] = []): Metadata {
    const text = (key: string): string | null => {
      const v = Object.hasOwn(object, key) ? object[key] : undefined;
      return typeof v === 'string' ? v : null;
    };
    return new Metadata({
      name: text('name'),
      displayName: text('display_name'),
      picture: text('picture'),
      about: text('about'),
      website: text('website'),
      banner: text('banner'),
      nip05: text('nip05'),
      lud06: text('lud06'),
      lud16: text('lud16'),
      emojis: emojiFromTags(tags),
    });
  }

  toString(): string {
    return `Metadata(name: ${String(this.name)}, picture: ${this.picture === null ? '∅' : '…'})`;
  }
}

/** Custom emoji from ["emoji", shortcode, url] tags; a repeated shortcode keeps its place and takes the later URL. */
function emojiFromTags(tags: readonly Tag[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const tag of tags) {
    if (tag.length <= 2 || tag[0] !== 'emoji') continue;
    const code = tagText(tag, 1);
    const url = tagText(tag, 2);
    if (code !== undefined && url !== undefined) out.set(code, url);
  }
  return out;
}

const profiles = new WeakMap<Event, Metadata | null>();

/** The profile of a kind 0 event, or null when its content is no JSON object; parsed once per event. */
export function profileOf(event: Event): Metadata | null {
  let profile = profiles.get(event);
  if (profile !== undefined) return profile;
  profile = null;
  try {
    const content: unknown = JSON.parse(event.content);
    if (content !== null && typeof content === 'object' && !Array.isArray(content)) {
      profile = Metadata.fromJson(content as Record<string, unknown>, event.tags);
    }
  } catch {
    // Not JSON: no profile.
  }
  profiles.set(event, profile);
  return profile;
}

import { bytesToHex } from '@noble/hashes/utils.js';

import type { Event, Tag } from '../models/event';
import { writeJson } from '../utils/codec/json_writer';
import type { RandomSource } from '../utils/random';

/** A tag whose items are all texts: what the builders write. */
export type TextTag = string[];

/** Marks every event the app publishes. */
export const CLIENT_TAG: readonly string[] = ['client', 'Hulvo'];

/** A fresh copy of the client tag. */
export function clientTag(): TextTag {
  return [...CLIENT_TAG];
}

/** One tag item as text: texts unchanged, any other JSON value in its JSON form. */
export function itemText(item: unknown): string {
  return typeof item === 'string' ? item : writeJson(item);
}

/** A copy of the tag with every item turned into text. */
export function textTag(tag: Tag): TextTag {
  return tag.map(itemText);
}

/** The tag's name when it is text, else undefined. */
export function tagName(tag: Tag): string | undefined {
  const name = tag[0];
  return typeof name === 'string' ? name : undefined;
}

/** The text second item of the first tag of that name with at least two items, or undefined. */
export function firstTagValue(tags: readonly Tag[], name: string): string | undefined {
  for (const tag of tags) {
    if (tag.length >= 2 && tag[0] === name && typeof tag[1] === 'string') return tag[1];
  }
  return undefined;
}

/** The event's "d" value, or undefined when it has no "d" tag with a text value. */
export function dTagOf(event: Event): string | undefined {
  return firstTagValue(event.tags, 'd');
}

/** "kind:pubkey:d" of an addressable event (kinds 30000 to 39999 with a "d" value), else null. */
export function addressCoordOf(event: Event): string | null {
  if (event.kind < 30000 || event.kind > 39999) return null;
  const d = dTagOf(event);
  return d === undefined ? null : `${event.kind}:${event.pubkey}:${d}`;
}

/** A random RFC 4122 version 4 UUID in lower-case hex. */
export function uuidV4(random: RandomSource): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

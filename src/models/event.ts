import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FormatException } from '../utils/errors';
import { writeJson } from '../utils/codec/json_writer';
import { detectLanguage } from '../utils/language';
import type { MediaAttachment } from './media_attachment';
import type { SignatureVerifier } from './signature_verifier';
import {
  hashtagsOf,
  mediaAttachmentsOf,
  pTagPubkeysOf,
  replyToIdOf,
  repostedEventIdOf,
  rootEventIdOf,
  type Tag,
} from './event_views';

export { MediaAttachment } from './media_attachment';
export { tagText, type Tag } from './event_views';
export type { SignatureVerifier } from './signature_verifier';

/** The wire object of an event: what relays receive, what a repost carries and what the cache stores. */
export interface EventWire {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: readonly Tag[];
  content: string;
  sig: string;
}

const HEX64 = /^[0-9a-f]{64}$/;
const HEX128 = /^[0-9a-f]{128}$/;
const utf8 = new TextEncoder();

/** One Nostr event, immutable once built. */
export class Event {
  private languageMemo: string | null | undefined = undefined;

  constructor(
    /** The event id, 64 lower-case hex digits. */
    readonly id: string,
    /** The author's x-only public key, 64 lower-case hex digits. */
    readonly pubkey: string,
    /** Unix seconds. */
    readonly createdAt: number,
    readonly kind: number,
    readonly tags: readonly Tag[],
    readonly content: string,
    /** The BIP-340 signature, 128 lower-case hex digits, or '' when the source carried none. */
    readonly sig: string,
  ) {}

  /** Parses a decoded JSON value that is an event object or a 7-element event array. */
  static fromMessage(value: unknown): Event {
    if (Array.isArray(value)) return Event.fromList(value);
    if (value !== null && typeof value === 'object') return Event.fromJson(value as Record<string, unknown>);
    throw new FormatException(`event must be a JSON array or object, got ${typeName(value)}`);
  }

  /** Parses a decoded JSON event object; throws FormatException when it is malformed. */
  static fromJson(object: Readonly<Record<string, unknown>>): Event {
    const tags = readTags(object['tags']);
    const sig = object['sig'];
    return new Event(
      readHex(object['id'], HEX64, 'id'),
      readHex(object['pubkey'], HEX64, 'pubkey'),
      readInteger(object['created_at'], 'created_at'),
      readInteger(object['kind'], 'kind'),
      tags,
      readText(object['content'], 'content'),
      sig === undefined || sig === null ? '' : readSig(sig),
    );
  }

  /** Parses a decoded JSON array [id, pubkey, created_at, kind, tags, content, sig]. */
  static fromList(array: readonly unknown[]): Event {
    if (array.length !== 7)
      throw new FormatException(`event array must have 7 elements, got ${array.length}`);
    const tags = readTags(array[4]);
    return new Event(
      readHex(array[0], HEX64, 'id'),
      readHex(array[1], HEX64, 'pubkey'),
      readInteger(array[2], 'created_at'),
      readInteger(array[3], 'kind'),
      tags,
      readText(array[5], 'content'),
      readSig(array[6]),
    );
  }

  /** The wire object, keys in wire order; `tags` is the event's own list. */
  toWireObject(): EventWire {
    return {
      id: this.id,
      pubkey: this.pubkey,
      created_at: this.createdAt,
      kind: this.kind,
      tags: this.tags,
      content: this.content,
      sig: this.sig,
    };
  }

  /** So that `JSON.stringify(event)` writes the wire form and never the field names. */
  toJSON(): EventWire {
    return this.toWireObject();
  }

  /** The NIP-01 id over pubkey, createdAt, kind, tags and content, as 64 lower-case hex digits. */
  computeId(): string {
    const text = writeJson([0, this.pubkey, this.createdAt, this.kind, this.tags, this.content]);
    return bytesToHex(sha256(utf8.encode(text)));
  }

  /** True when the id matches the fields and the signature verifies under `verifier`; never throws. */
  verify(verifier: SignatureVerifier): boolean {
    try {
      if (!HEX64.test(this.id) || !HEX64.test(this.pubkey) || !HEX128.test(this.sig)) return false;
      if (this.computeId() !== this.id) return false;
      return verifier(this.id, this.pubkey, this.sig) === true;
    } catch {
      // Pathological tags (nesting deeper than the stack) land here.
      return false;
    }
  }

  /** Trimmed lower-cased "t" tags, then the content's inline hashtags, without repeats. */
  get hashtags(): string[] {
    return hashtagsOf(this.tags, this.content);
  }

  /** Public keys named in "p" tags, in order, without repeats. */
  get pTagPubkeys(): string[] {
    return pTagPubkeysOf(this.tags);
  }

  /** The id of the event this one replies to, or null. */
  get replyToId(): string | null {
    return replyToIdOf(this.tags);
  }

  /** The id of this event's thread root; the event's own id when it is no reply. */
  get rootEventId(): string {
    return rootEventIdOf(this.tags, this.id);
  }

  /** Whether this event replies to another. */
  get isReply(): boolean {
    return this.replyToId !== null;
  }

  /** The id a repost (kind 6 or 16) names, or null. */
  get repostedEventId(): string | null {
    return repostedEventIdOf(this.kind, this.tags);
  }

  /** Media named in the tags, first occurrence of each URL. */
  get mediaAttachments(): MediaAttachment[] {
    return mediaAttachmentsOf(this.tags);
  }

  /** Whether the event carries the hashtag "nsfw". */
  get isNsfw(): boolean {
    return this.hashtags.includes('nsfw');
  }

  /** The content's detected language, computed on first read and kept. */
  get language(): string | null {
    if (this.languageMemo === undefined) this.languageMemo = detectLanguage(this.content);
    return this.languageMemo;
  }

  toString(): string {
    const preview = this.content.length <= 40 ? this.content : this.content.slice(0, 40) + '…';
    return `Event(kind=${this.kind}, id=${this.id}, content=${preview})`;
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function readTags(value: unknown): Tag[] {
  if (!Array.isArray(value)) throw new FormatException(`event tags must be a list, got ${typeName(value)}`);
  for (const tag of value as unknown[]) {
    if (!Array.isArray(tag)) throw new FormatException(`event tag must be a list, got ${typeName(tag)}`);
  }
  return value as Tag[];
}

function readText(value: unknown, field: string): string {
  if (typeof value !== 'string')
    throw new FormatException(`event ${field} must be a string, got ${typeName(value)}`);
  return value;
}

function readHex(value: unknown, form: RegExp, field: string): string {
  const text = readText(value, field);
  if (!form.test(text)) throw new FormatException(`event ${field} must be lowercase hex`);
  return text;
}

function readSig(value: unknown): string {
  const text = readText(value, 'sig');
  if (text !== '' && !HEX128.test(text)) throw new FormatException('event sig must be lowercase hex');
  return text;
}

function readInteger(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatException(`event ${field} must be a number, got ${typeName(value)}`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

import { Bech32Exception, decodeBech32, encodeBech32 } from './bech32_codec';
import { FormatException } from '../errors';

/** A decoded nevent: event id, relay hints in entity order, and the author when given. */
export class Nevent {
  constructor(
    readonly id: string,
    readonly relays: readonly string[],
    readonly author: string | null,
  ) {}
}

/** A decoded nprofile: its public key (relay hints are read but not kept). */
export class Nprofile {
  constructor(readonly pubkey: string) {}
}

/** The npub entity of a public key. */
export function hexToNpub(pubkeyHex: string): string {
  return encodeBech32('npub', hexToBytes(pubkeyHex));
}

/** The nsec entity of a secret key. */
export function hexToNsec(privkeyHex: string): string {
  return encodeBech32('nsec', hexToBytes(privkeyHex));
}

/** The note entity of an event id. */
export function hexToNote(eventIdHex: string): string {
  return encodeBech32('note', hexToBytes(eventIdHex));
}

/** The nevent entity: id, each non-empty relay, the author unless empty, then the kind. */
export function hexToNevent(
  eventIdHex: string,
  authorHex: string,
  kind: number,
  relays: readonly string[],
): string {
  const entries = [_tlv(0, hexToBytes(eventIdHex))];
  for (const relay of relays) if (relay !== '') entries.push(_tlv(1, utf8.encode(relay)));
  if (authorHex !== '') entries.push(_tlv(2, hexToBytes(authorHex)));
  entries.push(_tlv(3, [(kind >>> 24) & 0xff, (kind >>> 16) & 0xff, (kind >>> 8) & 0xff, kind & 0xff]));
  return encodeBech32('nevent', entries.flat());
}

/** The nprofile entity: the public key, then each non-empty relay. */
export function hexToNprofile(
  pubkeyHex: string,
  { relays = [] }: { relays?: readonly string[] } = {},
): string {
  const entries = [_tlv(0, hexToBytes(pubkeyHex))];
  for (const relay of relays) if (relay !== '') entries.push(_tlv(1, utf8.encode(relay)));
  return encodeBech32('nprofile', entries.flat());
}

/** The payload of any bech32 entity as lower-case hex; throws Bech32Exception when malformed. */
export function nsecToHex(text: string): string {
  return _bytesToHex(decodeBech32(text).data);
}

/** Decodes an nevent (optionally behind "nostr:"), or null. */
export function neventDecode(text: string): Nevent | null {
  const rest = entityBody(text);
  if (!rest.toLowerCase().startsWith('nevent1')) return null;
  const entries = readTlv(rest);
  if (entries === null) return null;
  let id: string | null = null;
  let author: string | null = null;
  const relays: string[] = [];
  for (const [type, value] of entries) {
    if (type === 0 && value.length === 32) id = _bytesToHex(value);
    else if (type === 2 && value.length === 32) author = _bytesToHex(value);
    else if (type === 1) {
      const relay = readUtf8(value);
      if (relay === null) return null;
      relays.push(relay);
    }
  }
  return id === null ? null : new Nevent(id, relays, author);
}

/** Decodes an nprofile (optionally behind "nostr:"), or null. */
export function nprofileDecode(text: string): Nprofile | null {
  const rest = entityBody(text);
  if (!rest.toLowerCase().startsWith('nprofile1')) return null;
  const entries = readTlv(rest);
  if (entries === null) return null;
  let pubkey: string | null = null;
  for (const [type, value] of entries) {
    if (type === 0 && value.length === 32) pubkey = _bytesToHex(value);
    else if (type === 1 && readUtf8(value) === null) return null;
  }
  return pubkey === null ? null : new Nprofile(pubkey);
}

/** The public key of an nprofile, or null. */
export function nprofileToPubkeyHex(text: string): string | null {
  return nprofileDecode(text)?.pubkey ?? null;
}

/** The public key of an npub or nprofile (optionally behind "nostr:"), or null. */
export function entityToPubkeyHex(text: string): string | null {
  const rest = entityBody(text);
  const lower = rest.toLowerCase();
  if (lower.startsWith('npub1')) return bare32(rest);
  if (lower.startsWith('nprofile1')) return nprofileToPubkeyHex(rest);
  return null;
}

/** The event id of a note or nevent (optionally behind "nostr:"), or null. */
export function entityToEventIdHex(text: string): string | null {
  const rest = entityBody(text);
  const lower = rest.toLowerCase();
  if (lower.startsWith('nevent1')) return neventDecode(rest)?.id ?? null;
  if (lower.startsWith('note1')) return bare32(rest);
  return null;
}

/** The display form of a long text: 17 or more code units become the first 8, "…" and the last 4. */
export function shortenEntity(text: string): string {
  if (text.length < 17) return text;
  return `${text.slice(0, 8)}…${text.slice(-4)}`;
}

let urlRegex: RegExp | null = null;

/** Whether the code-unit range [start, end) lies inside a web link of the text. */
export function rangeInUrl(text: string, start: number, end: number): boolean {
  urlRegex ??= /https?:\/\/[^\s]+/g;
  for (const m of text.matchAll(urlRegex)) {
    const matchStart = m.index;
    if (matchStart > end) return false;
    if (matchStart <= start && matchStart + m[0].length >= end) return true;
  }
  return false;
}

/** Hex text to bytes, leniently: spaces dropped, either case, an odd count read with a leading zero. */
export function hexToBytes(hex: string): Uint8Array {
  let digits = hex.replaceAll(' ', '');
  if (!/^[0-9a-fA-F]*$/.test(digits)) throw new FormatException('invalid hex string');
  if (digits.length % 2 === 1) digits = '0' + digits;
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Bytes as two lower-case hex digits each. */
function _bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** One TLV entry. The length is not capped here: a value over 255 bytes fails in the bech32 regrouping. */
function _tlv(type: number, value: ArrayLike<number>): number[] {
  return [type, value.length, ...Array.from(value)];
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text after an optional leading "nostr:" in any letter case. */
function entityBody(text: string): string {
  return text.slice(0, 6).toLowerCase() === 'nostr:' ? text.slice(6) : text;
}

/** The TLV entries of a bech32 entity, or null when it does not decode. A truncated entry ends the walk. */
function readTlv(text: string): Array<[number, Uint8Array]> | null {
  let data: Uint8Array;
  try {
    data = decodeBech32(text).data;
  } catch (e) {
    if (e instanceof Bech32Exception) return null;
    throw e;
  }
  const entries: Array<[number, Uint8Array]> = [];
  let i = 0;
  while (i + 2 <= data.length) {
    const type = data[i];
    const length = data[i + 1];
    if (i + 2 + length > data.length) break;
    entries.push([type, data.subarray(i + 2, i + 2 + length)]);
    i += 2 + length;
  }
  return entries;
}

/** A bare 32-byte entity's payload as hex, or null when it does not decode or has another length. */
function bare32(text: string): string | null {
  try {
    const data = decodeBech32(text).data;
    return data.length === 32 ? _bytesToHex(data) : null;
  } catch (e) {
    if (e instanceof Bech32Exception) return null;
    throw e;
  }
}

function readUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

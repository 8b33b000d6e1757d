import { HulvoError } from '../../utils/errors';
import { writeJson } from '../../utils/codec/json_writer';
import { nip44Decrypt, nip44Encrypt } from '../../utils/codec/nip44';
import type { RandomSource } from '../../utils/random';
import { itemText, type TextTag } from '../action_tags';

/** A list change refused because the list's private part cannot be read, so publishing would lose it. */
export class PrivateListUnreadableError extends HulvoError {
  override readonly name = 'PrivateListUnreadableError';
  protected readonly textPrefix = 'PrivateListUnreadableError: ';

  constructor(kind: number, options?: ErrorOptions) {
    super(`the private part of the kind ${kind} list cannot be decrypted; nothing was changed`, options);
  }
}

/** The keys that encrypt a list's private part to its owner. */
export interface ListKeys {
  readonly privkeyHex: string;
  readonly pubkeyHex: string;
}

/** What reading a private part gave: its entries, or the reason it could not be read. */
export type PrivateRead =
  { readonly ok: true; readonly entries: TextTag[] } | { readonly ok: false; readonly error: unknown };

/** Decrypts a list content to its tags; the empty content holds none. Never throws. */
export function readPrivatePart(keys: ListKeys, content: string): PrivateRead {
  if (content === '') return { ok: true, entries: [] };
  let plaintext: string;
  try {
    plaintext = nip44Decrypt(keys.privkeyHex, keys.pubkeyHex, content);
  } catch (error) {
    return { ok: false, error };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plaintext);
  } catch {
    // Not passed on: the parser's message quotes the decrypted text.
    return { ok: false, error: null };
  }
  if (!Array.isArray(parsed)) return { ok: false, error: null };
  const entries: TextTag[] = [];
  for (const element of parsed as unknown[]) {
    if (Array.isArray(element)) entries.push((element as unknown[]).map(itemText));
  }
  return { ok: true, entries };
}

/** The private entries of a list that is about to change; refuses when they cannot be read. */
export function privateEntriesForChange(keys: ListKeys, kind: number, content: string): TextTag[] {
  const read = readPrivatePart(keys, content);
  if (!read.ok)
    throw new PrivateListUnreadableError(kind, read.error === null ? undefined : { cause: read.error });
  return read.entries;
}

/** The content holding these entries: encrypted to the owner, or the empty text when there are none. */
export function writePrivatePart(keys: ListKeys, entries: readonly TextTag[], random?: RandomSource): string {
  if (entries.length === 0) return '';
  return nip44Encrypt(keys.privkeyHex, keys.pubkeyHex, writeJson(entries), random);
}

// Shared pieces of the list tests: fresh users, their lists signed at a chosen age, and an independent
// reader that opens a list's private part with nostr-tools.
import { hexToBytes } from '@noble/hashes/utils.js';
import { v2 as nip44 } from 'nostr-tools/nip44';
import type { Event as WireEvent } from 'nostr-tools/core';
import type { ProviderHarness } from './provider_harness';
import { queryRelay } from './relay_reader';
import type { AsyncValue, Watchable } from '../src/state';
import type { Event, Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { secondsAgo, signedEvent } from './fixture_user';

/** The private part `entries` of `owner`, sealed by an independent implementation (to `to`, the owner by default). */
export function sealFor(owner: Identity, entries: unknown, to: string = owner.pubkeyHex): string {
  return nip44.encrypt(
    JSON.stringify(entries),
    nip44.utils.getConversationKey(hexToBytes(owner.privkeyHex), to),
  );
}

/** An event of `owner` signed `ageSeconds` ago. */
export function listOf(
  owner: Identity,
  kind: number,
  ageSeconds: number,
  tags: Tag[],
  content: string,
): Event {
  return signedEvent({ as: owner, kind, tags, content, createdAt: secondsAgo(ageSeconds) });
}

let readBacks = 0;

/** The newest version of `owner`'s list of `kind` that the relays hold, as nostr-tools reads it. */
export async function newestOn(
  urls: string | readonly string[],
  owner: Identity,
  kind: number,
): Promise<WireEvent | undefined> {
  // The test relay answers a filter it saw within the last second from a cache: a limit of its own
  // makes every read-back a filter it has not seen.
  const filter = { authors: [owner.pubkeyHex], kinds: [kind], limit: 1_000 + readBacks++ };
  const held = await Promise.all([urls].flat().map((url) => queryRelay(url, filter)));
  return held.flat().sort((a, b) => b.created_at - a.created_at)[0];
}

/** A list's private part opened with nostr-tools. */
export function openedBy(owner: Identity, content: string): unknown {
  if (content === '') return [];
  const conversation = nip44.utils.getConversationKey(hexToBytes(owner.privkeyHex), owner.pubkeyHex);
  return JSON.parse(nip44.decrypt(content, conversation));
}

/** The values a stream provider delivers, and a wait (moving the fake clock on) for one that passes `test`. */
export function valuesOf<T>(
  h: ProviderHarness,
  target: Watchable<AsyncValue<T>>,
): { readonly values: T[]; until(test: (value: T) => boolean): Promise<T> } {
  const values: T[] = [];
  const waiting: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  const take = (value: T) => {
    values.push(value);
    for (const w of [...waiting]) {
      if (!w.test(value)) continue;
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(value);
    }
  };
  h.container.listen(target, (_, next) => {
    if (next.kind === 'data') take(next.requireValue);
  });
  const current = h.container.read(target);
  if (current.kind === 'data') take(current.requireValue);
  return {
    values,
    until: (test) => {
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return h.whileTicking(new Promise<T>((resolve) => waiting.push({ test, resolve })));
    },
  };
}

/** Waits, moving the fake clock on, until `condition` holds (checked every few real milliseconds). */
export function eventually(h: ProviderHarness, condition: () => boolean): Promise<void> {
  return h.whileTicking(
    new Promise<void>((resolve) => {
      const check = () => (condition() ? resolve() : void setTimeout(check, 5));
      check();
    }),
  );
}

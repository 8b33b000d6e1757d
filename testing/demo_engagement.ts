// What the demo world's people do with each other's notes: reposts, reactions and zaps (a zap request of the
// zapper inside a receipt of the Lightning service, with an invoice committing to the request), most of
// them on the newer notes, each a little after the note it answers.
import type { Event, Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { buildZapRequest } from '../src/services/zap_request';
import { encodeBech32 } from '../src/utils/codec/bech32_codec';
import { writeJson } from '../src/utils/codec/json_writer';
import { testInvoice } from './bolt11';
import { pick, type Random } from './demo_texts';
import { signDraft } from './fast_signer';

/** How many of each. */
export interface EngagementCounts {
  readonly reposts: number;
  readonly reactions: number;
  readonly zaps: number;
}

/** Who answers and where. */
export interface EngagementContext {
  readonly people: readonly Identity[];
  /** The name of each person (by public key), the local part of their Lightning address. */
  readonly names: ReadonlyMap<string, string>;
  readonly relayHint: string;
  /** The relays a zap request asks the receipt to go to. */
  readonly relays: readonly string[];
  /** The Lightning service: its receipt key and its "host:port". */
  readonly lightning: { readonly key: Identity; readonly host: string };
  /** Nothing is dated after this (Unix seconds). */
  readonly newest: number;
}

/** The engagement events, each list newest first. */
export interface Engagement {
  readonly reposts: readonly Event[];
  readonly reactions: readonly Event[];
  readonly zapRequests: readonly Event[];
  readonly zapReceipts: readonly Event[];
}

const reactionContents = ['+', '+', '+', '❤️', '🤙', '😂', '🔥', '👀', '🫡'];
const zapAmountsSats = [21, 100, 210, 500, 1_000, 2_100, 5_000];
const zapComments = ['', '', '好文！⚡', 'Great post', '请你喝咖啡 ☕'];

/** The bech32 lnurl of `name`'s Lightning address at `host`. */
export function lnurlOf(name: string, host: string): string {
  return encodeBech32('lnurl', new TextEncoder().encode(`https://${host}/.well-known/lnurlp/${name}`));
}

const newestFirst = (events: Event[]) => events.sort((a, b) => b.createdAt - a.createdAt);

/**
 * Picks targets among `notes` (newest first), the newer ones more often, each with someone other than
 * its author, at most once per pair; `make` signs one answer dated `at`.
 */
function answers(
  notes: readonly Event[],
  count: number,
  context: EngagementContext,
  random: Random,
  make: (target: Event, by: Identity, at: number) => Event,
): Event[] {
  const made: Event[] = [];
  const seen = new Set<string>();
  for (let tries = 0; made.length < count && tries < count * 20; tries++) {
    // A fifth of the answers go to the newest twentieth of the notes.
    const index = Math.floor(notes.length * (random(1_000) / 1_000) ** 1.85);
    const target = notes[index];
    const by = pick(random, context.people);
    const pair = `${by.pubkeyHex}:${target.id}`;
    if (by.pubkeyHex === target.pubkey || seen.has(pair)) continue;
    seen.add(pair);
    // Within six hours of the note, and never after the world's end.
    const at =
      target.createdAt + 1 + random(Math.max(1, Math.min(6 * 3_600, context.newest - target.createdAt)));
    made.push(make(target, by, at));
  }
  return newestFirst(made);
}

/** Reposts, reactions and zaps of `notes` (newest first; replies are reacted to but not reposted or zapped). */
export function demoEngagement(
  notes: readonly Event[],
  counts: EngagementCounts,
  context: EngagementContext,
  random: Random,
): Engagement {
  const hint = context.relayHint;
  const roots = notes.filter((n) => !n.tags.some((t) => t[0] === 'e'));
  const reposts = answers(roots, counts.reposts, context, random, (target, as, createdAt) =>
    signDraft({
      as,
      kind: 6,
      content: JSON.stringify(target.toWireObject()),
      tags: [
        ['e', target.id, hint],
        ['p', target.pubkey],
      ],
      createdAt,
    }),
  );
  const reactions = answers(notes, counts.reactions, context, random, (target, as, createdAt) =>
    signDraft({
      as,
      kind: 7,
      content: pick(random, reactionContents),
      tags: [
        ['e', target.id, hint],
        ['p', target.pubkey],
        ['k', String(target.kind)],
      ],
      createdAt,
    }),
  );
  const zapRequests: Event[] = [];
  const zapReceipts = answers(roots, counts.zaps, context, random, (target, zapper, createdAt) => {
    const name = context.names.get(target.pubkey) ?? '';
    const amountMsat = pick(random, zapAmountsSats) * 1_000;
    const comment = pick(random, zapComments);
    const signer = {
      signEvent: (content: string, kind: number, tags: readonly Tag[]) =>
        signDraft({ as: zapper, kind, content: comment || content, tags, createdAt }),
    };
    const request = buildZapRequest(signer, {
      recipientPubkey: target.pubkey,
      amountMsat,
      lnurl: lnurlOf(name, context.lightning.host),
      eventId: target.id,
      relays: context.relays,
    });
    zapRequests.push(request);
    const description = writeJson(request.toWireObject());
    return signDraft({
      as: context.lightning.key,
      kind: 9735,
      content: '',
      tags: [
        ['p', target.pubkey],
        ['e', target.id],
        ['P', zapper.pubkeyHex],
        ['bolt11', testInvoice(amountMsat, description)],
        ['description', description],
      ],
      createdAt: Math.min(context.newest, createdAt + 2),
    });
  });
  return { reposts, reactions, zapRequests: newestFirst(zapRequests), zapReceipts };
}

// The demo world serves what it claims: the relays hold the seeded events (each relay its share, the slow one
// late), the media server every picture named, the names service NIP-05 and LNURL as the app checks them.
import { createHash } from 'node:crypto';
import { decode as decodeBolt11 } from 'light-bolt11-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Event } from '../src/models/event';
import { fetchNip05Json, verifyNip05 } from '../src/services/nip05';
import { requestZapInvoice, resolveLnurlPay, zapHttpGet } from '../src/services/zap';
import { ZapException } from '../src/utils/errors';
import { demoNip05Domain } from './demo_domain';
import { demoPeople } from './demo_people';
import { startDemoWorld, type DemoWorld } from './demo_world';
import { demoWorldDefaults, demoWorldEvents } from './demo_world_events';
import { queryAll } from './relay_reader';
import { testEventVerifier } from './test_verifier';

/**
 * Both describe blocks share this one world: beforeAll fills it once and the tests only read it,
 * so none may depend on changes made by another.
 */
let world: DemoWorld;
/** Shorter than the demo's own delay, which every page of a read waits for twice. */
const slowDelayMs = 400;

// The hook has its own limit of 60 seconds, since building and signing thousands of events
// outlasts an ordinary hook.
beforeAll(async () => {
  world = await startDemoWorld({ slowDelayMs });
}, 60_000);
// The optional call matters when start-up failed: world is then still undefined, and a plain call
// would add a second error to the real one.
afterAll(() => world?.destroy());

/**
 * Tallies events by kind, so kinds 1, 0, 1 give { 0: 1, 1: 2 } and a failed comparison shows which
 * kind is short.
 */
const kindsOf = (events: readonly { kind: number }[]) => {
  const counts = new Map<number, number>();
  for (const e of events) counts.set(e.kind, (counts.get(e.kind) ?? 0) + 1);
  return Object.fromEntries([...counts].sort((a, b) => a[0] - b[0]));
};

describe('the demo world’s events', () => {
  it('has the size and mix it claims, every note and answer signed', () => {
    const { counts, events } = world;
    // 31 is the thirty entries of demoPeople plus the reader, so adding a person changes these
    // numbers.
    expect(counts).toMatchObject({
      'kind 0': 31,
      'kind 3': 31,
      'kind 10002': 31,
      'kind 10003': 1,
      people: 31,
    });
    expect(counts['kind 1']).toBeGreaterThanOrEqual(3_000);
    expect(counts['kind 6']).toBeGreaterThanOrEqual(300);
    expect(counts['kind 7']).toBeGreaterThanOrEqual(3_000);
    expect(counts['kind 9735']).toBeGreaterThanOrEqual(200);
    // A shape added to NoteShape must be added here by hand. The rarest, quote, has 7 shares in a
    // hundred: about 210 of 3,000 notes, well clear of the bound.
    for (const shape of ['chinese', 'english', 'markdown', 'pictures', 'mention', 'quote', 'reply']) {
      expect(counts[`notes: ${shape}`], shape).toBeGreaterThan(100);
    }
    const days = new Set(events.notes.map((n) => n.day));
    expect(days.size).toBe(21);
    const verifier = testEventVerifier();
    // Comparing the rejected events with an empty list, rather than counting them, makes a failure
    // print the events themselves.
    expect(events.all.filter((e) => verifier.read(e.toWireObject()) === undefined)).toEqual([]);
    expect(events.all.every((e) => e.createdAt <= demoWorldDefaults().newest + 60)).toBe(true);
  });

  it('gives each person a full profile, a relay list of the world’s relays and a contact list', () => {
    const { events, relayUrls, images } = world;
    const pictures = new Set(images.avatars.map((a) => a.url));
    // Profiles follow the order of demoPeople with the reader last, at index 30. Later tests rely
    // on that order when they pick a profile by index.
    events.profiles.forEach((profile, i) => {
      const fields = JSON.parse(profile.content) as Record<string, string>;
      expect(pictures.has(fields.picture)).toBe(true);
      expect(fields.nip05).toMatch(new RegExp(`^[a-z]+@${demoNip05Domain.replace('.', '\\.')}$`));
      expect(fields.lud16).toBe(`${fields.name}@${world.domain.lightningHost}`);
      expect(fields.name).toBe(i < demoPeople.length ? demoPeople[i].name : 'reader');
    });
    for (const list of events.relayLists) {
      const named = list.tags.map((t) => t[1]);
      expect(named[0]).toBe(relayUrls[0]);
      expect(named.every((url) => relayUrls.includes(url as string))).toBe(true);
    }
    // demoFollowGraph draws 6 + random(10) distinct others, so six is the least an author can
    // follow; the reader's own list is held to the same minimum.
    const followed = events.contactLists.map((c) => c.pTagPubkeys.length);
    expect(Math.min(...followed)).toBeGreaterThanOrEqual(6);
    const followersOfReader = events.contactLists.filter((c) =>
      c.pTagPubkeys.includes(events.reader.pubkeyHex),
    );
    expect(followersOfReader.length).toBeGreaterThan(0);
  });

  it('commits every zap receipt’s invoice to its zap request and amount', () => {
    for (const receipt of world.events.engagement.zapReceipts) {
      const tag = (name: string) => receipt.tags.find((t) => t[0] === name)?.[1] as string;
      // The description tag holds the whole zap request as JSON text, so it is parsed back into an
      // event before its amount, kind and signature can be checked.
      const request = Event.fromJson(JSON.parse(tag('description')) as Record<string, unknown>);
      const sections = decodeBolt11(tag('bolt11')).sections as { name: string; value?: unknown }[];
      const value = (name: string) => sections.find((s) => s.name === name)?.value;
      expect(value('amount')).toBe(request.tags.find((t) => t[0] === 'amount')?.[1]);
      // The hash is taken over the tag's exact text. Serialising the parsed request again could
      // change the bytes and so the hash.
      expect(value('description_hash')).toBe(createHash('sha256').update(tag('description')).digest('hex'));
      expect(request.kind).toBe(9734);
      expect(testEventVerifier().read(request.toWireObject())).toBeDefined();
      expect(tag('P')).toBe(request.pubkey);
    }
  });

  it('is the same world for the same seed, addresses and end', () => {
    const addresses = { relays: ['ws://127.0.0.1:1'], images: world.images, lightningHost: '127.0.0.1:2' };
    // The end is pinned because created_at is part of what an event id hashes: two runs with
    // different ends could not match.
    const options = {
      ...demoWorldDefaults(),
      noteCount: 200,
      reactions: 100,
      reposts: 20,
      zaps: 10,
      newest: 1_800_000_000,
    };
    // Joining the signature to the id also demands repeatable signing, as a random nonce would
    // keep the id but change the signature. The id is the first 64 characters, which the slice
    // below takes back out.
    const once = demoWorldEvents(addresses, options).all.map((e) => `${e.id}${e.sig}`);
    const again = demoWorldEvents(addresses, options).all.map((e) => `${e.id}${e.sig}`);
    expect(again).toEqual(once);
    const later = demoWorldEvents(addresses, { ...options, newest: options.newest + 60 }).all;
    expect(later[100].id).not.toBe(once[100].slice(0, 64));
  });
});

describe('the demo world’s servers', () => {
  it('has each relay answer with the events it holds, the slow one late', async () => {
    for (const [i, url] of world.relayUrls.entries()) {
      const started = performance.now();
      const answered = await queryAll(url, { kinds: [0, 1, 3, 6, 7, 9735, 10002, 10003] });
      const held = world.events.all.filter((e) => world.held[i].has(e.id));
      // The set comparison ignores repeats; the count by kind that follows would expose an event
      // delivered twice.
      expect(new Set(answered.map((e) => e.id))).toEqual(world.held[i]);
      expect(kindsOf(answered), url).toEqual(kindsOf(held));
      // Index 2 is the slow relay. With a delay of 400 ms its answer must take at least 800 ms.
      if (i === 2) expect(performance.now() - started).toBeGreaterThanOrEqual(2 * slowDelayMs);
    }
    // Relays are ordered from fullest to emptiest; equal sizes also pass.
    expect(world.held.map((h) => h.size)).toEqual([...world.held.map((h) => h.size)].sort((a, b) => b - a));
  });

  it('serves every picture named by a profile or a note, directly and through its proxy', async () => {
    // Maps each address to its stated size, or to undefined for profile pictures, which state
    // none. A picture used several times counts once.
    const named = new Map<string, string | undefined>();
    for (const p of world.events.profiles) {
      const fields = JSON.parse(p.content) as Record<string, string>;
      named.set(fields.picture, undefined);
      named.set(fields.banner, undefined);
    }
    for (const { event } of world.events.notes) {
      for (const tag of event.tags.filter((t) => t[0] === 'imeta')) {
        // An imeta entry is a key, a space and a value, so "dim 640x480" gives "640x480".
        const field = (name: string) =>
          (tag.find((f) => String(f).startsWith(`${name} `)) as string).slice(name.length + 1);
        named.set(field('url'), field('dim'));
        expect(field('url').includes(field('x'))).toBe(true);
      }
    }
    expect(named.size).toBe(world.counts.pictures);
    for (const [url, dim] of named) {
      for (const address of [url, world.media.proxyBase + encodeURIComponent(url)]) {
        const response = await fetch(address);
        expect(response.status, address).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/png');
        const bytes = Buffer.from(await response.arrayBuffer());
        expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
        expect(url).toContain(createHash('sha256').update(bytes).digest('hex'));
        // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, right
        // after the signature and the header chunk's length and type.
        if (dim !== undefined) expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(dim);
      }
    }
  });

  it('confirms every person’s NIP-05 name with the app’s own check, and no one else’s', async () => {
    // The app's check builds its usual https address; only the origin is swapped, so the request
    // reaches the local server with path and query intact.
    const fetchJson = (url: string) =>
      fetchNip05Json(url.replace(`https://${demoNip05Domain}`, world.domain.origin), {
        fetch: world.domain.fetch,
      });
    for (const profile of world.events.profiles) {
      const { nip05 } = JSON.parse(profile.content) as { nip05: string };
      expect(await verifyNip05(nip05, profile.pubkey, fetchJson), nip05).toBe('verified');
    }
    // Person 1's key is tried against person 0's name, which exists but belongs to another key,
    // and then against a name nobody has.
    const someone = world.events.profiles[1].pubkey;
    expect(await verifyNip05(`${demoPeople[0].name}@${demoNip05Domain}`, someone, fetchJson)).toBe('failed');
    expect(await verifyNip05(`nobody@${demoNip05Domain}`, someone, fetchJson)).toBe('failed');
  });

  it('answers a zap as the app asks for one, with an invoice the app accepts', async () => {
    const httpGet = (url: string) => zapHttpGet(url, { fetch: world.domain.fetch });
    // Index 3 must mean the same person in authors and profiles, so that the note's author owns
    // the Lightning address being paid.
    const [note] = world.events.notes.filter((n) => n.event.pubkey === world.events.authors[3].pubkeyHex);
    const { lud16 } = JSON.parse(world.events.profiles[3].content) as { lud16: string };
    const pay = await resolveLnurlPay(lud16, httpGet);
    expect(pay).toMatchObject({ allowsNostr: true, minSendable: 1_000 });
    const ask = (msat: number) =>
      requestZapInvoice(msat, '好文', httpGet, pay, note.event.pubkey, world.events.reader, note.event.id, {
        relays: world.relayUrls,
      });
    // One millisatoshi is ten pico-bitcoin, so 21,000 becomes 210000p; the 1 after it is the
    // separator before the invoice's data.
    expect(await ask(21_000)).toMatch(/^lnbc210000p1/);
    await expect(ask(500)).rejects.toThrow(ZapException);
    // The service itself refuses what the app would never ask: an amount out of range, a request for another.
    const refusal = async (query: string) =>
      (JSON.parse(await httpGet(`${pay.callback}?${query}`)) as { status?: string }).status;
    expect(await refusal('amount=500')).toBe('ERROR');
    const request = world.events.engagement.zapRequests[0];
    // 7,000 is above the minimum of 1,000, so the lower limit cannot be what causes this refusal.
    expect(await refusal(`amount=7000&nostr=${encodeURIComponent(JSON.stringify(request))}`)).toBe('ERROR');
    await expect(resolveLnurlPay(`nobody@${world.domain.lightningHost}`, httpGet)).rejects.toThrow();
  });
});

// The following feed over 500 followed authors on 10 local relays: time to the first 200 posts and the REQs
// sent, against reading the same authors from the main pool alone; and what a second start (the store holding
// the first start's posts) receives after 50 authors posted again: the new posts, and how much it reads again.
import { recordingSockets } from '../testing/recording_sockets';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';
import { signedEvent } from '../testing/fixture_user';
import { openFollowingFeed } from '../src/app/providers/feed/following_feed';
import { buildOutboxMap } from '../src/app/providers/people/outbox_map';
import { RelayList } from '../src/app/providers/people/relay_list';
import type { Event } from '../src/models/event';
import { Identity } from '../src/nostr/identity';
import { chunkAuthors, OutboxRouter } from '../src/nostr/pool/outbox_router';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { type BenchResult, interleaved, medianOf, round } from './harness';

const authorCount = 500;
const relayCount = 10;
const poolSize = 3;
const postsPerAuthor = 2;
const firstPosts = 200;
const withoutList = 50;
const newPosts = 50;

/**
 * Private keys 0x1000 to 0x11f3, one per author and the same in every run, so an author's index
 * also decides its relays and its posts' times.
 */
const authors = Array.from({ length: authorCount }, (_, i) =>
  Identity.fromPrivkeyHex((0x1000 + i).toString(16).padStart(64, '0')),
);
const me = Identity.fromPrivkeyHex('ab'.repeat(32));

/** Each author writes to two relays; the first 50 name none and are read from the main pool. */
function writeRelaysOf(i: number, relays: readonly TestRelay[]): string[] {
  // The two relays always differ: their indexes could only meet if 6i + 3 were a multiple of 10,
  // and that sum is odd. Author 50, for example, writes to relays 0 and 3.
  return i < withoutList ? [] : [relays[i % relayCount].url, relays[(i * 7 + 3) % relayCount].url];
}

/** Waits until `count` distinct posts arrived or 30 s passed; the ms it took. */
function firstPostsTime(got: Map<string, Event>, count: number, started: number): Promise<number> {
  // Only kind 1 counts as a post, because the subscriptions may bring other kinds too. Running out
  // of time resolves like success, so a run that never gets enough posts shows up as a figure of
  // about 30,000 ms and not as an error.
  return new Promise((resolve) => {
    const poll = () => {
      if (
        [...got.values()].filter((e) => e.kind === 1).length >= count ||
        performance.now() - started > 30_000
      ) {
        resolve(performance.now() - started);
      } else setTimeout(poll, 2);
    };
    poll();
  });
}

async function settledCount(got: Map<string, Event>): Promise<number> {
  // Starting at -1 forces at least one wait of 300 ms even when the map is empty. The loop ends
  // after a full 300 ms in which no new id arrived, so a relay that pauses longer than that would
  // be cut off.
  let last = -1;
  while (got.size !== last) {
    last = got.size;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return got.size;
}

/** The main pool over the first relays, connected, gathering the posts it first sees. */
async function mainPool(relays: readonly TestRelay[]) {
  const sockets = recordingSockets();
  const pool = RelayPool.fromUrls(
    relays.slice(0, poolSize).map((r) => r.url),
    { socketFactory: sockets.factory, verifier: new EventVerifier(nodeWasmSignatureVerifier()) },
  );
  // Connecting comes before the caller takes its start time, so the main pool's connection set-up
  // is left out of both the outbox and the pool-only figures.
  await pool.connect();
  const got = new Map<string, Event>();
  // Keyed by id, so a post delivered by several relays counts once. The function is returned as
  // well, because the outbox run also passes it to the feed as `ingest`; both paths then fill the
  // same map.
  const take = (event: Event) => void got.set(event.id, event);
  pool.events.listen(take);
  return { pool, sockets: sockets.log, got, take };
}

interface Run {
  firstMs: number;
  reqs: number;
  received: number;
  events: Event[];
}

async function outboxRun(relays: readonly TestRelay[], store: readonly Event[]): Promise<Run> {
  const { pool, sockets: poolSockets, got, take } = await mainPool(relays);
  // The router opens sockets of its own, so they need a second recorder; the REQ figure is the sum
  // of both logs.
  const routerSockets = recordingSockets();
  // The first 50 authors get a list with no write relays, the rest their two from `writeRelaysOf`,
  // matching where their posts are stored.
  const lists = new Map(authors.map((a, i) => [a.pubkeyHex, new RelayList([], writeRelaysOf(i, relays))]));
  const started = performance.now();
  const feed = openFollowingFeed({
    pool,
    router: new OutboxRouter(() => me, {
      socketFactory: routerSockets.factory,
      verifier: new EventVerifier(nodeWasmSignatureVerifier()),
    }),
    me: me.pubkeyHex,
    following: authors.map((a) => a.pubkeyHex),
    storeEvents: store,
    // Relay lists come straight from the map, so the measured time contains no network lookup for
    // them.
    outboxMap: (keys) =>
      buildOutboxMap(keys, (pubkey) => Promise.resolve(lists.get(pubkey) ?? null), { allowLocal: true }),
    ingest: take,
  });
  // With stored events the wanted count is 0, so the first poll resolves at once; the report uses
  // `firstMs` of the cold run only.
  const firstMs = await firstPostsTime(got, store.length === 0 ? firstPosts : 0, started);
  // Waits for the traffic to calm down before the REQs are counted, so subscriptions opened after
  // the first posts are included. Closing the feed or the pool comes after both counts.
  const received = await settledCount(got);
  const reqs = poolSockets.reqs().length + routerSockets.log.reqs().length;
  await feed.close();
  await pool.dispose();
  return { firstMs, reqs, received, events: [...got.values()] };
}

/** The same authors asked of the main pool only, 200 per subscription. */
async function poolOnlyRun(relays: readonly TestRelay[]): Promise<Run> {
  const { pool, sockets, got } = await mainPool(relays);
  const started = performance.now();
  // The index gives each chunk its own subscription id. A relay treats a REQ with an id already
  // open on that connection as a replacement, so a shared id would drop the earlier chunks.
  chunkAuthors(authors.map((a) => a.pubkeyHex)).forEach((chunk, i) =>
    pool.request(`hulvo:bench:${i}`, { kinds: [0, 1, 6, 7], authors: chunk, limit: 500 }),
  );
  const firstMs = await firstPostsTime(got, firstPosts, started);
  const received = await settledCount(got);
  const reqs = sockets.reqs().length;
  await pool.dispose();
  return { firstMs, reqs, received, events: [...got.values()] };
}

/** Where author `i` writes: its write relays, or the main pool's relays when it names none. */
function whereOf(i: number, relays: readonly TestRelay[]): string[] {
  return i < withoutList ? relays.slice(0, poolSize).map((r) => r.url) : writeRelaysOf(i, relays);
}

/** Stores each post on the relays its author writes to. */
async function publish(relays: readonly TestRelay[], posts: readonly [number, Event][]): Promise<void> {
  const byRelay = new Map<string, Event[]>(relays.map((r) => [r.url, []]));
  for (const [i, post] of posts) for (const url of whereOf(i, relays)) byRelay.get(url)!.push(post);
  for (const [url, events] of byRelay) await storeOn(url, events);
}

export default async function run(): Promise<BenchResult[]> {
  const relays = await Promise.all(Array.from({ length: relayCount }, () => startTestRelay()));
  try {
    const now = Math.floor(Date.now() / 1000);
    await publish(
      relays,
      authors.flatMap((author, i) =>
        Array.from({ length: postsPerAuthor }, (_, p): [number, Event] => {
          // Spread over the last hour, so that each author's newest post has a time of its own.
          const createdAt = now - 3_600 + ((i * 37 + p * 1_201) % 3_500);
          return [i, signedEvent({ as: author, content: `post ${p} of author ${i}`, createdAt })];
        }),
      ),
    );

    const runs = await interleaved({
      poolOnly: () => poolOnlyRun(relays),
      outbox: () => outboxRun(relays, []),
    });
    const firstStart = runs.outbox[runs.outbox.length - 1];
    // Between the two starts some authors post again, spread over the relays: the second start must bring them.
    const fresh = authors
      .map((author, i): [number, Event] => [
        i,
        signedEvent({ as: author, content: `new post of author ${i}`, createdAt: now }),
      ])
      .filter(([i]) => i % (authorCount / newPosts) === 0);
    await publish(relays, fresh);
    const second = await outboxRun(relays, firstStart.events);
    const freshIds = new Set(fresh.map(([, post]) => post.id));
    const newReceived = second.events.filter((e) => freshIds.has(e.id)).length;
    const receivedAgain = second.received - newReceived;
    const outboxMs = medianOf(runs.outbox, (r) => r.firstMs);
    const poolOnlyMs = medianOf(runs.poolOnly, (r) => r.firstMs);
    return [
      {
        name: `following feed over ${authorCount} authors on ${relayCount} local relays: time to the first ${firstPosts} posts`,
        figures: {
          measure: 'medians of 3 interleaved rounds after one warm-up run of each',
          outboxMs: round(outboxMs, 1),
          poolOnlyMs: round(poolOnlyMs, 1),
          outboxPostsReceived: medianOf(runs.outbox, (r) => r.received),
          poolOnlyPostsReceived: medianOf(runs.poolOnly, (r) => r.received),
        },
        baseline: `the same authors asked of the ${poolSize} main-pool relays only (which hold the posts of only ${withoutList} of them)`,
        ratio: round(poolOnlyMs / outboxMs, 2),
      },
      {
        name: `following feed over ${authorCount} authors on ${relayCount} local relays: REQs sent`,
        figures: {
          outboxReqs: medianOf(runs.outbox, (r) => r.reqs),
          poolOnlyReqs: medianOf(runs.poolOnly, (r) => r.reqs),
          secondStartReqs: second.reqs,
        },
      },
      {
        name: `following feed over ${authorCount} authors on ${relayCount} local relays: a second start after ${newPosts} new posts`,
        figures: {
          newPostsPublished: fresh.length,
          newPostsReceived: newReceived,
          oldEventsReceivedAgain: receivedAgain,
          firstStartEventsReceived: firstStart.received,
        },
        baseline:
          'the first start, the store empty (ratio: the old events received again over those the first start received)',
        ratio: round(receivedAgain / firstStart.received, 3),
        target: `every new post received; old events again at most one per author, the newest of each at its "since" (${authorCount} of ${firstStart.received}: ratio at most ${round(authorCount / firstStart.received, 3)}); lower is better`,
      },
    ];
  } finally {
    await Promise.all(relays.map((r) => r.destroy()));
  }
}

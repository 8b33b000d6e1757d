import type { Event } from '../../../models/event';
import type { OutboxRouter } from '../../../nostr/pool/outbox_router';
import { chunkAuthors } from '../../../nostr/pool/outbox_router';
import { readEachRelay, type RelayPage } from '../../../nostr/pool/relay_pages';
import type { ConnectionFactory, Filter } from '../../../nostr/relay/relay_client';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import type { Clock } from '../../../utils/clock';
import { olderPostsLimit, type LanePage, type PageLane } from './feed_pager';
import type { FeedOutboxMap } from './following_feed';

/** The longest wait for a page's connection, then for its end of stored events. */
const pageConnectTimeoutMs = 5_000;
const pageEoseTimeoutMs = 10_000;

/** The filter of one page of notes and reposts not newer than `until`, of `authors` when given. */
export function olderPostsFilter(until: number, authors?: readonly string[]): Filter {
  return {
    kinds: [1, 6],
    ...(authors === undefined ? {} : { authors: [...authors] }),
    limit: olderPostsLimit,
    until,
  };
}

/** The lanes of the global feed: each relay of the main pool, for everyone. */
export function globalLanes(poolUrls: readonly string[]): PageLane[] {
  return poolUrls.map((url) => ({ url }));
}

/**
 * The lanes of the following feed: each relay of the outbox map with its authors, and each relay of the main
 * pool with the authors no kept relay covers; 200 authors at most a lane.
 */
export function followingLanes(map: FeedOutboxMap, poolUrls: readonly string[]): PageLane[] {
  const lanes: PageLane[] = [];
  for (const [url, authors] of map.relayToAuthors) {
    for (const chunk of chunkAuthors(authors))
      if (chunk.length > 0) lanes.push({ url, authors: chunk, outbox: true });
  }
  for (const chunk of chunkAuthors([...new Set(map.fallbackAuthors)])) {
    if (chunk.length === 0) continue;
    for (const url of poolUrls) lanes.push({ url, authors: chunk });
  }
  return lanes;
}

/** What reading a round of pages uses. */
export interface PageReaders {
  readonly clock: Clock;
  /** Makes the short-lived connections of the main pool's lanes. */
  readonly connections: ConnectionFactory;
  /** A router of its own for one round's outbox lanes; closed when they are read. */
  readonly newRouter: () => Pick<OutboxRouter, 'fetchOnce' | 'close'>;
  /** Takes in each post a relay sent. */
  readonly take: (event: Event) => void;
}

/**
 * Reads one page of each lane: the main pool's lanes each over a connection of its own, the outbox lanes
 * through one router (one read of it for each relay's first lane, one for each second lane, …, since the
 * router answers by relay). One answer per page, in order.
 */
export async function readPages(readers: PageReaders, pages: readonly LanePage[]): Promise<RelayPage[]> {
  const answers = new Array<RelayPage>(pages.length);
  const layers: { index: number; page: LanePage }[][] = [];
  const poolPages: number[] = [];
  const perRelay = new Map<string, number>();
  pages.forEach((page, index) => {
    if (page.lane.outbox !== true) return void poolPages.push(index);
    const layer = perRelay.get(page.lane.url) ?? 0;
    perRelay.set(page.lane.url, layer + 1);
    (layers[layer] ??= []).push({ index, page });
  });
  const poolRead = readEachRelay(
    poolPages.map((index) => {
      const { lane, until } = pages[index];
      return {
        url: lane.url,
        subscriptions: [
          {
            id: nextSubId(lane.authors ? 'more-follows' : 'more'),
            filter: olderPostsFilter(until, lane.authors),
          },
        ],
        connectionFactory: readers.connections,
        clock: readers.clock,
        connectTimeoutMs: pageConnectTimeoutMs,
        eoseTimeoutMs: pageEoseTimeoutMs,
      };
    }),
    readers.clock,
    readers.take,
  ).then((read) => read.forEach((answer, n) => (answers[poolPages[n]] = answer)));
  const router = layers.length > 0 ? readers.newRouter() : null;
  try {
    await Promise.all([
      poolRead,
      ...layers.map(async (layer) => {
        const untilByUrl = new Map(layer.map(({ page }) => [page.lane.url, page.until]));
        const read = await router!.fetchOnce(
          new Map(layer.map(({ page }) => [page.lane.url, page.lane.authors ?? []])),
          readers.take,
          (url) => untilByUrl.get(url)!,
        );
        const byUrl = new Map(read.map((answer) => [answer.url, answer]));
        for (const { index, page } of layer) answers[index] = byUrl.get(page.lane.url)!;
      }),
    ]);
  } finally {
    await router?.close();
  }
  return answers;
}

// The profile screen over the real local cache (SQLite in the page's worker) with relays that answer late, for
// bench/profile_open.bench.ts: the page fills the cache with authors' profiles, contact lists and notes, then
// opens one author's profile on request and reports when its name, its counts and its first card were drawn.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { mountHarness, params } from '../../e2e/pages/widget_harness';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import { ProfilePage } from '../../src/features/profile/profile_page';
import { Event } from '../../src/models/event';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { eventWriteOf } from '../../src/services/local_cache/local_cache_codec';
import { seededHex as hex } from './seeded_hex';

const relays = (params.get('relays') ?? '').split(',').filter((u) => u !== '');
const now = Math.floor(Date.now() / 1000);

/** One author of the fixture: how many notes and follows the cache holds. */
export interface Author {
  readonly pubkey: string;
  readonly name: string;
  readonly posts: number;
  readonly follows: number;
}

let show: (pubkey: string | null) => void = () => undefined;

function Shown() {
  const [pubkey, setPubkey] = useState<string | null>(null);
  show = setPubkey;
  return pubkey === null ? null : (
    <Box sx={{ height: '100vh' }}>
      <ProfilePage pubkey={pubkey} />
    </Box>
  );
}

const platform = browserAppPlatform();
const container = mountHarness(Shown, [
  appPlatformProvider.overrideWithValue({
    ...platform,
    buildSettings: {
      ...buildSettings,
      relays,
      indexerRelays: relays,
      searchRelays: relays,
      allowLocalRelays: true,
    },
  }),
]);

/** The author's profile, contact list and notes (one a minute back), with fake ids and signatures. */
function authorEvents(author: Author, seed: number): Event[] {
  const event = (n: number, kind: number, tags: string[][], content: string, createdAt: number) =>
    new Event(hex(seed * 100_000 + n, 64), author.pubkey, createdAt, kind, tags, content, hex(n, 128));
  const profile = JSON.stringify({ name: author.name, display_name: author.name, about: '一段介绍\n第二行' });
  const follows = Array.from({ length: author.follows }, (_, i) => [
    'p',
    hex(seed * 100_000 + 50_000 + i, 64),
  ]);
  const notes = Array.from({ length: author.posts }, (_, i) =>
    event(
      i + 2,
      1,
      i % 5 === 0 ? [['t', 'nostr']] : [],
      `${author.name} 的第 ${i} 条帖子，今天天气不错。`,
      now - 60 * (i + 1),
    ),
  );
  return [event(0, 0, [], profile, now - 10), event(1, 3, follows, '', now - 10), ...notes];
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const header = (author: Author) => document.querySelector(`[data-profile-header="${author.pubkey}"]`);

/** What the bench waits to see of an opening profile. */
type Part = 'header' | 'counts' | 'firstPost';
const parts: readonly Part[] = ['header', 'counts', 'firstPost'];

Object.assign(window, {
  bench: {
    /** Writes the authors' events to the local cache, 500 a transaction. */
    async seed(authors: readonly Author[]): Promise<void> {
      const cache = await container.read(localCacheProvider.future);
      for (const [i, author] of authors.entries()) {
        const writes = authorEvents(author, i + 1).map(eventWriteOf);
        for (let at = 0; at < writes.length; at += 500) await cache.writeEvents(writes.slice(at, at + 500));
      }
    },
    /**
     * Opens the author's profile and reports, in ms from the call, when the name, the follow count and the
     * first card were on screen; marks "open-start" and "open-end" for the trace.
     */
    async open(author: Author): Promise<Record<Part, number>> {
      show(null);
      await frame();
      await frame();
      const drawn: Record<Part, () => boolean> = {
        header: () => header(author)?.querySelector('[data-profile-name]')?.textContent === author.name,
        counts: () =>
          (header(author)?.querySelector('[data-stat="follows"] [data-count]')?.textContent ?? '—') !== '—',
        firstPost: () =>
          document.querySelector('[data-testid="profile-scroller"] [data-event-card]') !== null,
      };
      const found = new Set<Part>();
      const shown: Partial<Record<Part, number>> = {};
      const start = performance.now();
      performance.mark('open-start');
      show(author.pubkey);
      while (Object.keys(shown).length < parts.length) {
        const at = await frame();
        // What was in the page when the last frame began has been painted by the time this one begins.
        for (const part of found) shown[part] ??= at - start;
        for (const part of parts) if (drawn[part]()) found.add(part);
        if (at - start > 30_000) throw new Error(`the profile did not open: ${JSON.stringify(shown)}`);
      }
      performance.mark('open-end');
      return shown as Record<Part, number>;
    },
  },
});
document.title = 'ready';

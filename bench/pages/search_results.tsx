// The search screen over the real local cache (SQLite in the page's worker) and a search relay named by
// ?search=, for bench/search_results.bench.ts: the page fills the cache with notes, then submits a query on
// request and reports when the first card (from the cache) was drawn and when every result had arrived.
import Box from '@mui/material/Box';
import { mountHarness, params } from '../../e2e/pages/widget_harness';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { localCacheProvider } from '../../src/app/providers/core/local_cache_provider';
import { searchPostsProvider, searchUsersProvider } from '../../src/app/providers/search/search_results';
import { SearchPage } from '../../src/features/search/search_page';
import { Event } from '../../src/models/event';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { eventWriteOf } from '../../src/services/local_cache/local_cache_codec';
import { seededHex as hex } from './seeded_hex';

const search = (params.get('search') ?? '').split(',').filter((u) => u !== '');
const now = Math.floor(Date.now() / 1000);
/** How many query words the cached notes share out: each note holds one, "kw0" to "kw9". */
export const queryWords = 10;

const platform = browserAppPlatform();
const container = mountHarness(
  () => (
    <Box sx={{ height: '100vh' }}>
      <SearchPage />
    </Box>
  ),
  [
    appPlatformProvider.overrideWithValue({
      ...platform,
      buildSettings: {
        ...buildSettings,
        relays: [],
        indexerRelays: [],
        searchRelays: search,
        allowLocalRelays: true,
      },
    }),
  ],
);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Types `text` into the search field as a user does and submits it from the keyboard. */
function submit(text: string): void {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索"]')!;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new window.Event('input', { bubbles: true }));
  if (text !== '') input.form!.requestSubmit();
}

Object.assign(window, {
  bench: {
    /** Writes `count` notes (fake ids and signatures, one a minute back) to the local cache, 500 a transaction. */
    async seed(count: number): Promise<void> {
      const cache = await container.read(localCacheProvider.future);
      for (let at = 0; at < count; at += 500) {
        const writes = Array.from({ length: Math.min(500, count - at) }, (_, j) => {
          const n = at + j;
          const content = `第 ${n} 条帖子 kw${n % queryWords} 今天天气不错，出去走走。`;
          return eventWriteOf(
            new Event(
              hex(n + 1, 64),
              hex(9_000_000 + (n % 500), 64),
              now - 60 * n,
              1,
              [],
              content,
              hex(n, 128),
            ),
          );
        });
        await cache.writeEvents(writes);
      }
    },
    /**
     * Submits `word` and reports, in ms from the submission, when the first card was on screen and when the
     * relay's notes and users had all arrived (`notes` and `users` in all); marks "search-start" and "search-end".
     */
    async search(word: string, notes: number, users: number): Promise<{ firstCard: number; all: number }> {
      submit('');
      await frame();
      await frame();
      const start = performance.now();
      performance.mark('search-start');
      submit(word);
      let firstCard: number | undefined;
      let cardSeen = false;
      for (;;) {
        const at = await frame();
        // What was in the page when the last frame began has been painted by the time this one begins.
        if (cardSeen) firstCard ??= at - start;
        cardSeen ||= document.querySelector('[data-event-card]') !== null;
        const found = container.read(searchPostsProvider(word)).valueOrNull?.length ?? 0;
        const people = container.read(searchUsersProvider(word)).valueOrNull?.length ?? 0;
        if (firstCard !== undefined && found >= notes && people >= users) {
          performance.mark('search-end');
          return { firstCard, all: at - start };
        }
        if (at - start > 60_000) throw new Error(`the search did not end: ${found} notes, ${people} users`);
      }
    },
  },
});
document.title = 'ready';

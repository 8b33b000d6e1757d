// The feed screen over an event store filled on request, for bench/feed_scroll.bench.ts: the benchmark adds
// posts, scrolls through all of them one step per frame and reads how many cards were mounted at most.
import Box from '@mui/material/Box';
import { mountHarness } from '../../e2e/pages/widget_harness';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { FeedPage } from '../../src/features/feed/feed_page';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { feedPost as post } from './feed_posts';

const container = mountHarness(
  () => (
    <Box sx={{ height: '100vh' }}>
      <FeedPage />
    </Box>
  ),
  [appPlatformProvider.overrideWithValue(browserAppPlatform())],
);

let added = 0;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const scroller = () => document.querySelector<HTMLElement>('[data-testid="feed-list"]')!;
const mounted = () => document.querySelectorAll('[data-event-card]').length;
/** Each post's place in the feed, by id: the list's own item indices start far from zero. */
const places = new Map<string, number>();
const lastIndex = () =>
  Math.max(
    -1,
    ...[...document.querySelectorAll('[data-event-card]')].map(
      (el) => places.get(el.getAttribute('data-event-card')!) ?? -1,
    ),
  );

Object.assign(window, {
  bench: {
    /** Fills the store up to `count` posts and waits until the list shows them. */
    async add(count: number): Promise<void> {
      const store = container.read(eventStoreProvider.notifier);
      for (; added < count; added++) {
        const event = post(added);
        places.set(event.id, added);
        store.ingest(event);
      }
      store.flushNow();
      while (document.querySelector('[data-testid="feed-list"]') === null) await frame();
      await frame();
    },
    /** Scrolls from the top to the end, `step` px a frame; the most cards mounted at once and the frames taken. */
    async scrollThrough(step: number): Promise<{ maxMounted: number; frames: number; reached: number }> {
      const el = scroller();
      el.scrollTop = 0;
      await frame();
      await frame();
      let maxMounted = mounted();
      let frames = 0;
      let still = 0;
      performance.mark('scroll-start');
      while (still < 10) {
        const before = el.scrollTop;
        el.scrollTop = before + step;
        await frame();
        frames++;
        maxMounted = Math.max(maxMounted, mounted());
        still = el.scrollTop === before ? still + 1 : 0;
      }
      performance.mark('scroll-end');
      const reached = lastIndex() + 1;
      el.scrollTop = 0;
      await frame();
      return { maxMounted, frames, reached };
    },
  },
});
document.title = 'ready';

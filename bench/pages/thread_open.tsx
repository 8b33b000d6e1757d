// The thread screen, for bench/thread_open.bench.ts: opens the thread of a post whose replies the local relays
// hold, as the page's first screen or from the feed, and reports when the post was first drawn, when the
// first reply was mounted and when the list held every reply; then scrolls to the thread's end and counts
// the replies it went through.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { mountHarness } from '../../e2e/pages/widget_harness';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { repliesProvider } from '../../src/app/providers/thread/thread_providers';
import { FeedPage } from '../../src/features/feed/feed_page';
import { PostDetailPage } from '../../src/features/feed/post_detail_page';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { feedPost } from './feed_posts';

/** What the page shows: nothing, the feed, or the thread of a post. */
type Screen = 'none' | 'feed' | { readonly thread: string };

let show: (screen: Screen) => void = () => undefined;

function ThreadHost() {
  const [screen, setScreen] = useState<Screen>('none');
  show = setScreen;
  if (screen === 'none') return null;
  return (
    <Box sx={{ height: '100vh' }}>
      {screen === 'feed' ? <FeedPage /> : <PostDetailPage eventId={screen.thread} />}
    </Box>
  );
}

const container = mountHarness(
  () => <ThreadHost />,
  [appPlatformProvider.overrideWithValue(browserAppPlatform())],
);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const mountedReplies = () => document.querySelectorAll('[data-testid="replies"] [data-event-card]');
const focusedShown = () => document.querySelector('[data-testid="focused-post"] [data-event-card]') !== null;

/** What `open` reports, times in ms from the tap. */
export interface Opened {
  readonly firstPaintMs: number;
  readonly firstReplyMs: number;
  readonly allRepliesMs: number;
  /** Replies in the list when it was done waiting. */
  readonly listed: number;
  /** Distinct replies mounted on the way from the top of the thread to its end. */
  readonly reachable: number;
}

/** Scrolls the thread from the top to its end, a screen a frame, and counts the distinct replies mounted. */
async function scrollToEnd(): Promise<number> {
  const area = document.querySelector<HTMLElement>('[data-scroll-area]')!;
  const seen = new Set<string>();
  area.scrollTop = 0;
  for (let still = 0; still < 10;) {
    await frame();
    for (const card of mountedReplies()) seen.add(card.getAttribute('data-event-card')!);
    const before = area.scrollTop;
    area.scrollTop = before + area.clientHeight;
    still = area.scrollTop === before ? still + 1 : 0;
  }
  return seen.size;
}

Object.assign(window, {
  bench: {
    /**
     * Shows the feed with 40 posts, every third a reply, and waits until it shows a card and has settled, as
     * before a tap on one of its posts.
     */
    async showFeed(): Promise<void> {
      const store = container.read(eventStoreProvider.notifier);
      for (let i = 0; i < 40; i++) {
        const parent = feedPost(i + 1);
        store.ingest(
          i % 3 === 0
            ? feedPost(i, [
                ['e', parent.id, '', 'root'],
                ['p', parent.pubkey],
              ])
            : feedPost(i),
        );
      }
      store.flushNow();
      show('feed');
      while (document.querySelector('[data-event-card]') === null) await frame();
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    },
    /**
     * Opens the thread of `id`, marks the frame that first shows the post ("first-paint"), waits until the
     * list holds `expected` replies and a reply is mounted, or nothing has come for 3 s, lets the screen
     * settle for 1 s ("open-end"), then scrolls through the thread.
     */
    async open(id: string, expected: number): Promise<Opened> {
      await container.read(relayPoolProvider).connect();
      performance.mark('open-start');
      const start = performance.now();
      const since = () => performance.now() - start;
      show({ thread: id });
      let firstPaintMs = -1;
      let firstReplyMs = -1;
      let allRepliesMs = 0;
      let listed = 0;
      while ((listed < expected || firstReplyMs < 0) && since() - allRepliesMs < 3_000) {
        await frame();
        if (firstPaintMs < 0 && focusedShown()) {
          firstPaintMs = since();
          performance.mark('first-paint');
        }
        if (firstReplyMs < 0 && mountedReplies().length > 0) firstReplyMs = since();
        const now = container.read(repliesProvider(id)).valueOrNull?.length ?? 0;
        if (now !== listed) {
          listed = now;
          allRepliesMs = since();
        }
      }
      if (firstPaintMs < 0) throw new Error('the post was never shown');
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      performance.mark('open-end');
      return { firstPaintMs, firstReplyMs, allRepliesMs, listed, reachable: await scrollToEnd() };
    },
  },
});
document.title = 'ready';

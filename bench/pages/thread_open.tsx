// The thread screen, for bench/thread_open.bench.ts: opens the thread of a post whose replies the local relays
// hold and reports when the first reply and the last one were mounted.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { mountHarness } from '../../e2e/pages/widget_harness';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { relayPoolProvider } from '../../src/app/providers/core/core_providers';
import { PostDetailPage } from '../../src/features/feed/post_detail_page';
import { browserAppPlatform } from '../../src/platform/platform_browser';

let show: (id: string) => void = () => undefined;

function ThreadHost() {
  const [id, setId] = useState<string | null>(null);
  show = setId;
  return id === null ? null : (
    <Box sx={{ height: '100vh', overflowY: 'auto' }}>
      <PostDetailPage eventId={id} />
    </Box>
  );
}

const container = mountHarness(
  () => <ThreadHost />,
  [appPlatformProvider.overrideWithValue(browserAppPlatform())],
);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const replies = () => document.querySelectorAll('[data-testid="replies"] [data-event-card]').length;

Object.assign(window, {
  bench: {
    /**
     * Opens the thread of `id` and waits for `expected` replies, or until no reply has come for 3 s; the times
     * are from the tap to the first reply and to the last one mounted, in ms.
     */
    async open(
      id: string,
      expected: number,
    ): Promise<{ firstReplyMs: number; allRepliesMs: number; mounted: number }> {
      await container.read(relayPoolProvider).connect();
      performance.mark('open-start');
      const start = performance.now();
      show(id);
      let firstReplyMs = -1;
      let lastReplyMs = 0;
      let seen = 0;
      while (seen < expected && performance.now() - start - lastReplyMs < 3_000) {
        await frame();
        if (replies() === seen) continue;
        seen = replies();
        lastReplyMs = performance.now() - start;
        if (firstReplyMs < 0) firstReplyMs = lastReplyMs;
      }
      performance.mark('open-end');
      return { firstReplyMs, allRepliesMs: lastReplyMs, mounted: seen };
    },
  },
});
document.title = 'ready';

// The following feed in Chromium, its followed authors read from the relay their relay lists name: the outbox
// router's connections and their signature checks live in the network worker, like the pools'.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Event } from '../src/models/event';
import { hexToNsec } from '../src/utils/codec/nip19';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { randomIdentity, secondsAgo, signedEvent } from '../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';

interface Hooks {
  login(nsec: string): Promise<void>;
  feedIds(): string[];
  loadOlder(follows: readonly string[], until: number): Promise<string[]>;
  pageSockets(): string[];
  pageChecks(): string[];
}
type TestWindow = Window & { hulvo: Hooks };

const suite = useBrowserSuite();
/** The main relay (also indexer and search relay) and the relay only the followed authors' lists name. */
let main: TestRelay;
let outbox: TestRelay;
const user = randomIdentity();
const followed = [randomIdentity(), randomIdentity(), randomIdentity()];
/** Three notes by each followed author, only on their own relay, newest first. */
const notes: Event[] = Array.from({ length: 9 }, (_, i) =>
  signedEvent({
    as: followed[i % 3],
    content: `from my own relay ${i}`,
    createdAt: secondsAgo(60 * (i + 1)),
  }),
);

beforeAll(async () => {
  [main, outbox] = await Promise.all([startTestRelay(), startTestRelay()]);
  await storeOn(main.url, [
    signedEvent({ as: user, kind: 3, tags: followed.map((f) => ['p', f.pubkeyHex]) }),
    ...followed.map((f) => signedEvent({ as: f, kind: 10002, tags: [['r', outbox.url]] })),
  ]);
  await storeOn(outbox.url, notes);
});
afterAll(async () => {
  await Promise.all([main?.destroy(), outbox?.destroy()]);
});

it("reads the followed authors' own relay through the network worker: no socket and no signature check on the page", async () => {
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await page.goto(`${suite.url}/e2e/pages/following_worker.html?relays=${encodeURIComponent(main.url)}`);
    await page.waitForFunction(() => 'hulvo' in window);
    await page.evaluate(
      (nsec) => (window as unknown as TestWindow).hulvo.login(nsec),
      hexToNsec(user.privkeyHex),
    );
    await page.getByRole('button', { name: '关注' }).tap();
    const ids = notes.map((n) => n.id);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TestWindow).hulvo.feedIds()), { timeout: 30_000 })
      .toEqual(ids);
    await page.getByText(notes[0].content).waitFor();
    await screenshot(page, 'following-feed-through-the-network-worker');

    // A page of older posts, read the way the feed screen reads it when the reader reaches the end.
    const until = notes[4].createdAt;
    const older = await page.evaluate(
      ([follows, u]) => (window as unknown as TestWindow).hulvo.loadOlder(follows, u),
      [followed.map((f) => f.pubkeyHex), until] as const,
    );
    expect([...older].sort()).toEqual(
      notes
        .filter((n) => n.createdAt <= until)
        .map((n) => n.id)
        .sort(),
    );

    const { sockets, checks } = await page.evaluate(() => {
      const { hulvo } = window as unknown as TestWindow;
      return { sockets: hulvo.pageSockets(), checks: hulvo.pageChecks() };
    });
    const ours = (url: string) => url.startsWith(outbox.url) || url.startsWith(main.url);
    expect({ sockets: sockets.filter(ours), checks }).toEqual({ sockets: [], checks: [] });
  } finally {
    await context.close();
  }
});

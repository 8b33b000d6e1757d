// The server status page of the whole app in Chromium, against local relays (one up, one down, one slow) and
// local media servers (one answering, one that never answers, one that is not there).
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexToNsec } from '../src/utils/codec/nip19';
import { inBothThemes, screenshot, useBrowserSuite, withPhonePage } from '../testing/browser';
import { randomIdentity, signedEvent } from '../testing/fixture_user';
import { startMediaServer, type MediaServer } from '../testing/media_server';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';
import { downRelayUrl, startSlowRelay, type SlowRelay } from '../testing/slow_relay';

const suite = useBrowserSuite();
let up: TestRelay;
let spare: TestRelay;
let slow: SlowRelay;
let down: string;
let media: MediaServer;
let silentMedia: string;
let goneMedia: string;

/** Each frame to and from the slow relay waits this long: its round trip is well above 150 ms. */
const slowDelayMs = 300;

beforeAll(async () => {
  [up, spare, media] = await Promise.all([startTestRelay(), startTestRelay(), startMediaServer()]);
  slow = await startSlowRelay(spare.url, slowDelayMs);
  down = await downRelayUrl();
  // The media server never answers a request for this path.
  silentMedia = `${media.url}slow`;
  goneMedia = (await downRelayUrl()).replace('ws://', 'http://') + '/';
  await storeOn(up.url, [signedEvent({ content: 'hello' })]);
});

afterAll(async () => {
  await slow?.stop();
  await Promise.all([up?.destroy(), spare?.destroy(), media?.stop()]);
});

interface Hooks {
  login(nsec: string): Promise<void>;
  go(path: string): void;
  readConfig(key: string): Promise<string | null>;
  probes(): Probe[];
}
type TestWindow = Window & { hulvo: Hooks };

async function openRelaysPage(page: Page): Promise<void> {
  const query = new URLSearchParams({
    relays: [up.url, down, slow.url].join(','),
    search: [up.url, slow.url].join(','),
    indexer: [spare.url, down].join(','),
    blossom: [media.url, silentMedia, goneMedia].join(','),
  });
  await page.goto(`${suite.url}/e2e/pages/settings_app.html?${query.toString()}`);
  await page.waitForFunction(() => 'hulvo' in window);
  await page.evaluate(
    (key) => (window as unknown as TestWindow).hulvo.login(key),
    hexToNsec(randomIdentity().privkeyHex),
  );
  // The relay chip of the feed opens the page.
  const chip = page.getByTestId('relay-status');
  await expect.poll(() => chip.innerText(), { timeout: 20_000 }).toBe('2/3');
  await chip.click();
  await page.getByRole('heading', { name: '服务器节点', exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/settings/relays');
}

const group = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const serverRow = (scope: Locator, url: string) => scope.locator(`[data-server="${url}"]`);
const trailing = (row: Locator) => row.locator('> div').last();
const colourOf = (locator: Locator) =>
  locator.evaluate((n) => getComputedStyle(n.firstElementChild ?? n).color);

const green = 'rgb(0, 186, 124)';
const red = 'rgb(244, 33, 46)';
const slowAmber = 'rgb(199, 124, 2)';

function readConfig(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as TestWindow).hulvo.readConfig(k), key);
}

/** A round-trip probe the page started: pool, URL, start and end (null while running), in page time. */
type Probe = [string, string, number, number | null];

/** The servers of which two probes in one pool ran at the same time. */
function overlapping(probes: Probe[]): string[] {
  const found: string[] = [];
  for (const [i, [pool, url, , end]] of probes.entries()) {
    for (const [otherPool, otherUrl, otherStart] of probes.slice(i + 1)) {
      if (pool === otherPool && url === otherUrl && otherStart < (end ?? Infinity))
        found.push(`${pool} ${url}`);
    }
  }
  return found;
}

describe('RelaysPage', () => {
  it('shows every group with its status and times, coloured at 150 ms, and keeps the samples', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await openRelaysPage(page);
      // A media server that never answers is pending (amber) while its first probe runs, 5 s at most.
      const mediaGroup = group(page, 'Blossom 图床服务器');
      const silent = serverRow(mediaGroup, silentMedia);
      await silent.waitFor();
      const pendingSince = Date.now();
      expect(await silent.getAttribute('data-state')).toBe('pending');
      await screenshot(page, 'relays-measuring');
      const relays = group(page, '中继服务器');
      const urls = () =>
        relays.locator('[data-server]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-server')));
      await expect.poll(urls).toEqual([up.url, down, slow.url]);
      const fast = serverRow(relays, up.url);
      await expect.poll(() => trailing(fast).innerText(), { timeout: 15_000 }).toMatch(/^\d+ms$/);
      expect(Number.parseInt(await trailing(fast).innerText(), 10)).toBeLessThan(150);
      expect(await colourOf(trailing(fast))).toBe(green);
      expect(await fast.getAttribute('data-state')).toBe('online');

      const slowRow = serverRow(relays, slow.url);
      await expect.poll(() => trailing(slowRow).innerText(), { timeout: 15_000 }).toMatch(/^\d+ms$/);
      expect(Number.parseInt(await trailing(slowRow).innerText(), 10)).toBeGreaterThanOrEqual(
        2 * slowDelayMs,
      );
      expect(await colourOf(trailing(slowRow))).toBe(slowAmber);

      const downRow = serverRow(relays, down);
      expect(await trailing(downRow).innerText()).toBe('离线');
      expect(await colourOf(trailing(downRow))).toBe(red);
      expect(await downRow.getAttribute('data-state')).toBe('offline');

      // The search group holds the first main relay too; the indexer group its own relays.
      await expect
        .poll(() => trailing(serverRow(group(page, '搜索中继（NIP-50）'), up.url)).innerText())
        .toMatch(/ms$/);
      await expect
        .poll(() => trailing(serverRow(group(page, '索引中继'), spare.url)).innerText())
        .toMatch(/ms$/);
      expect(await trailing(serverRow(group(page, '索引中继'), down)).innerText()).toBe('离线');

      // Media servers: one answers its HEAD; one never answers and is given up after 5 s; one is not there.
      await expect.poll(() => trailing(serverRow(mediaGroup, media.url)).innerText()).toMatch(/^\d+ms$/);
      await expect.poll(() => serverRow(mediaGroup, goneMedia).getAttribute('data-state')).toBe('offline');
      await expect.poll(() => silent.getAttribute('data-state'), { timeout: 8_000 }).toBe('offline');
      expect(Date.now() - pendingSince).toBeLessThan(7_000);
      expect(await trailing(silent).innerText()).toBe('离线');
      expect(media.requests.filter((r) => r === 'HEAD /slow').length).toBeGreaterThanOrEqual(1);

      await inBothThemes(page, 'relays');

      // Stored under "relay_rtt:" / "blossom_rtt:" and the URL, at most three integers; nothing for a failure.
      const stored = JSON.parse((await readConfig(page, `relay_rtt:${up.url}`)) ?? 'null') as unknown;
      expect(Array.isArray(stored) && stored.length >= 1 && stored.length <= 3).toBe(true);
      expect((stored as unknown[]).every((ms) => Number.isInteger(ms))).toBe(true);
      expect(await readConfig(page, `blossom_rtt:${media.url}`)).toMatch(/^\[\d+(,\d+){0,2}\]$/);
      expect(await readConfig(page, `relay_rtt:${down}`)).toBeNull();
      expect(await readConfig(page, `blossom_rtt:${silentMedia}`)).toBeNull();
      expect(await readConfig(page, `blossom_rtt:${goneMedia}`)).toBeNull();
    });
  });

  it('a refresh during a pass leaves out the servers still in flight', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await openRelaysPage(page);
      const probes = () => page.evaluate(() => (window as unknown as TestWindow).hulvo.probes());
      // Wait until the slow relay is being measured, then press refresh over and over while it is.
      await expect
        .poll(async () =>
          (await probes()).some(([pool, url, , end]) => pool === 'relay' && url === slow.url && end === null),
        )
        .toBe(true);
      const refresh = page.getByRole('button', { name: '重新测速' });
      const count = (all: Probe[], pool: string, url: string) =>
        all.filter(([p, u]) => p === pool && u === url).length;
      const before = count(await probes(), 'relay', up.url);
      // Pressed until the fast relay has been measured twice more; the slow one is never measured twice at once.
      for (let i = 0; i < 40 && count(await probes(), 'relay', up.url) < before + 2; i++) {
        await refresh.click();
        await page.waitForTimeout(30);
      }
      const all = await probes();
      expect(count(all, 'relay', up.url)).toBeGreaterThanOrEqual(before + 2);
      expect(overlapping(all)).toEqual([]);
      await page.waitForTimeout(2 * slowDelayMs + 500);
      expect(overlapping(await probes())).toEqual([]);
    });
  });

  it('turns a relay that goes down to "离线"', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await openRelaysPage(page);
      const row = serverRow(group(page, '中继服务器'), up.url);
      await expect.poll(() => trailing(row).innerText(), { timeout: 15_000 }).toMatch(/ms$/);
      await up.stop();
      try {
        await expect.poll(() => trailing(row).innerText()).toBe('离线');
        expect(await row.getAttribute('data-state')).toBe('offline');
        expect(await colourOf(trailing(row))).toBe(red);
        await screenshot(page, 'relays-one-went-down');
      } finally {
        await up.start();
      }
    });
  });
});

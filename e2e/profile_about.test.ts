// A profile's about text and the own status editor in Chromium, the whole app against local relays: mentions
// labelled with names (a hostile name stays text), hashtags to the filtered feed, folding, and statuses saved,
// kept while typing, and refused.
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from '../testing/browser';
import { randomIdentity, secondsAgo, signedEvent } from '../testing/fixture_user';
import { newestOn } from '../testing/list_fixtures';
import {
  field,
  go,
  header,
  hooks,
  type ProfileHooks,
  useProfilePages,
  wait,
  bothThemes,
} from '../testing/profile_page';
import { startReadOnlyRelay, type ReadOnlyRelay } from '../testing/read_only_relay';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';
import type { Event } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { hexToNprofile, hexToNpub } from '../src/utils/codec/nip19';

/**
 * Signed fixture events go to two local relays before the tests, and the app reads them back from
 * there. The first suite works on one long about text of the signed-in user and checks its links,
 * its folding and where taps lead. The second edits that user's status and reads the relays
 * directly to see what was published. Its first test leaves newer statuses on the shared relays,
 * so the refusal test starts its own relay from the original events and finds the old status
 * again.
 */
const profile = (as: Identity, fields: Record<string, string>) =>
  signedEvent({ as, kind: 0, content: JSON.stringify(fields), createdAt: secondsAgo(600) });
/**
 * Statuses with the same author, kind and d tag replace one another, and the newest wins. The
 * default lies 300 seconds back, so one saved during a test is newer.
 */
const status = (as: Identity, text: string, createdAt = secondsAgo(300)) =>
  signedEvent({ as, kind: 30315, content: text, tags: [['d', 'general']], createdAt });

const alice = randomIdentity();
const bob = randomIdentity();
const mallory = randomIdentity();
const me = randomIdentity();
const aliceNpub = hexToNpub(alice.pubkeyHex);
const bobProfile = hexToNprofile(bob.pubkeyHex);
const malloryNpub = hexToNpub(mallory.pubkeyHex);
/**
 * Looks like an npub but does not decode; it still becomes a link, whose tap must do nothing.
 */
const undecodable = 'npub1qqqqqqqqqqqqqqqq';
/**
 * Keeps the first 8 and the last 4 characters: "npub1qqqqqqqqqqqqqqqq" becomes "npub1qqq…qqqq".
 */
const short = (entity: string) => `${entity.slice(0, 8)}…${entity.slice(-4)}`;
/**
 * Put into Markdown unescaped, this name would close the mention's label and start a link to its
 * own address.
 */
const hostileName = 'x](https://phish.example) [';

/**
 * The lines mix cases that are easy to confuse: mentions with and without "nostr:", three blank
 * lines in a row, a "#" inside a Latin word and one after Chinese text, an npub within a web
 * address, and a mention with its own label.
 */
const about = [
  `#Nostr 爱好者，朋友 nostr:${aliceNpub} 和 ${bobProfile}。`,
  '',
  '',
  '',
  '第三段',
  '# h',
  `a#b 中文#标签 看 https://view.example/${aliceNpub}`,
  `[我的朋友](nostr:${aliceNpub}) 坏人 ${malloryNpub} 坏链接 ${undecodable}`,
  '更多 https://example.com/page',
].join('\n');

let relays: TestRelay[];
/**
 * Kept after seeding because the read-only relay further down starts with the same events.
 */
let events: Event[];
beforeAll(async () => {
  relays = await Promise.all([1, 2].map(() => startTestRelay({ cacheFilterResults: false })));
  events = [
    profile(alice, { name: 'alice', display_name: 'Alice', about: '短简介' }),
    profile(bob, { name: 'bob', display_name: '' }),
    profile(mallory, { name: 'm', display_name: hostileName }),
    profile(me, { name: 'me', about }),
    status(me, '旧状态'),
  ];
  await Promise.all(relays.map((r) => storeOn(r.url, events)));
}, 60_000);
afterAll(async () => {
  // The fallback covers a failed start, when relays was never assigned.
  await Promise.all((relays ?? []).map((r) => r.destroy()));
});
const { open } = useProfilePages();
const urls = () => relays.map((r) => r.url);
const path = (page: Page) => new URL(page.url()).pathname;

async function ownProfile(page: Page): Promise<void> {
  await go(page, '/profile');
  // The text has no links until the Markdown parser has drawn it, so the first link marks that
  // moment. Names may still be on their way, which is why links() is polled.
  await field(page, 'about').locator('a').first().waitFor(wait);
}

const links = (page: Page) =>
  field(page, 'about').evaluate((el) =>
    [...el.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]),
  );

describe('AboutText', () => {
  it('links mentions by name, hashtags to the feed, keeps blank lines and a hostile name as text', async () => {
    const page = await open({ relays: urls(), me });
    await ownProfile(page);
    // Bob's display name is empty, so his label is the shortened nprofile and not "bob". Tags are
    // lowercased and percent-encoded in the address, while the label keeps its spelling. "a#b"
    // gives no entry, and the npub within the web address stays part of that link.
    await expect
      .poll(() => links(page), wait)
      .toEqual([
        ['#Nostr', 'hulvo:tag:nostr'],
        ['@Alice', `nostr:${aliceNpub}`],
        [`@${short(bobProfile)}`, `nostr:${bobProfile}`],
        ['#标签', `hulvo:tag:${encodeURIComponent('标签')}`],
        [`https://view.example/${aliceNpub}`, `https://view.example/${aliceNpub}`],
        ['我的朋友', `nostr:${aliceNpub}`],
        [`@${hostileName}`, `nostr:${malloryNpub}`],
        [`@${short(undecodable)}`, `nostr:${undecodable}`],
        ['https://example.com/page', 'https://example.com/page'],
      ]);
    const shown = await field(page, 'about').evaluate((el) => ({
      heading: el.querySelector('h1')?.textContent,
      text: (el as HTMLElement).innerText,
      markup: el.querySelectorAll('script, iframe, img, [onerror]').length,
    }));
    expect(shown.heading).toBe('h');
    // Markdown would merge the three blank lines into one paragraph break; here each comes back as
    // a line holding a zero-width space.
    expect(shown.text).toContain('。\n\u200b\n\u200b\n\u200b\n第三段');
    expect(shown.text).toContain('a#b 中文#标签');
    expect(shown.markup).toBe(0);
  });

  it('folds a tall text to 150 px with "展开" and unfolds it with "收起"; a short one stays whole', async () => {
    const page = await open({ relays: urls(), me });
    await ownProfile(page);
    const box = field(page, 'about');
    expect(await box.getAttribute('data-folded')).toBe('true');
    // The inner element is measured, since the field around it also holds the button. Rounding
    // absorbs fractions of a pixel.
    expect(Math.round((await box.locator('[data-collapsed]').boundingBox())!.height)).toBe(150);
    await bothThemes(page, 'profile-about-folded');
    await box.getByRole('button', { name: '展开' }).click();
    expect(await box.getAttribute('data-folded')).toBe('false');
    expect((await box.boundingBox())!.height).toBeGreaterThan(158);
    await bothThemes(page, 'profile-about-unfolded');
    await box.getByRole('button', { name: '收起' }).click();
    expect(await box.getAttribute('data-folded')).toBe('true');

    await go(page, `/u/${alice.pubkeyHex}`);
    // Waiting for Alice's text first makes sure that the last about field is hers before its
    // folding is read.
    await expect.poll(() => field(page, 'about').last().innerText(), wait).toBe('短简介');
    expect(await field(page, 'about').last().getAttribute('data-folded')).toBe('false');
    // A text that fits gets neither of the two buttons.
    expect(await field(page, 'about').last().getByRole('button').count()).toBe(0);
  });

  it('opens a mention as a profile, a hashtag as the filtered feed, a web link outside; an undecodable one does nothing', async () => {
    const page = await open({ relays: urls(), me });
    await ownProfile(page);
    const about = field(page, 'about');
    // Unfolded first, because links further down may be cut off by the fold.
    await about.getByRole('button', { name: '展开' }).click();

    await about.getByRole('link', { name: `@${short(undecodable)}` }).click();
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/profile');

    await about.getByRole('link', { name: 'https://example.com/page' }).click();
    // The address is handed to the opener, which the hook records, while the app itself stays on
    // the profile.
    await expect.poll(() => hooks(page, (h) => h.opened), wait).toEqual(['https://example.com/page']);
    expect(path(page)).toBe('/profile');

    await about.getByRole('link', { name: '@Alice' }).click();
    // The link carries an npub, but the route uses the hex key.
    await expect.poll(() => path(page), wait).toBe(`/u/${alice.pubkeyHex}`);

    await ownProfile(page);
    await field(page, 'about').getByRole('link', { name: '#Nostr' }).click();
    await expect.poll(() => path(page), wait).toBe('/feed');
    // The filter holds the lowercase tag although the link reads "#Nostr".
    expect(await hooks(page, (h) => h.tagFilter())).toBe('nostr');
  });
});

/** Has the page read the user's status again (the header renders anew with what the relays hold). */
function refreshStatus(page: Page, user: Identity): Promise<void> {
  // The function runs in the browser and cannot see variables from here, so the key goes in as an
  // argument.
  return page.evaluate(
    (pubkey) => (window as unknown as { hulvo: ProfileHooks }).hulvo.refreshStatus(pubkey),
    user.pubkeyHex,
  );
}

describe('StatusEditField', () => {
  const statusField = (page: Page) => header(page).getByRole('textbox', { name: '状态签名' });
  // Asks the relay itself, so the result shows what was published and not what the field displays.
  const statusOn = async (url: string, owner: Identity) => newestOn(url, owner, 30315);

  it('saves the trimmed status, keeps typing while a new one arrives, and takes it once the field lost focus', async () => {
    const page = await open({ relays: urls(), me });
    await go(page, '/profile');
    // The stored status must be in the field before typing starts, or its arrival could mix with
    // the typed text.
    await expect.poll(() => statusField(page).inputValue(), wait).toBe('旧状态');
    await screenshot(page, 'profile-own-status');

    await statusField(page).fill('  新状态  ');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await statusOn(relays[0].url, me))?.content, wait).toBe('新状态');
    const saved = (await statusOn(relays[0].url, me))!;
    // The d tag is what makes the new event replace the old status instead of standing beside it.
    expect(saved.tags).toEqual([
      ['client', 'Hulvo'],
      ['d', 'general'],
    ]);
    await expect.poll(() => statusField(page).inputValue(), wait).toBe('新状态');

    // Another client sets a newer status while the user types here.
    const elsewhere = status(me, '别处的状态', saved.created_at + 2);
    // Dated two seconds after the saved status, it is the newest on both relays, whichever one
    // answers.
    await Promise.all(relays.map((r) => storeOn(r.url, [elsewhere])));
    await statusField(page).fill('打字中');
    await refreshStatus(page, me);
    // The typed text is already there, so polling would pass at once; the pause lets the newer
    // status arrive and try to replace it.
    await page.waitForTimeout(1_500);
    expect(await statusField(page).inputValue()).toBe('打字中');

    // Clicking the name takes the focus away. The typed text was not submitted, so the next
    // refresh may put the stored status in its place.
    await header(page).locator('[data-profile-name]').click();
    await refreshStatus(page, me);
    await expect.poll(() => statusField(page).inputValue(), wait).toBe('别处的状态');
  });

  describe('with relays that refuse', () => {
    let readOnly: ReadOnlyRelay;
    beforeAll(async () => {
      // Seeded in wire form with the original events, so "旧状态" is the newest status here whatever
      // the test above has saved.
      readOnly = await startReadOnlyRelay(events.map((e) => e.toWireObject() as WireEvent));
    });
    afterAll(async () => {
      await readOnly.stop();
    });

    it('shows a status no relay accepts as not saved and keeps the typed text', async () => {
      const page = await open({ relays: [readOnly.url], me });
      await go(page, '/profile');
      await expect.poll(() => statusField(page).inputValue(), wait).toBe('旧状态');
      await statusField(page).fill('没人收');
      await header(page).getByRole('button', { name: '保存' }).click();
      // The note gets up to a minute and the test two, so a missing note fails at this line and
      // not as a general timeout.
      await expect
        .poll(() => header(page).locator('[data-status-note]').textContent(), { timeout: 60_000 })
        .toBe('状态未保存：每个中继都未接受（已放入待发送，连上中继后自动重发）');
      expect(await statusField(page).inputValue()).toBe('没人收');
      // The relay did receive the status and refused it, so the note does not stem from a publish
      // that was never sent.
      expect(readOnly.published().map((e) => e.content)).toContain('没人收');
      await screenshot(page, 'profile-own-status-refused');
    }, 120_000);
  });
});

// The profile screen in Chromium: the whole app against three local relays holding a profile with every field,
// one with none and one with hostile text in every field; the own profile, paths, copying and sharing.
import { nip19 } from 'nostr-tools';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexToNprofile, hexToNpub } from '../src/utils/codec/nip19';
import { screenshot } from '../testing/browser';
import {
  bothThemes,
  field,
  followButton,
  go,
  header,
  hooks,
  openProfile,
  profileCards,
  snack,
  stat,
  useProfilePages,
  wait,
} from '../testing/profile_page';
import { hostileText, startProfileWorld, type ProfileWorld } from '../testing/profile_world';

/**
 * The tests share one world, started once, and reach its profiles through the app by tab, key or
 * path. They then read the header, the counts and the cards with the shared page helpers, and use
 * the page's hooks to see what was copied, shared or tapped. Values that come from the relays are
 * polled; once one has arrived, related ones are often read directly. The expected follow counts
 * hold as long as no test changes the follows stored in the shared world.
 */
let world: ProfileWorld;
beforeAll(async () => {
  world = await startProfileWorld();
}, 60_000);
afterAll(async () => {
  // If the start failed, world is still undefined here; the optional call keeps a second error
  // from covering the first.
  await world?.destroy();
});
const { open } = useProfilePages();

/**
 * A function, because world has no value until beforeAll has run; reading it while the module
 * loads would throw.
 */
const relays = () => world.relays.map((r) => r.url);
const signedIn = () => open({ relays: relays(), me: world.me });
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Role names match by substring unless exact is set: "用户" would also match a heading that reads
 * "全字段用户".
 */
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

describe('ProfilePage', () => {
  it('shows the own profile on the fourth tab: about and settings in the bar, edit, no menu', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: '我的' }).click();
    await title(page, '我的').waitFor(wait);
    // Two followed, each in one follow set and in no other group.
    await expect.poll(() => stat(page, 'follows').textContent(), wait).toBe('2');
    await expect.poll(() => stat(page, 'followers').textContent(), wait).toBe('0');
    // The own header has the edit button where another person's has the "更多" menu; the tests for
    // other profiles check the reverse.
    expect(await header(page).getByRole('button', { name: '编辑资料' }).count()).toBe(1);
    expect(await header(page).getByRole('button', { name: '更多' }).count()).toBe(0);
    // Following oneself is offered like any follow.
    expect(await followButton(page).textContent()).toBe('关注');
    // The empty-list note is awaited so that the screenshots do not catch the list while it is
    // loading.
    await page.getByText('暂无帖子').waitFor(wait);
    await bothThemes(page, 'profile-own');

    await header(page).getByRole('button', { name: '编辑资料' }).click();
    await expect.poll(() => path(page), wait).toBe('/profile/edit');
    // Going back matters: the settings and about buttons pressed next sit in the profile's own
    // bar.
    await page.goBack();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await expect.poll(() => path(page), wait).toBe('/settings');
    await page.goBack();
    await page.getByRole('button', { name: '关于', exact: true }).click();
    await expect.poll(() => path(page), wait).toBe('/about');
  });

  it("shows another profile's every field as text, its counts, and its notes under a tab bar that stays pinned", async () => {
    const page = await signedIn();
    await openProfile(page, world.full.pubkeyHex);
    await title(page, '用户').waitFor(wait);
    await expect
      .poll(() => header(page).locator('[data-profile-name]').textContent(), wait)
      .toBe('全字段用户');
    // The name and this field are polled until the profile has arrived; the status and the NIP-05
    // name are then read once.
    await expect.poll(() => field(page, 'lightning').textContent(), wait).toBe('full@wallet.example');
    expect(await field(page, 'status').textContent()).toBe('正在写代码');
    expect(await field(page, 'nip05').textContent()).toBe('full@full.example');
    // The about text is Markdown (plain text until the parser has loaded): its blank line kept, its web
    // address a link (the header's only one).
    await expect
      .poll(() => field(page, 'about').innerText(), wait)
      .toBe('第一行介绍\n第二行介绍\n\u200b\n空一行之后的第三段 https://example.com/page');
    // The website is shown as text without being a link: the list of hrefs checked next holds
    // nothing but the address from the about text.
    expect(await field(page, 'website').textContent()).toBe('https://full.example/');
    // The plain text reads the same: the link shows that the parser has drawn it.
    await expect
      .poll(
        () =>
          header(page)
            .locator('a')
            .evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
        wait,
      )
      .toEqual(['https://example.com/page']);
    // The NIP-05 domain does not answer: the check fails and shows the muted mark.
    await header(page).locator('[data-nip05="unverified"]').waitFor(wait);
    await header(page).locator('[data-banner="image"] img').waitFor(wait);
    // Hits on the image server show that the banner was really fetched, which an img element alone
    // would not prove.
    expect(
      world.images.hitsOf(world.images.image('full-banner.png', { noise: { width: 780, height: 300 } })),
    ).toBeGreaterThan(0);
    // Three followed; two follow back.
    await expect.poll(() => stat(page, 'follows').textContent(), wait).toBe('3');
    await expect.poll(() => stat(page, 'followers').textContent(), wait).toBe('2');
    expect(await header(page).getByRole('button', { name: '编辑资料' }).count()).toBe(0);
    await profileCards(page).first().waitFor(wait);
    await bothThemes(page, 'profile-other');

    // Scrolled far down: the tab bar sits right under the app bar, and only the cards near it are mounted.
    const scroller = page.getByTestId('profile-scroller').last();
    // Setting scrollTop jumps without a gesture; the pause that follows gives the list time to
    // mount the cards around the new position.
    await scroller.evaluate((el) => (el.scrollTop = 2_000));
    await page.waitForTimeout(300);
    const bar = (await page.locator('[data-profile-tabs]').last().boundingBox())!;
    const top = (await scroller.boundingBox())!.y;
    // A pinned bar has the same y as the scroller's top edge. Less than one pixel of difference is
    // allowed, since layout can land on fractions.
    expect(Math.abs(bar.y - top)).toBeLessThan(1);
    // Fewer cards than posts means that cards away from the view are not in the document.
    expect(await profileCards(page).count()).toBeLessThan(world.fullPosts.length);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The last post must still be reachable: it has to be drawn after the jump to the end,
    // although it was not mounted from the start.
    await page.getByText(world.fullPosts.at(-1)!.content).waitFor(wait);
    await page.getByRole('tab', { name: '关注者' }).click();
    expect(await page.getByRole('tab', { name: '关注者' }).getAttribute('aria-selected')).toBe('true');

    // Back leads to the feed, so opening the profile and switching its tab left no extra step in
    // the history.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => path(page), wait).toBe('/feed');
  });

  it('shows a profile with no fields (opened by its npub) with the gradient, the placeholder name and no lines', async () => {
    const page = await signedIn();
    // The path takes an npub as well as the bare hex key.
    await go(page, `/u/${hexToNpub(world.bare.pubkeyHex)}`);
    await header(page).waitFor(wait);
    // The name, banner and field checks below read once without polling, so the page is given time
    // to settle first.
    await page.getByText('暂无帖子').waitFor(wait);
    expect(await header(page).locator('[data-profile-name]').textContent()).toBe('(未设置名字)');
    expect(await header(page).locator('[data-banner="gradient"]').count()).toBe(1);
    expect(await header(page).locator('[data-field]').count()).toBe(0);
    // Followers are counted from other people's lists, so a profile without fields can still have
    // one.
    await expect.poll(() => stat(page, 'followers').textContent(), wait).toBe('1');
    expect(await stat(page, 'follows').textContent()).toBe('0');
  });

  it('shows hostile text in every field as text: nothing runs, no link, no markup, no image from a bad address', async () => {
    const page = await signedIn();
    await openProfile(page, world.hostile.pubkeyHex);
    // Seeing the whole hostile website text also tells that the profile has arrived, so the name
    // can be read at once.
    await expect.poll(() => field(page, 'website').textContent(), wait).toBe(hostileText.website);
    expect(await header(page).locator('[data-profile-name]').textContent()).toBe(hostileText.displayName);
    // Markdown without its HTML; the javascript: link keeps its text and loses its address.
    await expect.poll(() => field(page, 'about').innerText(), wait).toBe('bold? 点我\nmd');
    expect(await field(page, 'nip05').textContent()).toBe(hostileText.nip05);
    expect(await field(page, 'lightning').textContent()).toBe(hostileText.lud16);
    // Something that must not happen cannot be polled for. The second leaves time for a script or
    // an error handler to run before the global is read.
    await page.waitForTimeout(1_000);
    await screenshot(page, 'profile-hostile');
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    // The selector covers elements that could run or load something as well as inline handlers,
    // and counts them in the header's real DOM rather than in its text.
    const markup = await header(page).evaluate((el) => ({
      links: el.querySelectorAll('a[href], iframe, script, svg[onload], [onerror]').length,
      images: [...el.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    }));
    expect(markup.links).toBe(0);
    // The banner and the picture are not http(s): neither is loaded, the avatar shows its letter instead.
    expect(markup.images).toEqual([]);
  });

  // The title depends on the route, the buttons on whose key it is: under "/u/" the own profile
  // gets a back button but keeps the edit button.
  it('takes "/u/" with the own key as an own profile under "用户", and refuses paths that name no key', async () => {
    const page = await signedIn();
    await openProfile(page, world.me.pubkeyHex);
    await title(page, '用户').waitFor(wait);
    expect(await page.getByRole('button', { name: '返回' }).count()).toBeGreaterThan(0);
    expect(await header(page).getByRole('button', { name: '编辑资料' }).count()).toBe(1);
    expect(await header(page).getByRole('button', { name: '更多' }).count()).toBe(0);

    const npub = hexToNpub(world.full.pubkeyHex);
    // Three ways to fail: no key format at all; 62 hex digits, which is 31 bytes where a key has
    // 32; and an npub with its last character changed. A final "q" becomes "p" and any other
    // becomes "q", so the text always differs and the checksum no longer fits.
    for (const bad of ['xyz', 'ab'.repeat(31), `${npub.slice(0, -1)}${npub.endsWith('q') ? 'p' : 'q'}`]) {
      await go(page, `/u/${bad}`);
      await page.getByText('未找到该用户').waitFor(wait);
      // The notice must stand alone, without a header for a made-up key.
      expect(await header(page).count()).toBe(0);
    }
    // An nprofile that carries a relay hint must lead to the same person; the header's attribute
    // holds the decoded hex key, so finding it proves the decoding.
    await go(page, `/u/${hexToNprofile(world.full.pubkeyHex, { relays: ['wss://relay.example/'] })}`);
    await page.locator(`[data-profile-header="${world.full.pubkeyHex}"]`).waitFor(wait);
  });

  it('shows "未登录" for the own profile with nobody signed in', async () => {
    // No identity is passed here, unlike in signedIn().
    const page = await open({ relays: relays(), view: 'signed-out' });
    await page.getByText('未登录').waitFor(wait);
    expect(await title(page, '我的').count()).toBe(1);
  });

  it('copies the same nprofile, without relay hints, from the header and the menu, and shares the npub link', async () => {
    const page = await signedIn();
    await openProfile(page, world.full.pubkeyHex);
    await header(page).locator('[data-copy-nprofile]').click();
    await snack(page, '已复制 nprofile');
    await header(page).getByRole('button', { name: '更多' }).click();
    await page.locator('[data-menu="copy"]').click();
    // Both copies must have reached the recorded clipboard before it is read; the entries are in
    // order, header first and menu second.
    await expect.poll(() => hooks(page, (h) => h.clipboard.length), wait).toBe(2);
    const [fromHeader, fromMenu] = await hooks(page, (h) => h.clipboard);
    expect(fromMenu).toBe(fromHeader);
    const decoded = nip19.decode(fromHeader);
    // Decoding checks the content and not just that both strings agree: the right key and an empty
    // relay list.
    expect(decoded).toEqual({ type: 'nprofile', data: { pubkey: world.full.pubkeyHex, relays: [] } });

    await header(page).getByRole('button', { name: '更多' }).click();
    await page.locator('[data-menu="share"]').click();
    await expect
      .poll(() => hooks(page, (h) => h.shares), wait)
      .toEqual([{ text: `https://njump.me/${hexToNpub(world.full.pubkeyHex)}` }]);
    // A share sheet that fails says nothing and copies nothing.
    await hooks(page, (h) => (h.sharing.fail = true));
    await header(page).getByRole('button', { name: '更多' }).click();
    await page.locator('[data-menu="share"]').click();
    // A silent failure gives nothing to wait for, hence the fixed pause. The count of 2 is left
    // from the copies above, so a third entry would mean that the failed share fell back to
    // copying.
    await page.waitForTimeout(500);
    expect(await hooks(page, (h) => h.clipboard.length)).toBe(2);
  });

  it('shows a follow row with "回关" for a follower, opening the person on a tap beside the button', async () => {
    const key = world.full.pubkeyHex;
    // The query tells the row that this person is a follower, which turns the label from "关注" into
    // "回关".
    const page = await open({ relays: relays(), view: 'row', query: `&key=${key}&follower=1`, me: world.me });
    const row = page.locator(`[data-follow-row="${key}"]`);
    await expect.poll(() => row.getByTestId('display-name').textContent(), wait).toBe('全字段用户');
    expect(await row.locator('[data-follow-button]').textContent()).toBe('回关');
    await row.getByTestId('display-name').click();
    // The tap on the name is recorded with the row's key.
    expect(await hooks(page, (h) => h.rowTaps)).toEqual([key]);
    await row.locator('[data-follow-button]').click();
    await page.locator('[data-group-sheet]').waitFor(wait);
    // Still one entry: the button's tap did not count as a tap on the row. Waiting for the sheet
    // first makes sure that the tap has been handled.
    expect(await hooks(page, (h) => h.rowTaps)).toEqual([key]);
  });
});

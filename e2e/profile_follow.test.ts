// Following, unfollowing and muting from the profile screen in Chromium against local relays: the group
// sheet, a contact list that is still loading or never comes, relays that refuse; what was published is read
// back with nostr-tools.
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import { screenshot } from '../testing/browser';
import { randomIdentity } from '../testing/fixture_user';
import { privateItems } from '../testing/card_page';
import { messagesOf, startScriptedRelay } from '../testing/hostile_relay';
import {
  confirm,
  followButton,
  header,
  hooks,
  openProfile,
  snack,
  snackText,
  useProfilePages,
  wait,
} from '../testing/profile_page';
import { contactList, startProfileWorld, type ProfileWorld } from '../testing/profile_world';
import { startReadOnlyRelay, type ReadOnlyRelay } from '../testing/read_only_relay';
import { startTestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';
import { queryRelay } from '../testing/relay_reader';

let world: ProfileWorld;
beforeAll(async () => {
  world = await startProfileWorld(2);
}, 60_000);
afterAll(async () => {
  await world?.destroy();
});
const { open } = useProfilePages();
/**
 * Teardown for servers that a single test starts. A test pushes its entry right after starting the
 * server, so the server is stopped even if the test fails later.
 */
const stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing is stopped a second
  // time after the next test.
  for (const stop of stops.splice(0)) await stop();
});

const relays = () => world.relays.map((r) => r.url);
/**
 * Keeps the order of the tags, which the tests compare. A missing event gives an empty list, just
 * like an event without people.
 */
const pTags = (event: WireEvent | undefined) =>
  (event?.tags ?? []).filter((t) => t[0] === 'p').map((t) => t[1]);

/** The newest event of a kind by `author` on a relay (one with the d value for follow sets). */
async function newest(
  url: string,
  author: Identity,
  kind: number,
  d?: string,
): Promise<WireEvent | undefined> {
  // Follow sets (kind 30000) are kept apart by their d value, so a caller names the one it wants.
  // Kinds with a single list per author leave it out.
  const events = await queryRelay(url, {
    kinds: [kind],
    authors: [author.pubkeyHex],
    ...(d ? { '#d': [d] } : {}),
  });
  // Sorted with the latest first, so the result is undefined when the relay holds no such event.
  // Tests use that to show that nothing was published.
  return events.sort((a, b) => b.created_at - a.created_at)[0];
}

const sheet = (page: Page) => page.locator('[data-group-sheet]');
/**
 * Without `exact` the name would match as a part of longer labels, such as 已关注.
 */
const sheetFollow = (page: Page) => sheet(page).getByRole('button', { name: '关注', exact: true });

async function openSheet(page: Page): Promise<void> {
  await followButton(page).click();
  await sheet(page).waitFor(wait);
}

/**
 * Returns without waiting for the dialog to close, because a refused name leaves it open. The
 * caller checks which of the two happened.
 */
async function newGroup(page: Page, name: string): Promise<void> {
  await sheet(page).locator('[data-new-group]').click();
  const dialog = page.locator('[data-new-group-dialog]');
  await dialog.getByRole('textbox', { name: '分组名称' }).fill(name);
  await dialog.getByRole('button', { name: '确定' }).click();
}

describe('FollowButton', () => {
  it('follows into two groups through the sheet and unfollows after asking; a second tap opens nothing more', async () => {
    // The new user already follows two people. They must still be there, and come first, after
    // each change below.
    const user = await world.newUser([world.friend, world.colleague]);
    const page = await open({ relays: relays(), me: user });
    await openProfile(page, world.full.pubkeyHex);
    await expect.poll(() => followButton(page).textContent(), wait).toBe('关注');

    // Dismissing the sheet follows nobody.
    await openSheet(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count(), wait).toBe(0);

    // Two taps before the sheet is drawn open one sheet.
    await followButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await sheet(page).waitFor(wait);
    // A second sheet might appear a moment later, and waiting for the first one would not notice
    // it. The pause gives it time to show before the count.
    await page.waitForTimeout(300);
    expect(await sheet(page).count()).toBe(1);
    await sheet(page).locator('[data-group="朋友"]').waitFor(wait);
    await sheet(page).locator('[data-group="同事"]').click();
    await sheet(page).locator('[data-group="朋友"]').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-group-sheet-light');
    await sheetFollow(page).click();
    await snack(page, '已关注');
    expect(await followButton(page).textContent()).toBe('已关注');

    for (const url of relays()) {
      const list = await newest(url, user, 3);
      // The new person is added at the end and the earlier follows keep their order, on each relay
      // and not just on the first to answer.
      expect(pTags(list)).toEqual([world.friend.pubkeyHex, world.colleague.pubkeyHex, world.full.pubkeyHex]);
    }
    // Both sets gained the person and kept their names and members.
    await expect
      .poll(async () => pTags(await newest(relays()[0], user, 30000, 'friends')), wait)
      .toEqual([world.friend.pubkeyHex, world.full.pubkeyHex]);
    await expect
      .poll(async () => pTags(await newest(relays()[0], user, 30000, 'work')), wait)
      .toEqual([world.colleague.pubkeyHex, world.full.pubkeyHex]);
    expect((await newest(relays()[0], user, 30000, 'work'))?.tags).toContainEqual(['name', '同事']);

    await followButton(page).click();
    await page.locator('[data-confirm-dialog]').getByText('取消关注？').waitFor(wait);
    await confirm(page, '取消关注');
    await snack(page, '已取消关注');
    expect(await followButton(page).textContent()).toBe('关注');
    // Only the person followed in this test is removed, so the list is back to its two first
    // entries.
    expect(pTags(await newest(relays()[0], user, 3))).toEqual([
      world.friend.pubkeyHex,
      world.colleague.pubkeyHex,
    ]);
    // The follow sets keep the person.
    expect(pTags(await newest(relays()[0], user, 30000, 'work'))).toContain(world.full.pubkeyHex);
    // Opening the app, a follow with two follow sets and an unfollow, each waiting for three relays.
  }, 180_000);

  it('refuses the default group and a present name as a new group, drops blanks, and follows into a new one', async () => {
    const user = await world.newUser([world.friend, world.colleague]);
    const page = await open({ relays: relays(), me: user });
    await openProfile(page, world.bare.pubkeyHex);
    await openSheet(page);
    await sheet(page).locator('[data-group="朋友"]').waitFor(wait);
    const dialog = page.locator('[data-new-group-dialog]');
    // The second name has blanks around it and is refused as 朋友, so names are trimmed before they
    // are compared with the present groups.
    for (const [name, reason] of [
      ['默认分组', '「默认分组」总是包含所有关注的人，不能再新建'],
      [' 朋友 ', '已有名为「朋友」的分组'],
    ]) {
      await newGroup(page, name);
      await dialog.getByText(reason).waitFor(wait);
      // The refusal leaves the dialog open. It has to be closed before the next round opens it
      // again.
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dialog.count(), wait).toBe(0);
    }
    // A name of nothing but blanks closes the dialog without a message, and the count of 2 shows
    // that no group was added.
    await newGroup(page, '   ');
    await expect.poll(() => dialog.count(), wait).toBe(0);
    expect(await sheet(page).locator('[data-group]').count()).toBe(2);

    await newGroup(page, '  新朋友  ');
    await sheet(page).locator('[data-group="新朋友"]').waitFor(wait);
    // The relays' names come in the order they arrive; the new one is last.
    const rows = await sheet(page)
      .locator('[data-group]')
      .evaluateAll((all) => all.map((r) => r.getAttribute('data-group')));
    // Sorted because the two can arrive in either order. By character code 同 (U+540C) comes before
    // 朋 (U+670B), which gives the expected order.
    expect(rows.slice(0, 2).sort()).toEqual(['同事', '朋友']);
    expect(rows[2]).toBe('新朋友');
    // A group just made is already ticked, so the follow below goes into it without a tap on its
    // row.
    expect(await sheet(page).getByRole('checkbox', { name: '新朋友' }).isChecked()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-group-sheet-new-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500);
    await screenshot(page, 'profile-group-sheet-new-dark');
    await sheetFollow(page).click();
    await snack(page, '已关注');

    // One new set, named as typed without the blanks, naming the person.
    await expect
      .poll(async () => {
        // The test does not know the d value of the new set, so it reads all sets of the user and
        // picks by name. The nested result demands exactly one such set with exactly one person in
        // it.
        const sets = await queryRelay(relays()[0], { kinds: [30000], authors: [user.pubkeyHex] });
        return sets.filter((s) => s.tags.some((t) => t[0] === 'name' && t[1] === '新朋友')).map(pTags);
      }, wait)
      .toEqual([[world.bare.pubkeyHex]]);
  });

  it('waits for a contact list that is still loading and builds on it', async () => {
    // The list is only on the relay that holds every request back.
    const user = randomIdentity();
    let release!: () => void;
    // Until `release` is called this relay answers no request, so the app knows that a relay is
    // still pending but not what it holds.
    const held = await startTestRelay({ holdRequests: new Promise<void>((r) => (release = r)) });
    stops.push(() => held.destroy());
    const follows = [world.friend, world.colleague, world.hostile];
    await storeOn(held.url, [contactList(user, follows, 60)]);
    // The first relay has no list for this user. If its empty answer were taken as final, the
    // follow would publish a list with one person and replace the three on the other relay.
    const page = await open({ relays: [relays()[0], held.url], me: user });
    await openProfile(page, world.full.pubkeyHex);
    await openSheet(page);
    await sheetFollow(page).click();
    // Still waiting for the held relay: busy and disabled, nothing published yet.
    await expect.poll(() => followButton(page).getAttribute('aria-busy'), wait).toBe('true');
    expect(await followButton(page).isDisabled()).toBe(true);
    // Long enough to catch a follow that stops waiting and goes ahead without the list.
    await page.waitForTimeout(1_500);
    expect(await followButton(page).isDisabled()).toBe(true);
    release();
    await snack(page, '已关注');
    expect(await followButton(page).isDisabled()).toBe(false);
    // The three old follows in their order, then the new one. The relay that had no list must
    // receive the full one too.
    const expected = [...follows.map((f) => f.pubkeyHex), world.full.pubkeyHex];
    expect(pTags(await newest(held.url, user, 3))).toEqual(expected);
    expect(pTags(await newest(relays()[0], user, 3))).toEqual(expected);
  });

  it('refuses a follow while no relay confirms the contact list, and publishes no list', async () => {
    const user = randomIdentity();
    // Connected, takes events, answers no request.
    const silent = await startScriptedRelay({
      onMessage: (peer, message) => {
        // The cast fits only EVENT messages. In a request the second element is a subscription id,
        // so `event.id` is read only after the type is checked.
        const [type, event] = message as [string, { id: string }];
        if (type === 'EVENT') peer.sendJson(['OK', event.id, true, '']);
      },
    });
    stops.push(() => silent.stop());
    const page = await open({ relays: [relays()[0], silent.url], me: user });
    await openProfile(page, world.full.pubkeyHex);
    await openSheet(page);
    await sheetFollow(page).click();
    await expect.poll(() => followButton(page).getAttribute('aria-busy'), wait).toBe('true');
    // The refusal comes only after the app has given up on the silent relay, hence a longer
    // timeout here and a higher limit for the whole test.
    await snack(page, '关注失败：未加载到关注列表，无法关注', { timeout: 40_000 });
    expect(await followButton(page).textContent()).toBe('关注');
    const sent = messagesOf(silent, 'EVENT').map((m) => m[1] as WireEvent);
    // Other kinds may well have been sent, so only contact lists are ruled out. The relay that
    // does answer is checked next in the same way.
    expect(sent.filter((e) => e.kind === 3)).toEqual([]);
    expect(await newest(relays()[0], user, 3)).toBeUndefined();
  }, 90_000);
});

describe('relays that refuse', () => {
  let readOnly: ReadOnlyRelay[];
  // A failure can be shown only when no relay is left that might accept, so these messages get
  // more time than the usual `wait`.
  const refusal = { timeout: 60_000 };

  beforeAll(async () => {
    const events = world.events.map((e) => e.toWireObject() as WireEvent);
    // Both relays start with the events of the shared world, so profile and contact list load
    // normally and only writing fails.
    readOnly = await Promise.all([startReadOnlyRelay(events), startReadOnlyRelay(events)]);
  });
  afterAll(async () => {
    await Promise.all(readOnly.map((r) => r.stop()));
  });

  it('shows a follow no relay accepts as refused and keeps the list in the outbox', async () => {
    const page = await open({ relays: readOnly.map((r) => r.url), me: world.me });
    await openProfile(page, world.full.pubkeyHex);
    await openSheet(page);
    await sheetFollow(page).click();
    // The `\S` demands some reason after the colon, so a message that stops at the colon would
    // fail.
    await expect.poll(() => snackText(page), refusal).toMatch(/^关注失败：\S/);
    expect(await snackText(page)).not.toBe('已关注');
    // The button shows what the relays hold, not the refused list.
    await expect.poll(() => followButton(page).textContent()).toBe('关注');
    const outbox = await hooks(page, (h) => h.outbox());
    const queued = outbox.filter((e) => e.kind === 3);
    // The queued event is a complete list, the two present follows and the new one, because a
    // contact list replaces the one before it as a whole.
    expect(queued.map((e) => e.tags.filter((t) => t[0] === 'p').map((t) => t[1]))).toEqual([
      [world.friend.pubkeyHex, world.colleague.pubkeyHex, world.full.pubkeyHex],
    ]);
    // The refused event and the queued one have the same id, so it is the signed list itself that
    // waits to be sent again.
    expect(readOnly[0].published().map((e) => e.id)).toContain(queued[0].id);
  }, 120_000);

  it('shows a mute no relay accepts as refused', async () => {
    const page = await open({ relays: readOnly.map((r) => r.url), me: world.me });
    await openProfile(page, world.full.pubkeyHex);
    await header(page).getByRole('button', { name: '更多' }).click();
    await page.locator('[data-menu="mute"]').click();
    await confirm(page, '屏蔽');
    await expect.poll(() => snackText(page), refusal).toMatch(/^屏蔽失败：\S/);
  }, 120_000);
});

describe('ProfileActionMenu', () => {
  it('mutes after asking, shows the outcome, and unmutes; a dismissed question publishes nothing', async () => {
    const user = await world.newUser([world.friend]);
    const page = await open({ relays: relays(), me: user });
    await openProfile(page, world.full.pubkeyHex);
    // A locator is looked up anew at each use, so this one stays valid although the menu is closed
    // and opened several times.
    const muteEntry = page.locator('[data-menu="mute"]');
    const openMenu = () => header(page).getByRole('button', { name: '更多' }).click();

    await openMenu();
    await muteEntry.click();
    await page.locator('[data-confirm-dialog]').getByText('屏蔽？').waitFor(wait);
    await page.keyboard.press('Escape');
    // That something is not published cannot be waited for, so the test gives a wrongly sent mute
    // list half a second to arrive before it looks.
    await page.waitForTimeout(500);
    expect(await newest(relays()[0], user, 10000)).toBeUndefined();

    await openMenu();
    await muteEntry.click();
    await page
      .locator('[data-confirm-dialog]')
      .getByText('屏蔽后，该用户的帖子不再出现在你的信息流里（不会通知对方）。')
      .waitFor(wait);
    await confirm(page, '屏蔽');
    await snack(page, '已屏蔽');
    // The mute is looked up among the private items of the kind 10000 list, read with the user's
    // own identity, and not among the plain tags.
    expect(privateItems(user, await newest(relays()[0], user, 10000))).toContainEqual([
      'p',
      world.full.pubkeyHex,
    ]);
    await openMenu();
    // The same entry now offers the opposite action, so the menu follows the state after the mute
    // and the next click takes it back.
    expect(await muteEntry.textContent()).toBe('取消屏蔽');
    await muteEntry.click();
    await page.locator('[data-confirm-dialog]').getByText('取消屏蔽？').waitFor(wait);
    await confirm(page, '取消屏蔽');
    await snack(page, '已取消屏蔽');
    // Checks only that this person is gone; the list itself may remain on the relay without the
    // entry.
    expect(privateItems(user, await newest(relays()[0], user, 10000))).not.toContainEqual([
      'p',
      world.full.pubkeyHex,
    ]);
  });
});

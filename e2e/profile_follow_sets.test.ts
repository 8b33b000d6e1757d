// Renaming and deleting one's follow sets from the follows tab in Chromium against local relays: what the
// relays hold afterwards is read back with nostr-tools; relays that refuse leave the sets as they were.
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import { newestOn } from '../testing/list_fixtures';
import { bothThemes, confirm, snackText, useProfilePages, wait } from '../testing/profile_page';
import { startProfileTabsWorld, type ProfileTabsWorld } from '../testing/profile_tabs_world';
import { startReadOnlyRelay, type ReadOnlyRelay } from '../testing/read_only_relay';
import { queryRelay } from '../testing/relay_reader';

let world: ProfileTabsWorld;
beforeAll(async () => {
  world = await startProfileTabsWorld();
}, 120_000);
afterAll(async () => {
  await world?.destroy();
});
const { open } = useProfilePages();
const relays = () => world.relays.map((r) => r.url);

/**
 * Returns texts such as "朋友 (3)", the name with the number of people. They are sorted so that the
 * order on screen does not matter: by character code 工 comes before 朋, and 朋 before 默.
 */
const headers = (page: Page) =>
  page
    .locator('[data-profile-list="follows"] [data-group-header]')
    .evaluateAll((all) => all.map((e) => e.textContent).sort());

/** The user's own follows tab. */
async function ownFollows(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('tab', { name: '关注', exact: true }).last().click();
  // Two follow sets and the default group. Waiting for all three keeps a test from acting on a
  // page that is still loading.
  await expect.poll(async () => (await headers(page)).length, wait).toBe(3);
}

async function openMenu(page: Page, group: string, item: 'rename' | 'delete'): Promise<void> {
  await page.locator(`[data-follow-set-menu="${group}"]`).click();
  await page.locator(`[data-menu-value="${item}"]`).click();
}

async function rename(page: Page, group: string, name: string): Promise<void> {
  await openMenu(page, group, 'rename');
  const sheet = page.locator('[data-rename-sheet]');
  const field = sheet.getByRole('textbox', { name: '列表名称' });
  // The field starts with the present name. Waiting for it makes sure that the text filled in next
  // is not overwritten, and that the sheet belongs to the right group.
  await expect.poll(() => field.inputValue(), wait).toBe(group);
  await field.fill(name);
  await sheet.getByRole('button', { name: '确定' }).click();
  // The sheet closes whether or not the relays accept the name, so this says nothing about the
  // outcome. Callers check that themselves.
  await expect.poll(() => sheet.count(), wait).toBe(0);
}

/**
 * Ends with the confirmation and does not wait for the deletion, as it serves both the accepted
 * and the refused case.
 */
async function remove(page: Page, group: string): Promise<void> {
  await openMenu(page, group, 'delete');
  await page
    .locator('[data-confirm-dialog]')
    .getByText(
      `删除「${group}」？会发布 NIP-09 删除事件，所有客户端同步后会移除该列表。列表里的关注人不会被取消关注。`,
    )
    .waitFor(wait);
  await confirm(page, '删除');
}

/** The user's follow set with identifier `d` on a relay, as nostr-tools reads it. */
async function setOn(url: string, user: Identity, d: string): Promise<WireEvent | undefined> {
  // Looked up by d and not by name, because a rename changes the name but must leave the
  // identifier alone.
  const sets = await queryRelay(url, { kinds: [30000], authors: [user.pubkeyHex], '#d': [d] });
  return sets.sort((a, b) => b.created_at - a.created_at)[0];
}

describe('FollowSetMenu', () => {
  it('renames a set and deletes another, as the relays then hold them; its people stay followed', async () => {
    const user = await world.newFollower();
    const { alice, bob, carol, dave, stranger } = world.people;
    const page = await open({ relays: relays(), me: user });
    await ownFollows(page);
    // The id is a hash over the whole event, time included, so comparing it later also reveals a
    // set that was published again with the same tags.
    const before = await setOn(relays()[0], user, 'work');

    // Closing the sheet, the same name and blanks publish nothing.
    await openMenu(page, '同事', 'rename');
    await page.locator('[data-rename-sheet]').getByRole('button', { name: '取消' }).click();
    await rename(page, '同事', '同事');
    // The helper first waits for the field to show 同事, which also checks that the attempt before
    // it changed nothing.
    await rename(page, '同事', '   ');
    // Time for an unwanted event to reach the relay before its absence is checked.
    await page.waitForTimeout(1_000);
    expect((await setOn(relays()[0], user, 'work'))?.id).toBe(before?.id);

    await openMenu(page, '同事', 'rename');
    // Done step by step instead of with `rename`, since the screenshots need the sheet open with
    // the new name in it. The blanks around the name must not be stored.
    await page.locator('[data-rename-sheet]').getByRole('textbox', { name: '列表名称' }).fill(' 工作伙伴 ');
    await bothThemes(page, 'profile-follow-set-rename');
    await page.locator('[data-rename-sheet]').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => headers(page), wait).toEqual(['工作伙伴 (1)', '朋友 (3)', '默认分组 (1)']);
    for (const url of relays()) {
      // The same d value makes this event replace the old set instead of adding another. The name
      // changes in place and the member stays.
      expect((await setOn(url, user, 'work'))?.tags).toEqual([
        ['d', 'work'],
        ['name', '工作伙伴'],
        ['p', carol.pubkeyHex],
        ['client', 'Hulvo'],
      ]);
    }

    await remove(page, '朋友');
    // Its people are in the default group now, still followed.
    await expect.poll(() => headers(page), wait).toEqual(['工作伙伴 (1)', '默认分组 (3)']);
    for (const url of relays()) expect(await setOn(url, user, 'friends')).toBeUndefined();
    const contacts = await newestOn(relays(), user, 3);
    // The contact list has the same four people in the same order, so deleting a set did not touch
    // it.
    expect(contacts?.tags.filter((t) => t[0] === 'p').map((t) => t[1])).toEqual(
      [alice, bob, carol, dave].map((p) => p.pubkeyHex),
    );
    // Someone who is not followed must not become followed through the deletion.
    expect(contacts?.tags.map((t) => t[1])).not.toContain(stranger.pubkeyHex);
    await bothThemes(page, 'profile-follow-set-deleted');
  }, 90_000);
});

describe('with relays that refuse', () => {
  let readOnly: ReadOnlyRelay[];
  const refusal = { timeout: 60_000 };
  beforeAll(async () => {
    const events = world.coreEvents.map((e) => e.toWireObject() as WireEvent);
    readOnly = await Promise.all([startReadOnlyRelay(events), startReadOnlyRelay(events)]);
  });
  afterAll(async () => {
    await Promise.all(readOnly.map((r) => r.stop()));
  });

  it('says a refused rename or delete failed and keeps the set as it was', async () => {
    const page = await open({ relays: readOnly.map((r) => r.url), me: world.me });
    await ownFollows(page);
    // Taken before either attempt and compared after both, so the test does not depend on the
    // exact counts.
    const groups = await headers(page);

    await rename(page, '同事', '工作伙伴');
    await expect.poll(() => snackText(page), refusal).toMatch(/^重命名失败：\S/);
    // Shows that the rename did reach the relay and was refused there, rather than failing before
    // anything was sent.
    const tried = readOnly[0].published().find((e) => e.kind === 30000);
    expect(tried?.tags).toContainEqual(['name', '工作伙伴']);
    expect(await headers(page)).toEqual(groups);
    await bothThemes(page, 'profile-follow-set-refused');

    await remove(page, '朋友');
    await expect.poll(() => snackText(page), refusal).toMatch(/^删除失败：\S/);
    // One deletion request (kind 5) and no more: the refusal did not lead to a second one by the
    // time the message shows.
    expect(readOnly[0].published().filter((e) => e.kind === 5)).toHaveLength(1);
    // Still there after the groups are read again.
    await page.getByRole('tab', { name: '帖子', exact: true }).last().click();
    await page.getByRole('tab', { name: '关注', exact: true }).last().click();
    await expect.poll(() => headers(page), wait).toEqual(groups);
  }, 180_000);
});

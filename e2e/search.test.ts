// The search screen in Chromium: the whole app on a local main relay, with a local NIP-50 search relay reached
// through proxies that record every frame the app sends (one answering at once, one late), and notes in the
// app's own full-text cache.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexToNprofile, hexToNpub } from '../src/utils/codec/nip19';
import { screenshot } from '../testing/browser';
import { bothThemes, wait } from '../testing/profile_page';
import { hooks, startSearchWorld, useAppPages, type SearchWorld } from '../testing/search_world';

let world: SearchWorld;
beforeAll(async () => {
  world = await startSearchWorld();
}, 60_000);
afterAll(async () => {
  await world?.destroy();
});
const { open } = useAppPages();

/** The search tab of a signed-in app whose search relay is `search` (the quick proxy by default). */
async function searchPage(search = world.quick.url, cached = world.localNotes): Promise<Page> {
  const page = await open({ relays: [world.main.url], search: [search], me: world.me, cached });
  await hooks(page, (h) => h.go('/search'));
  await field(page).waitFor(wait);
  return page;
}

const field = (page: Page) => page.getByRole('textbox', { name: '搜索' });
const hint = (page: Page) => page.getByText('输入关键词搜索帖子与用户');
const cards = (page: Page) => page.locator('[data-testid="search-results"] [data-event-card]');
const userRows = (page: Page) => page.locator('[data-user-row]');
const cardTexts = (page: Page) => cards(page).locator('[data-post-body]').allInnerTexts();
const rowTitles = (page: Page) =>
  userRows(page).evaluateAll((rows) =>
    rows.map((r) => r.querySelector('.MuiListItemText-primary')?.textContent),
  );
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function submit(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** The REQs the app sent to the search relay for `text`, of either search, through either proxy. */
const asked = (text: string) =>
  [...world.quick.received, ...world.late.received].filter(
    (m) => Array.isArray(m) && m[0] === 'REQ' && (m[2] as { search?: unknown }).search === text,
  ).length;

describe('SearchPage', () => {
  it('searches only on submit: a blank one keeps the hint, typing after one asks nothing, clearing forgets it', async () => {
    const page = await searchPage();
    await hint(page).waitFor(wait);
    await submit(page, ' \u3000 ');
    await page.waitForTimeout(300);
    expect(await hint(page).isVisible()).toBe(true);
    expect(await cards(page).count()).toBe(0);

    await submit(page, 'hulvotest');
    // Users in the order the relay sent them; notes newest first, the cached one before the relay's.
    await expect
      .poll(() => cardTexts(page), wait)
      .toEqual(['hulvotest 本地的一条', 'hulvotest 远端的第一条']);
    await expect.poll(() => userRows(page).count(), wait).toBe(3);
    expect(await page.getByText('用户 (3)').count()).toBe(1);
    expect(await page.getByText('帖子 (2)').count()).toBe(1);
    expect((await rowTitles(page)).sort()).toEqual(
      ['爱丽丝 hulvotest', 'bob hulvotest', world.carol.pubkeyHex.slice(0, 12)].sort(),
    );
    expect(asked('hulvotest')).toBe(2);
    await bothThemes(page, 'search-results');

    await field(page).pressSequentially(' 还在打字');
    await page.waitForTimeout(1_000);
    expect(asked('hulvotest')).toBe(2);
    expect(asked('hulvotest 还在打字')).toBe(0);
    expect(await cards(page).count()).toBe(2);

    await page.getByRole('button', { name: '清除' }).click();
    await hint(page).waitFor(wait);
    expect(await field(page).inputValue()).toBe('');
    await submit(page, 'hulvotest');
    await expect.poll(() => asked('hulvotest'), wait).toBe(4);
    await expect.poll(() => cards(page).count(), wait).toBe(2);
  });

  it('never shows the results of an earlier query that a slow relay answers late', async () => {
    const page = await searchPage(world.late.url);
    await submit(page, 'oldquery');
    await expect.poll(() => asked('oldquery'), wait).toBe(2);
    // Typed over the old text without emptying the field: the old search is still open.
    await submit(page, 'newquery');
    await page.getByText('无帖子结果').waitFor(wait);
    await expect.poll(() => cardTexts(page), wait).toEqual(['newquery 新的查询找到的帖子']);
    // The old answer came before the new one: wait past both and look again.
    await page.waitForTimeout(1_000);
    expect(await cardTexts(page)).toEqual(['newquery 新的查询找到的帖子']);
    expect(await page.getByText('oldquery', { exact: false }).count()).toBe(0);
    // The old query's own results are still its own.
    await submit(page, 'oldquery');
    await expect.poll(() => cardTexts(page), wait).toEqual(['oldquery 旧的查询找到的帖子']);
  });

  it.each([
    ['npub', () => hexToNpub(world.dave.pubkeyHex)],
    [
      'nprofile behind nostr:',
      () => `nostr:${hexToNprofile(world.dave.pubkeyHex, { relays: ['wss://relay.example'] })}`,
    ],
  ])('finds the person a pasted %s names, first, and opens the profile', async (_, entity) => {
    const page = await searchPage();
    await submit(page, entity());
    await expect.poll(() => rowTitles(page), wait).toEqual(['直接找到的人']);
    expect(asked(entity())).toBe(2);
    await page.getByText('无帖子结果').waitFor(wait);
    await userRows(page).first().click();
    await expect.poll(() => new URL(page.url()).pathname, wait).toBe(`/u/${world.dave.pubkeyHex}`);
  });

  it('finds Chinese text in the local cache before the relay answers, then both', async () => {
    const page = await searchPage(world.late.url);
    await submit(page, '天气很好');
    await expect.poll(() => cardTexts(page), wait).toEqual(['本地笔记：今天 天气很好 呀']);
    await expect
      .poll(() => cardTexts(page), wait)
      .toEqual(['本地笔记：今天 天气很好 呀', '远端：明天天气很好']);
  });

  it('shows empty results on each tab, switching tabs without asking again', async () => {
    const page = await searchPage();
    await submit(page, 'zzznothing');
    await page.getByText('无帖子结果').waitFor(wait);
    await expect.poll(() => asked('zzznothing'), wait).toBe(2);
    await page.waitForTimeout(500);
    expect(await page.getByText(/^用户 \(/).count()).toBe(0);
    expect(await page.getByText('无用户结果').count()).toBe(0);
    await tab(page, '用户').click();
    await page.getByText('无用户结果').waitFor(wait);
    await screenshot(page, 'search-empty-users');
    await tab(page, '帖子').click();
    await page.getByText('无帖子结果').waitFor(wait);
    expect(await page.getByText('无用户结果').count()).toBe(0);
    await tab(page, '全部').click();
    await page.getByText('无帖子结果').waitFor(wait);
    expect(asked('zzznothing')).toBe(2);
  });
});

// The mute list editor in Chromium: the whole app on a local relay (reached directly, or through a proxy that
// holds every frame), lists written by another client, what the app publishes read back with nostr-tools.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import { screenshot } from '../testing/browser';
import { randomIdentity } from '../testing/fixture_user';
import { listOf, newestOn, openedBy, sealFor } from '../testing/list_fixtures';
import { bothThemes, snack, wait } from '../testing/profile_page';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';
import { hooks, useAppPages } from '../testing/search_world';
import { startSlowRelay, type SlowRelay } from '../testing/slow_relay';

/**
 * Both addresses lead to the same relay. What the app publishes through the slow one can therefore
 * be read back directly, without the delay.
 */
let relay: TestRelay;
let slow: SlowRelay;
beforeAll(async () => {
  relay = await startTestRelay();
  // The slow relay forwards to the first one, so it needs that relay's address and has to start
  // after it. It is also stopped first.
  slow = await startSlowRelay(relay.url, 600);
}, 60_000);
afterAll(async () => {
  await slow?.stop();
  await relay?.destroy();
});
const { open } = useAppPages();

/**
 * These two are shared as people to mute. The owner of a list is a new identity in each test,
 * which keeps the lists apart on the common relay.
 */
const [alice, bob] = [randomIdentity(), randomIdentity()];
/**
 * The mute list kind of NIP-51. It is replaceable, so the newest event of an author stands for the
 * whole list and each change publishes it anew.
 */
const muteKind = 10000;

/** A mute list of `owner` written by another client: its private part sealed to `to` (the owner by default). */
async function storeMuteList(owner: Identity, tags: string[][], entries: string[][], to?: string) {
  const list = listOf(owner, muteKind, 600, tags, sealFor(owner, entries, to));
  await storeOn(relay.url, [list]);
  return list;
}

/** The mute list page of `me`, whose app reads the relay at `url`. */
async function mutePage(me: Identity, url = relay.url): Promise<Page> {
  const page = await open({ relays: [url], me });
  await hooks(page, (h) => h.go('/settings/mute'));
  await page.getByRole('heading', { name: '屏蔽列表' }).waitFor(wait);
  return page;
}

const sheet = (page: Page) => page.locator('[data-mute-sheet]');
/**
 * Words and hashtags share this attribute. A hashtag is looked up with a leading `#` and in lower
 * case, so the tag `Public` is found as `#public`.
 */
const wordRow = (page: Page, text: string) => page.locator(`[data-muted-word="${text}"]`);
const userRow = (page: Page, who: Identity) => page.locator(`[data-muted-user="${who.pubkeyHex}"]`);
const unmute = (row: ReturnType<typeof wordRow>) => row.getByRole('button', { name: '取消屏蔽' }).click();

/**
 * Reads straight from the relay and decrypts the private part with the owner's key. With no list
 * stored, `tags` and `entries` are empty arrays, so callers can compare them without a null check.
 */
async function newestOf(owner: Identity) {
  const list = await newestOn(relay.url, owner, muteKind);
  return { list, tags: list?.tags ?? [], entries: list ? openedBy(owner, list.content) : [] };
}

describe('MuteListPage', () => {
  it('lists users, words and hashtags, and unmutes a public and a private entry; nostr-tools reads the list back', async () => {
    const me = randomIdentity();
    // Public and private entries are mixed on purpose. The headers count both together: Alice and
    // Bob make two users, `Public` and `secret` two hashtags, and the `alt` tag is counted
    // nowhere.
    await storeMuteList(
      me,
      [['p', alice.pubkeyHex], ['t', 'Public'], ['alt', 'from another client']],
      [['word', '广告'], ['p', bob.pubkeyHex], ['t', 'secret']],
    ); // prettier-ignore
    await storeOn(relay.url, [
      listOf(alice, 0, 600, [], JSON.stringify({ display_name: '', name: '爱丽丝' })),
    ]);
    const page = await mutePage(me);
    for (const header of ['用户（2）', '词（1）', '标签（2）']) await page.getByText(header).waitFor(wait);
    // An empty display name falls back to the name; no profile at all to the first 12 hex digits.
    await expect
      .poll(() => userRow(page, alice).locator('.MuiListItemText-primary').textContent(), wait)
      .toBe('爱丽丝');
    expect(await userRow(page, bob).locator('.MuiListItemText-primary').textContent()).toBe(
      bob.pubkeyHex.slice(0, 12),
    );
    expect(await userRow(page, bob).locator('.MuiListItemText-secondary').textContent()).toBe(
      bob.pubkeyHex.slice(0, 16),
    );
    await bothThemes(page, 'mute-list');

    // Alice is in the public tags and `#secret` in the encrypted part, so the two removals cover
    // both places an entry can be stored.
    await unmute(userRow(page, alice));
    await snack(page, '已取消屏蔽');
    await userRow(page, alice).waitFor({ state: 'detached', ...wait });
    await unmute(wordRow(page, '#secret'));
    await wordRow(page, '#secret').waitFor({ state: 'detached', ...wait });
    const { tags, entries } = await newestOf(me);
    // Tags the editor does not show have to survive a change: `alt` is kept, and `Public` keeps
    // its capital letter although its row is in lower case.
    expect(tags).toEqual([
      ['t', 'Public'],
      ['alt', 'from another client'],
      ['client', 'Hulvo'],
    ]);
    expect(entries).toEqual([
      ['word', '广告'],
      ['p', bob.pubkeyHex],
    ]);
    // The lower-case row has to remove the tag written as `Public`. The `client` tag still appears
    // once afterwards, although the list has now been published three times.
    await unmute(wordRow(page, '#public'));
    await wordRow(page, '#public').waitFor({ state: 'detached', ...wait });
    expect((await newestOf(me)).tags).toEqual([
      ['alt', 'from another client'],
      ['client', 'Hulvo'],
    ]);
  });

  it('adds a word and a hashtag typed "#Foo Bar #"; "# " alone does nothing; the sheet closes before the change resolves', async () => {
    const me = randomIdentity();
    // The slow relay stretches a change enough to tell a sheet that closes at once from one that
    // waits for the answer.
    const page = await mutePage(me, slow.url);
    await page.getByText('还没有屏蔽任何人或词。').waitFor(wait);
    const add = page.getByRole('button', { name: '添加屏蔽词/标签' });

    await add.click();
    await sheet(page).getByRole('button', { name: '标签' }).click();
    await sheet(page).getByPlaceholder('输入标签，如 股市行情').waitFor(wait);
    await screenshot(page, 'mute-add-sheet');
    // Without the hash mark and the space nothing is left to add, so the sheet has to stay open.
    // The fixed wait gives it the chance to close wrongly.
    await sheet(page).getByRole('textbox').fill('# ');
    await sheet(page).getByRole('button', { name: '添加' }).click();
    await page.waitForTimeout(300);
    expect(await sheet(page).isVisible()).toBe(true);
    // The kind changes; the text stays.
    await sheet(page).getByRole('button', { name: '词' }).click();
    expect(await sheet(page).getByPlaceholder('输入词，如 广告').inputValue()).toBe('# ');
    // Hash marks and spaces at the ends are dropped, while the inner space and the capitals stay,
    // which leaves the word `Foo Bar`.
    await sheet(page).getByRole('textbox').fill('#Foo Bar #');
    await sheet(page).getByRole('button', { name: '添加' }).click();
    // The limit of one second is shorter than a single round trip of 1.2 s, so the sheet cannot
    // have waited for the relay.
    await sheet(page).waitFor({ state: 'detached', timeout: 1_000 });
    // Asking the relay for the list and publishing take two of its 1.2 s round trips.
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
    await snack(page, '已屏蔽');
    await wordRow(page, 'Foo Bar').waitFor(wait);

    await add.click();
    await sheet(page).getByRole('button', { name: '标签' }).click();
    await sheet(page).getByRole('textbox').fill('#Foo Bar #');
    // Enter submits as the button does. The same text as a hashtag is stored in lower case, as
    // `foo bar`.
    await sheet(page).getByRole('textbox').press('Enter');
    await sheet(page).waitFor({ state: 'detached', timeout: 1_000 });
    await wordRow(page, '#foo bar').waitFor(wait);
    const { entries } = await newestOf(me);
    // Additions go into the private part, in the order they were made. The second change also had
    // to keep the entry written by the first.
    expect(entries).toEqual([
      ['word', 'Foo Bar'],
      ['t', 'foo bar'],
    ]);
  });

  it('refuses a change to a list whose private part another key encrypted, and leaves the list as it was', async () => {
    const me = randomIdentity();
    // The private part is sealed to a random key, so the owner can read `kept` but not decrypt
    // `hidden`.
    const foreign = await storeMuteList(
      me,
      [['t', 'kept']],
      [['word', 'hidden']],
      randomIdentity().pubkeyHex,
    );
    const page = await mutePage(me);
    await wordRow(page, '#kept').waitFor(wait);
    await page.getByRole('button', { name: '添加屏蔽词/标签' }).click();
    await sheet(page).getByRole('textbox').fill('new');
    await sheet(page).getByRole('textbox').press('Enter');
    await snack(page, '屏蔽失败：无法解密现有屏蔽列表的私密部分，已取消以防丢失其中的条目。');
    // Even removing a public entry is refused, because any change republishes the whole list,
    // including the part that cannot be read.
    await unmute(wordRow(page, '#kept'));
    await snack(page, '取消屏蔽失败：无法解密现有屏蔽列表的私密部分，已取消以防丢失其中的条目。');
    // An event's id is a hash over its contents, so the same id means that no other list took its
    // place. The row also stays on the page.
    expect((await newestOn(relay.url, me, muteKind))?.id).toBe(foreign.id);
    expect(await wordRow(page, '#kept').count()).toBe(1);
  });
});

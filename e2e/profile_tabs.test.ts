// The profile's tabs in Chromium against local relays: posts apart from replies, follows by group with the
// filter, followed hashtags, 3,000 followers, bookmarks by group, pull to refresh. What the app published
// is read back with nostr-tools.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import { hexToNpub } from '../src/utils/codec/nip19';
import { signedEvent } from '../testing/fixture_user';
import { startCountingRelay, type CountingRelay } from '../testing/counting_relay';
import { newestOn, openedBy } from '../testing/list_fixtures';
import { bothThemes, confirm, go, openProfile, stat, useProfilePages, wait } from '../testing/profile_page';
import {
  popularFollowerCount,
  startProfileTabsWorld,
  type ProfileTabsWorld,
} from '../testing/profile_tabs_world';
import { storeOn } from '../testing/relay_feed';

/**
 * Shared by every describe block, so whatever one test stores on the relays stays there for the
 * later ones. The pull test adds a third post by world.writer, and the test that compares that
 * writer's posts exactly therefore has to run before it.
 */
let world: ProfileTabsWorld;
beforeAll(async () => {
  world = await startProfileTabsWorld();
}, 120_000);
afterAll(async () => {
  // If the startup threw, world is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await world?.destroy();
});
const { open } = useProfilePages();
const relays = () => world.relays.map((r) => r.url);
const path = (page: Page) => new URL(page.url()).pathname;

/** The list of one tab ("posts", "replies", "follows", "followers", "bookmarks") on the page on top. */
const list = (page: Page, name: string) => page.locator(`[data-profile-list="${name}"]`).last();
/**
 * The exact match matters because "关注" is also the beginning of "关注者" and "关注的标签". With
 * Playwright's default substring match, last() could pick one of those instead.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).last().click();
const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint }).last();
/**
 * Reads the attribute from the matches in document order without waiting: no match gives [], so
 * callers poll until the list has settled. The selector covers the whole document, unlike list(),
 * which takes the last match. The attribute name is passed as an argument because the callback
 * runs in the browser and cannot see this scope.
 */
const attributes = (page: Page, selector: string, name: string) =>
  page.locator(selector).evaluateAll((all, n) => all.map((e) => e.getAttribute(n)), name);
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((all) => all.map((e) => e.textContent));

/** Scrolls the header away, so that a screenshot shows the tab's list under the pinned tab bar. */
async function showList(page: Page): Promise<void> {
  await page
    .getByTestId('profile-scroller')
    .last()
    .evaluate((el) => (el.scrollTop = el.querySelector<HTMLElement>('[data-profile-tabs]')!.offsetTop));
}

/**
 * Waits for the header, so that the lookups by last() that follow find the profile and not the
 * page it was opened from.
 */
async function ownProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('[data-profile-header]').last().waitFor(wait);
}

describe('posts and replies', () => {
  it('lists the posts (a quote among them) apart from the replies, each reply under its parent, and filters them', async () => {
    const { notes } = world;
    const page = await open({ relays: relays(), me: world.me });
    await openProfile(page, world.writer.pubkeyHex);
    const cards = (name: string) =>
      attributes(page, `[data-profile-list="${name}"] [data-event-card]`, 'data-event-card');
    // The ids come in document order, so the equality checks the order of the cards and also that
    // neither reply is among them.
    await expect.poll(() => cards('posts'), wait).toEqual([notes.post.id, notes.quote.id]);
    await showList(page);
    await bothThemes(page, 'profile-tab-posts');

    await tab(page, '回帖');
    await expect.poll(() => cards('replies'), wait).toEqual([notes.reply.id, notes.orphan.id]);
    const replies = list(page, 'replies');
    // The parent is looked up inside the element of its reply, which proves the pairing; a parent
    // shown elsewhere in the list would not match.
    await replies
      .locator(`[data-user-reply="${notes.reply.id}"] [data-quoted-parent="${notes.parent.id}"]`)
      .waitFor(wait);
    expect(await replies.locator(`[data-quoted-parent="${notes.parent.id}"]`).innerText()).toContain(
      '被回复的原帖',
    );
    // The orphan gets a parent slot as well, filled with a notice instead of a note.
    await expect
      .poll(
        () => replies.locator(`[data-user-reply="${notes.orphan.id}"] [data-quoted-parent]`).textContent(),
        wait,
      )
      .toBe('回复的帖子未在中继上');
    await showList(page);
    await bothThemes(page, 'profile-tab-replies');

    const search = field(page, '搜索该用户的回帖…');
    await search.fill('不见了');
    await expect.poll(() => cards('replies'), wait).toEqual([notes.orphan.id]);
    // Blanks filter nothing.
    await search.fill('   ');
    await expect.poll(() => cards('replies'), wait).toEqual([notes.reply.id, notes.orphan.id]);
    await search.fill('zzz');
    await list(page, 'replies').getByText('无匹配回帖').waitFor(wait);
    // The button has to do two things, empty the field and bring both replies back, so each is
    // checked separately.
    await replies.getByRole('button', { name: '清除' }).click();
    expect(await search.inputValue()).toBe('');
    await expect.poll(() => cards('replies'), wait).toEqual([notes.reply.id, notes.orphan.id]);

    // A click on the quoted parent opens the parent's own page, not that of the reply around it.
    await replies.locator(`[data-quoted-parent="${notes.parent.id}"]`).click();
    await expect.poll(() => path(page), wait).toBe(`/n/${notes.parent.id}`);
  });

  it('says there are none for a profile without notes, blank filter or not; the text filter says none match', async () => {
    const page = await open({ relays: relays(), me: world.me });
    await openProfile(page, world.people.carol.pubkeyHex);
    await list(page, 'posts').getByText('暂无帖子').waitFor(wait);
    await field(page, '搜索该用户的帖子…').fill('  ');
    // Nothing is meant to change here, and a poll would pass at once on the text already shown.
    // The fixed wait gives a wrong "无匹配帖子" time to appear first.
    await page.waitForTimeout(500);
    expect(await list(page, 'posts').getByText('暂无帖子').count()).toBe(1);
    await tab(page, '回帖');
    await list(page, 'replies').getByText('暂无回帖').waitFor(wait);
    // The same page now goes on to a profile that has posts, so an empty list can only be due to
    // the filter, and the message differs from the one above.
    await openProfile(page, world.writer.pubkeyHex);
    await field(page, '搜索该用户的帖子…').fill('不存在的词');
    await list(page, 'posts').getByText('无匹配帖子').waitFor(wait);
  });

  it('reads the notes again on a pull from the top', async () => {
    const page = await open({ relays: relays(), me: world.me });
    await openProfile(page, world.writer.pubkeyHex);
    // The first list must be on screen before the new note is stored, or the first read could
    // already bring it and the pull would prove nothing.
    await list(page, 'posts').locator(`[data-event-card="${world.notes.post.id}"]`).waitFor(wait);
    const fresh = signedEvent({ as: world.writer, content: '下拉刷新后才出现的帖子' });
    await Promise.all(relays().map((url) => storeOn(url, [fresh])));
    // Half a second in which the note could turn up by itself. That it has not is what ties its
    // later appearance to the pull.
    await page.waitForTimeout(500);
    expect(await page.getByText(fresh.content).count()).toBe(0);

    // Playwright's touchscreen offers taps but no drag, so the gesture is sent as raw touch events
    // over the DevTools protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('profile-scroller').last().boundingBox())!;
    const x = box.x + box.width / 2;
    // y counts from the top edge of the scroller. The protocol wants an empty list of points for
    // touchEnd, as no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
      });
    // The spinner may be gone at once (the notes' first list comes from memory): every state it took is kept.
    await page
      .locator('[data-pull-refresh]')
      .last()
      .evaluate((el) => {
        const states: string[] = [];
        new MutationObserver(() => states.push(el.getAttribute('data-pull-refresh') ?? '')).observe(el, {
          attributes: true,
          attributeFilter: ['data-pull-refresh'],
        });
        // The array is kept on window because the observer goes on filling it after this call
        // returns; a returned array would be a copy frozen at that moment.
        (window as unknown as { pullStates: string[] }).pullStates = states;
      });
    await touch('touchStart', 20);
    // Twelve moves of 20 px, from 40 to 260, take the finger 240 px below its start at 20. The
    // small steps make it a drag and not a jump.
    for (let y = 40; y <= 260; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 260);
    await list(page, 'posts').getByText(fresh.content).waitFor(wait);
    const indicator = () => page.locator('[data-pull-refresh]').last().getAttribute('data-pull-refresh');
    // The states are read after the indicator is back to idle, so that the record covers the whole
    // gesture.
    await expect.poll(indicator, wait).toBe('idle');
    const states = await page.evaluate(() => (window as unknown as { pullStates: string[] }).pullStates);
    expect(states).toContain('pulling');
    expect(states).toContain('refreshing');
  });
});

describe('follows', () => {
  const headers = (page: Page) => texts(page, '[data-profile-list="follows"] [data-group-header]');
  const rows = (page: Page) =>
    attributes(page, '[data-profile-list="follows"] [data-follow-row]', 'data-follow-row');
  const chips = (page: Page) => texts(page, '[data-profile-list="follows"] [data-group-chip]');

  it('lists whom the user follows in three groups, a set counted by its p tags, and filters by name, NIP-05 or npub', async () => {
    const { alice, bob, carol, dave } = world.people;
    const page = await open({ relays: relays(), me: world.me });
    await ownProfile(page);
    await expect.poll(() => stat(page, 'follows').textContent(), wait).toBe('4');
    await tab(page, '关注');
    // "朋友" also names someone the user does not follow: three p tags, two rows. The sets come in the
    // order the relays send them.
    await expect.poll(async () => (await headers(page)).length, wait).toBe(3);
    const groups = await headers(page);
    // The default group must come first, while the sets may arrive in either order and are sorted
    // before comparing. The sort goes by character code, which puts "同事" before "朋友".
    expect([groups[0], ...groups.slice(1).sort()]).toEqual(['默认分组 (1)', '同事 (1)', '朋友 (3)']);
    // Keyed by the header text, so that the expected rows follow whatever order the sets came in.
    // With "朋友" ahead of "同事" they are dave, alice, bob, carol.
    const members = { '朋友 (3)': [alice, bob], '同事 (1)': [carol] } as Record<string, Identity[]>;
    expect(await rows(page)).toEqual(
      [dave, ...groups.slice(1).flatMap((g) => members[g])].map((p) => p.pubkeyHex),
    );
    // A chip carries the group's name without the count: "朋友 (3)" becomes "朋友".
    const groupChips = ['全部', '默认分组', ...groups.slice(1).map((g) => g.split(' ')[0])];
    expect(await chips(page)).toEqual(groupChips);
    // The rows above were compared by public key alone. This waits until a name is shown too,
    // before the screenshots and the filter by name.
    await expect.poll(() => list(page, 'follows').getByText('爱丽丝').count(), wait).toBe(1);
    await showList(page);
    await bothThemes(page, 'profile-tab-follows');

    const search = field(page, '过滤已关注…');
    for (const [filter, shown] of [
      ['爱丽丝', [alice]],
      ['BUILDERS.example', [bob]],
      [hexToNpub(carol.pubkeyHex), [carol]],
      // Not an npub: matched as text, here in dave's about text.
      ['npub1bad', [dave]],
    ] as const) {
      await search.fill(filter);
      await expect.poll(() => rows(page), wait).toEqual(shown.map((p) => p.pubkeyHex));
      // A group emptied by the filter loses its header, never its chip.
      expect(await chips(page)).toEqual(groupChips);
    }
    // The last filter of the loop left dave, the one member of the default group, so the headers
    // of both sets are gone.
    expect(await headers(page)).toEqual(['默认分组 (1)']);
    await search.fill('没有这个人');
    await list(page, 'follows').getByText('无匹配').waitFor(wait);
    await search.fill('');
    await expect.poll(() => rows(page), wait).toHaveLength(4);

    // With a single group chosen the list drops its headers altogether, since the chip already
    // names the group. The headers are polled first; once they are gone the rows can be read
    // directly.
    await list(page, 'follows').locator('[data-group-chip="同事"]').click();
    await expect.poll(() => headers(page), wait).toEqual([]);
    expect(await rows(page)).toEqual([carol.pubkeyHex]);
    await list(page, 'follows').locator('[data-group-chip="全部"]').click();
    await expect.poll(() => headers(page), wait).toHaveLength(3);
    await list(page, 'follows').locator(`[data-follow-row="${alice.pubkeyHex}"] button`).first().click();
    await expect.poll(() => path(page), wait).toBe(`/u/${alice.pubkeyHex}`);
  });

  it("shows another person's groups without the sub-tabs or the set menu", async () => {
    const page = await open({ relays: relays(), me: world.writer });
    await openProfile(page, world.me.pubkeyHex);
    await tab(page, '关注');
    // The whole list is sorted here, which by character code moves "默认分组" to the end, although the
    // page of the own profile shows it first.
    await expect
      .poll(async () => (await headers(page)).sort(), wait)
      .toEqual(['同事 (1)', '朋友 (3)', '默认分组 (1)']);
    // These two counts are taken after the groups have appeared, so zero means absent and not
    // merely late.
    expect(await page.locator('[data-follow-sub-tabs]').count()).toBe(0);
    expect(await page.locator('[data-follow-set-menu]').count()).toBe(0);
  });

  it('follows a hashtag typed with "#" signs, capitals and blanks in lower case, and unfollows after asking', async () => {
    // A user of its own, because this test ends with no hashtag followed, while the next one needs
    // world.me to follow "hulvo" still.
    const user = await world.newFollower();
    // Gives the hashtags of the user's newest kind 10015 list on the relays. Tags may stand openly
    // in the event or inside its content, so both are joined, and sorting makes it irrelevant
    // which of the two holds a tag. No list at all counts as none followed.
    const followed = async () => {
      const list = await newestOn(relays(), user, 10015);
      if (list === undefined) return [];
      const tags = [...list.tags, ...(openedBy(user, list.content) as string[][])];
      return tags
        .filter((t) => t[0] === 't')
        .map((t) => t[1])
        .sort();
    };
    const chipsShown = (page: Page) => attributes(page, '[data-followed-tag]', 'data-followed-tag');
    const page = await open({ relays: relays(), me: user });
    await ownProfile(page);
    await tab(page, '关注');
    await page.getByRole('tab', { name: '关注的标签' }).click();
    await expect.poll(() => chipsShown(page), wait).toEqual(['hulvo']);

    await page.locator('[data-add-tag]').click();
    await page.getByRole('textbox', { name: '标签名' }).fill('##NoStr ');
    await page.locator('[data-add-tag-dialog]').getByRole('button', { name: '关注' }).click();
    await expect.poll(() => chipsShown(page), wait).toEqual(['hulvo', 'nostr']);
    // The chip shows what the page believes; this checks separately that the list has reached a
    // relay.
    await expect.poll(followed, wait).toEqual(['hulvo', 'nostr']);
    await showList(page);
    await bothThemes(page, 'profile-tab-hashtags');

    for (const tag of ['nostr', 'hulvo']) {
      const chip = page.locator(`[data-followed-tag="${tag}"]`);
      // Measured anew for each tag, because removing the first chip can move the other one.
      const box = (await chip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Holding the button for 700 ms makes this a long press, which asks about unfollowing. A
      // short tap on a chip opens the filtered feed instead.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.locator('[data-confirm-dialog]').getByText(`取消关注 #${tag}？`).waitFor(wait);
      await confirm(page, '取消关注');
      await expect.poll(() => chip.count(), wait).toBe(0);
    }
    await expect.poll(followed, wait).toEqual([]);
    // With none left, only the help text: no add chip.
    await page.getByText('还没关注的标签。', { exact: false }).waitFor(wait);
    expect(await page.locator('[data-add-tag]').count()).toBe(0);
    await showList(page);
    await bothThemes(page, 'profile-tab-hashtags-empty');
  });

  it('filters the home feed by a followed hashtag on a tap', async () => {
    const page = await open({ relays: relays(), me: world.me });
    await ownProfile(page);
    await tab(page, '关注');
    await page.getByRole('tab', { name: '关注的标签' }).click();
    await page.locator('[data-followed-tag="hulvo"]').click();
    await expect.poll(() => path(page), wait).toBe('/feed');
    await expect.poll(() => page.getByTestId('tag-filter-bar').last().innerText(), wait).toContain('hulvo');
  });
});

describe('followers', () => {
  let counting: CountingRelay;
  beforeAll(async () => {
    // Stands in front of the first relay and records the requests that pass through. Being started
    // in this block, it sees none of the traffic of the tests above.
    counting = await startCountingRelay(world.relays[0].url);
  });
  afterAll(async () => {
    await counting.stop();
  });

  it('lists 3,000 followers read page by page, their profiles asked in batches, and finds one by npub or name', async () => {
    // The second relay is reached directly, so the counts below cover what a single relay is sent,
    // not the sum over both.
    const page = await open({ relays: [counting.url, relays()[1]], me: world.me });
    await openProfile(page, world.popular.pubkeyHex);
    await expect.poll(() => stat(page, 'followers').textContent(), { timeout: 60_000 }).toBe('3.0k');
    await tab(page, '关注者');
    const rows = () =>
      attributes(page, '[data-profile-list="followers"] [data-follow-row]', 'data-follow-row');
    await expect.poll(async () => (await rows()).length, wait).toBeGreaterThan(5);
    // Only the rows near the screen are mounted.
    expect((await rows()).length).toBeLessThan(100);
    await showList(page);
    await bothThemes(page, 'profile-tab-followers');

    const search = field(page, '过滤关注者…');
    await search.fill('粉丝7');
    // A name can match only once that follower's profile has arrived, hence the long limit. The
    // search by npub below needs no more than the key and gets by with the usual one.
    await expect.poll(rows, { timeout: 40_000 }).toEqual([world.fans[7].pubkeyHex]);
    const unnamed = world.fans[2_345];
    await search.fill(hexToNpub(unnamed.pubkeyHex));
    await expect.poll(rows, wait).toEqual([unnamed.pubkeyHex]);
    // Cut to 30 characters, the text no longer decodes as an npub and is matched as plain text,
    // which fits nobody.
    await search.fill(hexToNpub(unnamed.pubkeyHex).slice(0, 30));
    await list(page, 'followers').getByText('无匹配').waitFor(wait);

    // Wait until every follower's profile was asked for, then count what this relay was sent.
    const asked = () =>
      counting
        .requests()
        .filter((r) => r.filters.some((f) => (f.kinds as number[] | undefined)?.includes(0)))
        .flatMap((r) => r.filters.flatMap((f) => (f.authors as string[] | undefined) ?? []));
    // The set removes keys asked for more than once, as both pools may ask for the same profile.
    // The check is "at least" because profiles other than the followers' are requested too.
    await expect
      .poll(() => new Set(asked()).size, { timeout: 40_000 })
      .toBeGreaterThanOrEqual(popularFollowerCount);
    // Taken once, so that the counts below all refer to the same requests even if the page sends
    // more meanwhile.
    const requests = counting.requests();
    const followerPages = requests.filter((r) =>
      r.filters.some((f) => (f['#p'] as string[] | undefined)?.includes(world.popular.pubkeyHex)),
    );
    const profileRequests = requests.filter((r) =>
      r.filters.some((f) => (f.kinds as number[] | undefined)?.includes(0)),
    );
    // 500 a page: 3,000 followers in seven pages (the last one short).
    expect(followerPages.length).toBeLessThanOrEqual(8);
    // 200 authors a request, on the main and the indexer pool: 2 × 15 batches, and a few for single profiles.
    expect(
      profileRequests.every((r) => r.filters.every((f) => ((f.authors as string[]) ?? []).length <= 200)),
    ).toBe(true);
    // For 3,000 followers this is 2 × (15 + 3) = 36 requests.
    expect(profileRequests.length).toBeLessThanOrEqual(2 * (Math.ceil(popularFollowerCount / 200) + 3));
    // The limit on requests of any kind is 300, so a lookup per follower would break it many times
    // over.
    expect(requests.length).toBeLessThan(popularFollowerCount / 10);
  }, 180_000);
});

describe('bookmarks', () => {
  const headers = (page: Page) => texts(page, '[data-profile-list="bookmarks"] [data-bookmark-header]');
  const rows = (page: Page) =>
    attributes(page, '[data-profile-list="bookmarks"] [data-bookmark]', 'data-bookmark');

  it('shows the own bookmarks by group, a private one marked "私人" only in a set, and filters them', async () => {
    const { post, quote, reply } = world.notes;
    const page = await open({ relays: relays(), me: world.me });
    await ownProfile(page);
    await tab(page, '收藏');
    await expect.poll(() => headers(page), wait).toEqual(['公开书签 (2)', '私人书签 (1)', '读书 (1)']);
    // The post is listed twice, once as a public bookmark and once in the set, so rows are not
    // unique by event id.
    expect(await rows(page)).toEqual([post.id, quote.id, reply.id, post.id]);
    // The rows that contain a badge. The post has two rows but appears here once, for its entry in
    // the set; the reply is private as well, yet its group already says so and it gets no badge.
    const badges = () => attributes(page, '[data-bookmark]:has([data-private-badge])', 'data-bookmark');
    expect(await badges()).toEqual([post.id]);
    // textContent() throws if several elements match, so this also proves that there is a single
    // badge.
    expect(await page.locator('[data-private-badge]').textContent()).toBe('私人');
    await list(page, 'bookmarks').locator(`[data-bookmark="${reply.id}"] [data-event-card]`).waitFor(wait);
    await page.locator('[data-private-badge]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await bothThemes(page, 'profile-tab-bookmarks');

    const search = field(page, '搜索收藏…');
    await search.fill('引用');
    await expect.poll(() => rows(page), wait).toEqual([quote.id]);
    // The header counts the whole group.
    expect(await headers(page)).toEqual(['公开书签 (2)']);
    await search.fill('没有这样的收藏');
    await list(page, 'bookmarks').getByText('无匹配结果').waitFor(wait);
    await search.fill('');
    // Choosing the chip hides the headers, as in the follows tab.
    await list(page, 'bookmarks').locator('[data-group-chip="私人书签"]').click();
    await expect.poll(() => rows(page), wait).toEqual([reply.id]);
    expect(await headers(page)).toEqual([]);
  });

  it("shows another person's public bookmarks only, and says when there are none", async () => {
    const page = await open({ relays: relays(), me: world.writer });
    await openProfile(page, world.me.pubkeyHex);
    await tab(page, '收藏');
    // The set holds only a private entry: no header, but its chip.
    await expect.poll(() => headers(page), wait).toEqual(['公开书签 (2)']);
    expect(await texts(page, '[data-profile-list="bookmarks"] [data-group-chip]')).toEqual([
      '全部',
      '公开书签',
      '读书',
    ]);
    // A group without visible entries can still be chosen and has a message of its own, different
    // from the one for a profile with no bookmarks at all.
    await list(page, 'bookmarks').locator('[data-group-chip="读书"]').click();
    await list(page, 'bookmarks').getByText('该分组暂无收藏').waitFor(wait);
    await go(page, `/u/${world.people.carol.pubkeyHex}`);
    // Waits for the header with carol's key. Without it, the click on the tab could still land on
    // the previous profile, which has the same tabs.
    await page.locator(`[data-profile-header="${world.people.carol.pubkeyHex}"]`).waitFor(wait);
    await tab(page, '收藏');
    await list(page, 'bookmarks').getByText('暂无收藏').waitFor(wait);
    await showList(page);
    await bothThemes(page, 'profile-tab-bookmarks-empty');
  });
});

// The action row and the post menu in Chromium against a relay that accepts and one that refuses; what they
// publish is read back with an independent client.
import type { Event as WireEvent } from 'nostr-tools/core';
import { describe, expect, it } from 'vitest';
import { hexToNevent, hexToNote } from '../src/utils/codec/nip19';
import { artifactsDir } from '../testing/browser';
import {
  card,
  choose,
  confirm,
  eTags,
  gateway,
  hulvo,
  longPress,
  menu,
  privateItems,
  react,
  snack,
  snackText,
  useCardPages,
  wait,
  wire,
  type CardTestWindow,
} from '../testing/card_page';
import { randomIdentity } from '../testing/fixture_user';
import { queryRelay } from '../testing/relay_reader';
import { startSlowRelay } from '../testing/slow_relay';

const { open, relayWith, readOnlyWith, afterTest } = useCardPages();

describe('PostActions and the post menu', () => {
  it('publish on a relay that accepts and show what happened', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const note = wire(alice, '可以点赞的帖子', [], 1, 300);
    const other = wire(alice, '另一条帖子', [], 1, 310);
    const own = wire(me, '我自己的帖子', [], 1, 320);
    const tagged = wire(alice, '带标签的帖子', [['t', 'spam']], 1, 330);
    const topic = wire(alice, '关于 #Nostr 的帖子', [], 1, 340);
    const relay = await relayWith([note, other, own, tagged, topic]);
    const page = await open([relay.url], me, [note.id, other.id, own.id, tagged.id, topic.id]);
    // Reads the user's events straight from the relay, so the checks rest on what was stored there
    // and not on what the page believes it sent.
    const mine = (kinds: number[]) => queryRelay(relay.url, { kinds, authors: [me.pubkeyHex] });

    await react(page, note.id, '❤️', 'event-card-reaction-picker');
    await snack(page, '已发送 ❤️');
    await card(page, note.id).locator('[data-action="reacted"]').waitFor();
    const [reaction] = await mine([7]);
    // The optional access turns a missing reaction into a failed assertion with a readable message
    // instead of a TypeError.
    expect(reaction?.content).toBe('❤️');
    expect(eTags(reaction)).toEqual([note.id]);
    // A plain Unicode emoji needs no picture address; an emoji tag belongs only to reactions made
    // with a custom shortcode.
    expect(reaction.tags.some((t) => t[0] === 'emoji')).toBe(false);

    // After a reaction the same button carries the action "reacted", and tapping it takes the
    // reaction back. The card must then offer "react" again.
    await card(page, note.id).locator('[data-action="reacted"]').click();
    await snack(page, '已取消反应');
    await card(page, note.id).locator('[data-action="react"]').waitFor();
    // The relay honours a deletion by dropping what it names.
    expect(await queryRelay(relay.url, { ids: [reaction.id] })).toEqual([]);

    await card(page, note.id).locator('[data-action="repost"]').click();
    await page.locator('[data-choice="转发"]').waitFor();
    // The choice is in the page before the sheet has finished opening; the pause lets it settle so
    // the picture shows it in place.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${artifactsDir}event-card-repost-sheet.png` });
    await choose(page, '转发');
    await confirm(page, '确认');
    await snack(page, '已转发');
    const [repost] = await mine([6]);
    expect(eTags(repost)).toEqual([note.id]);
    // A repost carries the whole original event as JSON in its content, so the id is read from
    // there as well as from the e tag.
    expect((JSON.parse(repost.content) as WireEvent).id).toBe(note.id);

    // Two bookmarks asked for at once: the second is built on the list the first published.
    await card(page, note.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到公开书签');
    await card(page, other.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到公开书签');
    await snack(page, '已收藏到公开书签');
    // Both bookmarks announce themselves with the same text, so the snack above may belong to the
    // first. Polling the relay waits for the second. Both sides are sorted because the ids are
    // random and the order of the tags isn't what is checked.
    await expect
      .poll(async () => (await mine([10003])).flatMap(eTags).sort(), wait)
      .toEqual([note.id, other.id].sort());

    await menu(page, note.id, 'copy_id');
    await snack(page, '已复制帖子 id（nostr:nevent1…）');
    // The expected link names the id, the author, kind 1 and this relay as the hint. The
    // comparison is of the encoded string, so a difference in any of them fails it.
    const nevent = `nostr:${hexToNevent(note.id, alice.pubkeyHex, 1, [relay.url])}`;
    // The clipboard record grows with each copy, so the last entry is the one just made.
    expect((await hulvo(page, (h) => h.clipboard)).at(-1)).toBe(nevent);
    await menu(page, note.id, 'copy_content');
    await snack(page, '已复制全文');
    expect((await hulvo(page, (h) => h.clipboard)).at(-1)).toBe('可以点赞的帖子');

    // The author has no Lightning address: the zap sheet says so.
    await menu(page, note.id, 'zap');
    await page.locator('[data-zap-sheet] [data-zap-no-address]').waitFor();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next tap, or it would still cover the card.
    await expect.poll(() => page.locator('[data-zap-sheet]').count(), wait).toBe(0);

    const link = `${gateway}${hexToNote(note.id)}`;
    await card(page, note.id).locator('[data-action="share"]').click();
    // Comparing the whole list also shows that one tap shared once.
    await expect.poll(() => hulvo(page, (h) => h.shares), wait).toEqual([link]);
    // From here on sharing fails in the page, which makes the next tap take the other path: the
    // link is copied and the snack says so.
    await page.evaluate(() => ((window as unknown as CardTestWindow).hulvo.sharing.fail = true));
    await card(page, note.id).locator('[data-action="share"]').click();
    await snack(page, '已复制分享链接');
    expect((await hulvo(page, (h) => h.clipboard)).at(-1)).toBe(link);

    expect(await card(page, other.id).locator('[data-menu="delete"]').count()).toBe(0);
    await menu(page, own.id, 'delete');
    await confirm(page, '删除');
    await expect.poll(() => card(page, own.id).count(), wait).toBe(0);
    expect(await queryRelay(relay.url, { ids: [own.id] })).toEqual([]);

    // Following comes before muting because muting the tag removes this card, and there would be
    // nothing left to long-press.
    await longPress(page, tagged.id, 'spam');
    await choose(page, '关注此标签');
    // The followed hashtags are a private list: encrypted to the user.
    await expect
      .poll(async () => privateItems(me, (await mine([10015]))[0]), wait)
      .toContainEqual(['t', 'spam']);
    await longPress(page, tagged.id, 'spam');
    await choose(page, '屏蔽此标签');
    await expect.poll(() => card(page, tagged.id).count(), wait).toBe(0);
    // In the refused case the card stays, so its disappearance above is taken as the sign that the
    // mute list was accepted, and one read is enough.
    expect(privateItems(me, (await mine([10000]))[0])).toContainEqual(['t', 'spam']);

    // The post writes "#Nostr", while the chip and the resulting feed filter hold the lower-case
    // "nostr".
    await card(page, topic.id).locator('[data-hashtag="nostr"]').click();
    await expect
      .poll(() => page.locator('[data-location]').getAttribute('data-location'), wait)
      .toBe('/feed');
    expect(await hulvo(page, (h) => h.tagFilter())).toBe('nostr');
  }, 180_000);

  // A refused event is tried again in a few rounds before the pool gives up: each refusal takes seconds.
  const refusalWait = { timeout: 40_000 };

  /** A page on a read-only relay holding a post, the user's own post and reaction, and a tagged post. */
  async function refusingPage() {
    // New identities on each call keep the two tests that use this page from seeing each other's
    // events.
    const me = randomIdentity();
    const alice = randomIdentity();
    const note = wire(alice, '已点赞的帖子', [], 1, 300);
    const own = wire(me, '删不掉的帖子', [], 1, 320);
    const tagged = wire(alice, '带标签的帖子', [['t', 'spam']], 1, 330);
    // The user's earlier reaction makes the card of this post start as "reacted", so the
    // un-reaction can be tried on a relay where no new reaction would be accepted.
    const liked = wire(
      me,
      '+',
      [
        ['e', note.id],
        ['p', alice.pubkeyHex],
      ],
      7,
      200,
    );
    const relay = await readOnlyWith([note, own, tagged, liked]);
    const page = await open([relay.url], me, [note.id, own.id, tagged.id]);
    // The \S demands a reason directly after the prefix: "转发失败：" alone doesn't match,
    // "转发失败：blocked" does. The prefix goes into the pattern unescaped, so it must hold no special
    // characters.
    const refused = (prefix: string) =>
      expect.poll(() => snackText(page), refusalWait).toMatch(new RegExp(`^${prefix}\\S`));
    // A set of kinds, since the retries can send the same event several times and a plain count
    // would depend on the number of rounds.
    const kindsSent = () => new Set(relay.published().map((e) => e.kind));
    return { page, note, own, tagged, refused, kindsSent };
  }

  it('show a refused reaction, un-reaction, repost and deletion, and keep the post and the reaction', async () => {
    const { page, note, own, tagged, refused, kindsSent } = await refusingPage();

    await card(page, note.id).locator('[data-action="reacted"]').click();
    await refused('取消反应失败：');
    expect(await card(page, note.id).locator('[data-action="reacted"]').count()).toBe(1);

    // Uses the tagged post because the other one already has the user's reaction and offers no
    // "react" button.
    await react(page, tagged.id, '❤️');
    await refused('反应失败：');
    expect(await card(page, tagged.id).locator('[data-action="react"]').count()).toBe(1);

    await card(page, tagged.id).locator('[data-action="repost"]').click();
    await choose(page, '转发');
    await confirm(page, '确认');
    await refused('转发失败：');

    await menu(page, own.id, 'delete');
    await confirm(page, '删除');
    await refused('删除失败：');
    expect(await card(page, own.id).count()).toBe(1);
    // The card alone could be a leftover of the drawing, so the page's event store is asked too: a
    // refused deletion must not drop the post.
    expect(await hulvo(page, (h) => h.storeIds())).toContain(own.id);
    // Four actions give three kinds, because the un-reaction and the deletion of the post are both
    // kind 5. Sets compare without regard to order.
    expect(kindsSent()).toEqual(new Set([5, 7, 6]));
  }, 240_000);

  it('show a refused bookmark, tag mute and tag follow, and keep the post', async () => {
    const { page, tagged, refused, kindsSent } = await refusingPage();

    await card(page, tagged.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到私人书签');
    await refused('收藏失败：');

    await longPress(page, tagged.id, 'spam');
    await choose(page, '屏蔽此标签');
    await refused('屏蔽失败：');
    expect(await card(page, tagged.id).count()).toBe(1);

    await longPress(page, tagged.id, 'spam');
    await choose(page, '关注此标签');
    // This message has no colon and no reason, so the helper, which insists on text after its
    // prefix, can't be used.
    await expect.poll(() => snackText(page), refusalWait).toBe('关注失败');
    expect(kindsSent()).toEqual(new Set([10003, 10000, 10015]));
  }, 240_000);

  it('publish nothing when a sheet, the picker or a confirmation is dismissed', async () => {
    const me = randomIdentity();
    const note = wire(randomIdentity(), '帖子', [], 1, 300);
    // The read-only relay still records what is sent to it, so an attempted publish would show in
    // published() even though it is refused.
    const relay = await readOnlyWith([note]);
    const page = await open([relay.url], me, [note.id]);
    const action = (name: string) => card(page, note.id).locator(`[data-action="${name}"]`).click();
    const steps: [string, () => Promise<void>][] = [
      ['repost sheet', () => action('repost')],
      [
        'repost confirmation',
        async () => {
          await action('repost');
          await choose(page, '转发');
          // Choosing closes the sheet and opens the dialog. Without this wait the loop below could
          // find the closing sheet and send Escape before the dialog is up.
          await page.locator('[data-confirm-dialog]').waitFor();
        },
      ],
      ['reaction picker', () => action('react')],
      ['bookmark sheet', () => action('bookmark')],
    ];
    for (const [, step] of steps) {
      await step();
      // Dismissed once it is up: a sheet's code may still be on its way when the tap returns.
      await page.locator('.MuiModal-root').first().waitFor();
      await page.keyboard.press('Escape');
      // One Escape must leave no modal behind; a leftover would satisfy the wait of the next step
      // and cover the card.
      await expect.poll(() => page.locator('.MuiModal-root').count(), wait).toBe(0);
    }
    // Nothing being sent can't be waited for, so a short pause gives a late publish time to reach
    // the relay before the check.
    await page.waitForTimeout(300);
    expect(relay.published()).toEqual([]);
  }, 180_000);
});

describe('Bookmarks asked for in quick succession', () => {
  it('both land, the second built on the list the first published', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const first = wire(alice, '第一条', [], 1, 300);
    const second = wire(alice, '第二条', [], 1, 310);
    const relay = await relayWith([first, second]);
    // Every frame takes a while, so the second tap comes while the first change is still running.
    const slow = await startSlowRelay(relay.url, 250);
    // Registered before the page opens, so the slow relay is stopped even if a later step throws.
    afterTest(() => slow.stop());
    // The page knows only the slow address, while the query at the end reads from the relay behind
    // it without the delay.
    const page = await open([slow.url], me, [first.id, second.id]);
    await card(page, first.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到公开书签');
    await card(page, second.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到私人书签');
    // The two bookmarks have different messages here, so this text can only come from the second
    // one.
    await snack(page, '已收藏到私人书签');
    const [list] = await queryRelay(relay.url, { kinds: [10003], authors: [me.pubkeyHex] });
    // Both bookmarks live in a single kind 10003 event: the public one as an e tag, the private
    // one encrypted in the content. A newer list replaces the older, so a second change built on
    // the old state would have lost the first id.
    expect(eTags(list)).toEqual([first.id]);
    expect(privateItems(me, list)).toEqual([['e', second.id]]);
  }, 180_000);
});

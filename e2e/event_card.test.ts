// Event cards in Chromium, over the real providers against relays on 127.0.0.1: each kind of card, reposts,
// the sensitive cover and the proxy switch.
import type { Event as WireEvent } from 'nostr-tools/core';
import { describe, expect, it } from 'vitest';
import type { Tag } from '../src/models/event';
import { hexToNevent, hexToNote } from '../src/utils/codec/nip19';
import { artifactsDir, screenshot } from '../testing/browser';
import { card, hulvo, useCardPages, wait, wire } from '../testing/card_page';
import { randomIdentity } from '../testing/fixture_user';
import { startImageServer } from '../testing/image_server';
import { publishToRelay } from '../testing/relay_reader';

const { open, relayWith, afterTest } = useCardPages();

describe('EventCard', () => {
  it('draws a card of each kind; a muted author is hidden', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const muted = randomIdentity();
    // The arguments after the text are tags, kind and age. The blank line and indentation are
    // there for the parent preview, which is expected to fold them into one space further down.
    const parent = wire(alice, '父帖的内容\n\n  第二段', [], 1, 3600);
    const note = wire(alice, '一条普通的帖子 **加粗**', [['t', 'nostr']], 1, 300);
    const reply = wire(
      me,
      '这是回复',
      [
        ['e', parent.id, '', 'reply'],
        ['p', alice.pubkeyHex],
      ],
      1,
      200,
    );
    // Nine hashtags exceed the six a card shows at first, which leaves three behind the "+3"
    // toggle.
    const tags = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((t): Tag => ['t', `tag${t}`]);
    const tagged = wire(alice, '九个标签', tags, 1, 250);
    const sensitive = wire(alice, '敏感内容', [['t', 'nsfw']], 1, 260);
    const quote = wire(me, `引用一下 nostr:${hexToNote(note.id)}`, [['q', note.id]], 1, 150);
    // A kind 6 repost that carries the whole note as JSON in its content, besides the e tag that
    // names it.
    const repost = wire(
      me,
      JSON.stringify(note),
      [
        ['e', note.id],
        ['p', alice.pubkeyHex],
      ],
      6,
      100,
    );
    const hidden = wire(muted, '不该出现', [], 1, 90);
    // Kind 10000 is the reader's mute list. It has to reach the relay along with the muted
    // author's post, as the page learns from it whom to hide.
    const muteList = wire(me, '', [['p', muted.pubkeyHex]], 10000, 5000);
    const reactions = [
      wire(alice, '+', [['e', note.id]], 7, 60),
      wire(muted, '', [['e', note.id]], 7, 61),
      wire(alice, '🔥', [['e', note.id]], 7, 62),
    ];
    // Other people's texts are shown as they are, never read as markup.
    const hostileName = '**Alice** <img src=x onerror="window.pwned=1">';
    // The name travels in a kind 0 profile, so the cards show it once that profile has arrived
    // from the relay; the checks on it poll for that reason.
    const profile = wire(alice, JSON.stringify({ name: hostileName }), [], 0, 4000);
    const relay = await relayWith([
      profile,
      parent,
      note,
      reply,
      tagged,
      sensitive,
      quote,
      repost,
      hidden,
      muteList,
      ...reactions,
    ]);
    // Each theme gets a page of its own against the same relay. Light runs through all the checks,
    // dark stops after the screenshots.
    for (const theme of ['light', 'dark']) {
      // The repost is not among the ids handed over here, yet the page shows it too, which the
      // polls below wait for.
      const page = await open([relay.url], me, [note.id, reply.id, tagged.id, sensitive.id, quote.id], theme);
      await expect.poll(() => page.locator('[data-parent-preview]').count(), wait).toBeGreaterThan(0);
      await expect
        .poll(() => page.locator(`[data-repost="${repost.id}"] [data-event-card]`).count(), wait)
        .toBe(1);
      // Both "+" and an empty reaction count as 👍, which makes two: one from alice and one from
      // the muted author, whose reaction is still counted. The single 🔥 is checked further down
      // and shows no number.
      await expect
        .poll(() => card(page, note.id).locator('[data-reaction="👍"]').textContent(), wait)
        .toBe('👍2');
      await screenshot(page, `event-card-kinds-${theme}`);
      await card(page, reply.id).locator('[data-post-menu]').click();
      await page.locator('[data-menu="delete"]').waitFor();
      // Gives the menu time to finish opening, so that the picture does not catch it halfway.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${artifactsDir}event-card-menu-${theme}.png` });
      // The open menu would lie over the cards and take the taps that follow.
      await page.keyboard.press('Escape');
      // The rest does not depend on the colours, so it runs in the light round alone.
      if (theme === 'dark') break;

      expect(await page.locator(`[data-event-card="${hidden.id}"]`).count()).toBe(0);
      expect(await card(page, note.id).locator('[data-reaction="🔥"]').textContent()).toBe('🔥');
      const preview = card(page, reply.id).locator('[data-parent-text]');
      expect(await preview.innerText()).toBe('父帖的内容 第二段');
      expect(await card(page, sensitive.id).locator('[data-sensitive-cover]').count()).toBe(1);
      expect(await card(page, quote.id).locator(`[data-quote="${note.id}"]`).count()).toBe(1);

      const chips = card(page, tagged.id).locator('[data-hashtag]');
      // Six of nine chips are drawn and the toggle reads "+3". Opening it brings all nine, and a
      // second tap folds them back to six.
      expect(await chips.count()).toBe(6);
      const toggle = card(page, tagged.id).locator('[data-hashtags-toggle]');
      expect(await toggle.innerText()).toBe('+3');
      await toggle.click();
      expect(await chips.count()).toBe(9);
      expect(await toggle.innerText()).toBe('收起');
      await toggle.click();
      expect(await chips.count()).toBe(6);

      await expect
        .poll(() => card(page, note.id).locator('[data-card-name]').textContent(), wait)
        .toBe(hostileName);
      expect(await card(page, reply.id).locator('[data-reply-name]').textContent()).toBe(
        `回复 @${hostileName}`,
      );
      // Had the name been read as markup, the broken image would have run its onerror handler and
      // set this property on window. The check comes after the name has been drawn in the card and
      // in the reply line.
      expect(await page.evaluate(() => 'pwned' in window)).toBe(false);

      // The page writes its current route into this attribute, so a navigation can be read without
      // a change of document.
      const location = () => page.locator('[data-location]').getAttribute('data-location');
      // Each entry holds a label for the reader of the test, the tap and the route it must lead
      // to. The taps run one after another on the same page without going back, so the cards have
      // to stay mounted and tappable after each navigation.
      const taps: [string, () => Promise<void>, string][] = [
        ['the body', () => card(page, note.id).getByText('一条普通的帖子').click(), `/n/${note.id}`],
        [
          'the avatar',
          () => card(page, note.id).locator('[data-card-avatar]').click(),
          `/u/${alice.pubkeyHex}`,
        ],
        [
          'the reply line',
          () => card(page, reply.id).locator('[data-reply-context]').click(),
          `/n/${parent.id}`,
        ],
        [
          'the reposter',
          () => page.locator(`[data-repost="${repost.id}"] [data-reposter]`).click(),
          `/u/${me.pubkeyHex}`,
        ],
        ['reply', () => card(page, note.id).locator('[data-action="reply"]').click(), '/compose'],
      ];
      for (const [, tap, path] of taps) {
        await tap();
        await expect.poll(location, wait).toBe(path);
      }
    }
  }, 180_000);
});

describe('EventCard and navigation', () => {
  it('is not drawn again by a navigation, and a tap still opens its post', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const parent = wire(alice, '父帖', [], 1, 600);
    // A body, a reply line, hashtags and the action row: every part that navigates when tapped.
    const reply = wire(
      me,
      '这是回复',
      [
        ['e', parent.id, '', 'reply'],
        ['t', 'nostr'],
      ],
      1,
      300,
    );
    const relay = await relayWith([parent, reply]);
    const page = await open([relay.url], me, [reply.id]);
    await card(page, reply.id).locator('[data-parent-preview]').waitFor(wait);
    // Reads the page's running count of card draws. Only the difference between two readings
    // matters, not the number itself.
    const draws = () => hulvo(page, (h) => h.cardDraws());
    // Settled: nothing the cards watch changes any more.
    let settled = -1;
    // One round compares two readings 500 ms apart and keeps the later one. If the count goes from
    // 12 to 14 the round fails and another starts; 14 and 14 passes and leaves 14 as the baseline.
    await expect
      .poll(async () => {
        const before = await draws();
        await page.waitForTimeout(500);
        return (settled = await draws()) === before;
      }, wait)
      .toBe(true);
    for (const path of ['/?step=1', '/?step=2', '/?step=3']) {
      // The function is sent as source text, because a closure over `path` would not exist in the
      // page. JSON.stringify turns the path into a valid string literal inside it.
      await hulvo(page, `(h) => h.navigate(${JSON.stringify(path)})`);
    }
    // A redraw caused by the navigations could come a little later; comparing at once would miss
    // it.
    await page.waitForTimeout(500);
    expect(await draws()).toBe(settled);

    const location = () => page.locator('[data-location]').getAttribute('data-location');
    // Cards that ignore navigations could also be left with stale handlers, so a tap after three
    // route changes still has to open the post.
    await card(page, reply.id).getByText('这是回复').click();
    await expect.poll(location, wait).toBe(`/n/${reply.id}`);
  }, 120_000);
});

describe('EventCard views', () => {
  it('shows a repost from its embedded event, from a look-up, or as unavailable', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const note = wire(alice, '被转发的帖子', [], 1, 400);
    const article = wire(
      alice,
      '# 长文',
      [
        ['d', 'a1'],
        ['title', '长文'],
      ],
      30023,
      500,
    );
    const contacts = wire(alice, '', [['p', me.pubkeyHex]], 3, 500);
    const reaction = wire(alice, '+', [['e', note.id]], 7, 390);
    // Five ways a repost can name its post. `embedded` has a whole note in its content and an e
    // tag for an id that none of the events here has, so the card can only come from the content.
    // `article` and `contacts` have empty content and need a look-up. `bare` has neither readable
    // JSON nor an e tag.
    const reposts = {
      embedded: wire(me, JSON.stringify(note), [['e', 'f'.repeat(64)]], 16, 100),
      embeddedReaction: wire(me, JSON.stringify(reaction), [['e', note.id]], 16, 110),
      article: wire(me, '', [['e', article.id]], 6, 120),
      contacts: wire(me, '', [['e', contacts.id]], 16, 130),
      bare: wire(me, 'not json', [], 6, 150),
    };
    // The note is held back on purpose: it is published further down, once the look-up for it has
    // failed.
    const relay = await relayWith([article, contacts]);
    const page = await open([relay.url], me, []);
    // The reposts are handed straight to the page instead of being stored on the relay, so the
    // look-ups concern just the events they point to.
    for (const repost of Object.values(reposts))
      await hulvo(page, `(h) => h.ingest(${JSON.stringify(repost)})`);
    const view = (repost: WireEvent) => page.locator(`[data-repost="${repost.id}"]`);
    // Finds a card inside one particular repost. The note appears under two of them, so a search
    // over the whole page would not tell which one drew it.
    const nested = (repost: WireEvent, id: string) => view(repost).locator(`[data-event-card="${id}"]`);

    await nested(reposts.embedded, note.id).waitFor();
    expect(await view(reposts.bare).locator('[data-repost-unavailable]').textContent()).toBe(
      '转发内容不可用',
    );
    await nested(reposts.article, article.id).waitFor(wait);
    // The relay does have this event, but a contact list is not a post to show. Asking again could
    // not change that, so no retry is offered.
    await view(reposts.contacts).locator('[data-repost-unavailable]').waitFor(wait);
    expect(await view(reposts.contacts).locator('[data-repost-retry]').count()).toBe(0);
    // An embedded reaction is no post: the e tag's event is looked up instead, and the relay does not have it yet.
    await expect
      .poll(() => view(reposts.embeddedReaction).locator('[data-repost-retry]').count(), wait)
      .toBe(1);
    // With the note now on the relay, a tap on retry must ask again; an earlier empty answer kept
    // as final would leave the repost unavailable.
    await publishToRelay(relay.url, note);
    await view(reposts.embeddedReaction).locator('[data-repost-retry]').click();
    await nested(reposts.embeddedReaction, note.id).waitFor(wait);
    await screenshot(page, 'event-card-reposts');
  }, 180_000);

  it('covers sensitive posts until asked, and offers the proxy switch only while it is on', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const parent = wire(alice, '敏感的父帖', [['t', 'nsfw']], 1, 600);
    const reply = wire(me, '回复它', [['e', parent.id, '', 'reply']], 1, 500);
    const pictured = wire(alice, '有图 http://127.0.0.1:9/a.png', [], 1, 400);
    const relay = await relayWith([parent, reply, pictured]);
    const page = await open([relay.url], me, [parent.id, reply.id, pictured.id]);
    // Media addresses and the media proxy stay on this machine.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    // A locator is looked up afresh at each use, so this one reads the notice first and the
    // parent's own text after the setting has changed.
    const previewText = card(page, reply.id).locator('[data-parent-text]');

    // The parent's nsfw tag also governs its preview inside the reply: the notice stands there in
    // place of the text.
    await expect.poll(() => previewText.textContent(), wait).toBe('此帖可能包含敏感内容');
    expect(await card(page, parent.id).locator('[data-sensitive-cover]').count()).toBe(1);
    await card(page, parent.id).getByText('点击查看').click();
    expect(await card(page, parent.id).locator('[data-sensitive-cover]').count()).toBe(0);

    // With the media proxy setting off, no card offers the switch, not even the one with a
    // picture.
    expect(await page.locator('[data-proxy-button]').count()).toBe(0);
    await hulvo(page, '(h) => h.setProxyMedia(true)');
    const proxy = card(page, pictured.id).locator('[data-proxy-button]');
    // Once the setting is on, the button appears and starts as "off"; the tap then changes it to
    // "on" for this card.
    await expect.poll(() => proxy.getAttribute('data-proxy-button'), wait).toBe('off');
    await proxy.click();
    expect(await proxy.getAttribute('data-proxy-button')).toBe('on');
    // One button for three posts: the two without media get none.
    expect(await page.locator('[data-proxy-button]').count()).toBe(1);

    // With automatic reveal on, the preview gives up its notice without a tap on it.
    await hulvo(page, '(h) => h.setAutoReveal(true)');
    await expect.poll(() => previewText.textContent(), wait).toBe('敏感的父帖');
  }, 180_000);
});

describe('EventCard retries', () => {
  it('asks the main pool, the hints and the author’s relays again on "重试" once a relay has the post', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    // These two come before the main relay, because their addresses go into events that the main
    // relay must hold from the start.
    const [hinted, authorRelay] = [await relayWith([]), await relayWith([])];
    const onMain = wire(alice, '主中继上的帖子', [], 1, 900);
    const onHint = wire(alice, '提示中继上的帖子', [], 1, 900);
    const onAuthor = wire(alice, '作者中继上的帖子', [], 1, 900);
    // Kind 10002 lists alice's relays. It is stored on the main relay, which is how the page can
    // learn that she writes to a relay it was not opened with.
    const relayList = wire(alice, '', [['r', authorRelay.url, 'write']], 10002, 5000);
    // A note code carries the bare id and no relay, so this quote has to be found through the main
    // pool.
    const quoteMain = wire(me, `看 nostr:${hexToNote(onMain.id)}`, [], 1, 300);
    // A nevent code also carries the address of the hinted relay, the one place where this post
    // will be stored.
    const quoteHint = wire(
      me,
      `看 nostr:${hexToNevent(onHint.id, alice.pubkeyHex, 1, [hinted.url])}`,
      [],
      1,
      310,
    );
    // No content and no relay hint: the p tag names alice, and her relay list leads on to the
    // relay that will have the post.
    const repost = wire(
      me,
      '',
      [
        ['e', onAuthor.id],
        ['p', alice.pubkeyHex],
      ],
      6,
      320,
    );
    const main = await relayWith([relayList, quoteMain, quoteHint, repost]);
    const page = await open([main.url], me, [quoteMain.id, quoteHint.id]);
    // One retry control for each way of finding a post: the main pool, the hint and the author's
    // relays.
    const retries = [
      card(page, quoteMain.id).locator('[data-quote="retry"]'),
      card(page, quoteHint.id).locator('[data-quote="retry"]'),
      page.locator(`[data-repost="${repost.id}"] [data-repost-retry]`),
    ];
    const unavailable = async () => {
      for (const retry of retries) await retry.waitFor(wait);
    };
    // A retry while no relay has them leaves them unavailable, and the look-ups' answers stand.
    await unavailable();
    for (const retry of retries) await retry.click();
    await unavailable();

    // Each post goes to exactly one relay, so each card that appears below proves its own route.
    // Storing all three on the main relay would let the test pass with the other two routes
    // broken.
    await publishToRelay(main.url, onMain);
    await publishToRelay(hinted.url, onHint);
    await publishToRelay(authorRelay.url, onAuthor);
    for (const retry of retries) await retry.click();
    await card(page, quoteMain.id).locator(`[data-quote="${onMain.id}"]`).waitFor(wait);
    await card(page, quoteHint.id).locator(`[data-quote="${onHint.id}"]`).waitFor(wait);
    await page.locator(`[data-repost="${repost.id}"] [data-event-card="${onAuthor.id}"]`).waitFor(wait);
  }, 180_000);
});

describe('EventCard reactions', () => {
  it('shows the most frequent reactions and "+N" for the rest, loading only the shown chips’ images', async () => {
    const images = await startImageServer();
    afterTest(() => images.stop());
    const me = randomIdentity();
    const alice = randomIdentity();
    const note = wire(alice, '被表情刷屏的帖子', [], 1, 3600);
    // An address of its own for each emoji lets the image server tell which of them were
    // requested.
    const emojiUrl = (i: number) => `${images.url}/img/e${i}.png`;
    // Forty strangers' texts, each once and each with an image of its own, the newest first; then the
    // frequent ones, older.
    const distinct = Array.from({ length: 40 }, (_, i) =>
      wire(
        randomIdentity(),
        `:e${i}:`,
        [
          ['e', note.id],
          ['emoji', `e${i}`, emojiUrl(i)],
        ],
        7,
        100 + i,
      ),
    );
    // These are older than the forty single ones, so choosing by recency alone would leave 🔥 and
    // ❤️ out. The text of 500 characters occurs once and is the oldest, so it falls among the
    // rest.
    const frequent = [
      ...Array.from({ length: 3 }, (_, i) => wire(randomIdentity(), '🔥', [['e', note.id]], 7, 300 + i)),
      ...Array.from({ length: 2 }, (_, i) => wire(randomIdentity(), '❤️', [['e', note.id]], 7, 400 + i)),
      wire(randomIdentity(), 'x'.repeat(500), [['e', note.id]], 7, 500),
    ];
    const relay = await relayWith([note, ...distinct, ...frequent]);
    for (const theme of ['light', 'dark']) {
      const page = await open([relay.url], me, [note.id], theme);
      const chips = card(page, note.id).locator('[data-reaction]');
      const more = card(page, note.id).locator('[data-reaction-more]');
      // There are 43 different reactions: forty emoji, 🔥, ❤️ and the long text. Eight chips are
      // shown, which leaves 43 - 8 = 35.
      await expect.poll(() => more.textContent(), wait).toBe('+35');
      // The frequent ones, three 🔥 and two ❤️, earn a place by count and the six newest single
      // ones fill up the eight. The chips then stand newest first, which puts the two frequent
      // ones last.
      expect(await chips.evaluateAll((all) => all.map((c) => c.getAttribute('data-reaction')))).toEqual([
        ':e0:',
        ':e1:',
        ':e2:',
        ':e3:',
        ':e4:',
        ':e5:',
        '🔥',
        '❤️',
      ]);
      // The six pictures must have loaded before the server's hits are read; otherwise a request
      // still on its way would be missing from the count.
      await expect
        .poll(() => card(page, note.id).locator('[data-reaction] [data-image-state="loaded"]').count(), wait)
        .toBe(6);
      await screenshot(page, `event-card-reactions-${theme}`);
      // The server is shared by both themes, so its hits add up over the rounds. A request for a
      // seventh emoji in either of them shows up as true at index 6.
      const requested = distinct.map((_, i) => images.hitsOf(emojiUrl(i)) > 0);
      expect(requested).toEqual(distinct.map((_, i) => i < 6));
    }
  }, 180_000);
});

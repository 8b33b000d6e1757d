// Post bodies in Chromium: Markdown with mentions, emoji and media blocks, collapse, hostile bodies.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventWire, Tag } from '../src/models/event';
import { hexToNevent, hexToNote, hexToNpub } from '../src/utils/codec/nip19';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { otherUser, signedEvent } from '../testing/fixture_user';
import { type ImageServer, startImageServer } from '../testing/image_server';

const suite = useBrowserSuite();
let images: ImageServer;

beforeAll(async () => {
  images = await startImageServer();
});

afterAll(async () => {
  // Tolerates a server that never started, so a failed setup is reported once and not followed by
  // an error from here.
  await images?.stop();
});

type ProfileInput = Record<string, unknown>;
interface PostInput {
  event: EventWire;
  proxy?: boolean;
}
interface TestWindow {
  hulvo: {
    show(posts: PostInput[]): void;
    setProfile(pubkey: string, input: ProfileInput): void;
    setQuoted(key: string, value: EventWire | null | 'pending'): void;
    /**
     * Web addresses the page was asked to open are recorded here, so tests can compare them and
     * the page itself stays where it is.
     */
    opened: string[];
  };
  /**
   * Absent unless one of the payloads below manages to run, since that is the one thing they do.
   */
  pwned?: unknown;
}

const ALICE = otherUser.pubkeyHex;
const NPUB_ALICE = hexToNpub(ALICE);

/**
 * Signs the body and turns it into a plain object, which can be handed through evaluate to the
 * browser.
 */
const wire = (content: string, tags: Tag[] = []): EventWire => signedEvent({ content, tags }).toWireObject();

async function open(page: Page, theme = 'light'): Promise<void> {
  await page.goto(`${suite.url}/e2e/pages/post_body.html?theme=${theme}`);
  await page.waitForFunction(() => 'hulvo' in window);
}

async function show(page: Page, posts: PostInput[]): Promise<void> {
  await page.evaluate((all) => (window as unknown as TestWindow).hulvo.show(all), posts);
}

/**
 * The index is the position in the list last given to show, so a test has to count its posts in
 * that order.
 */
const post = (page: Page, i: number) => page.locator(`[data-post="${i}"]`);
const location = (page: Page) => page.locator('[data-location]').getAttribute('data-location');

describe('MarkdownContent', () => {
  it('renders a rich post: names for mentions, emoji, image groups, attachments and chips', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      const wave = images.image('wave', { edge: 44 });
      // The number becomes part of the name, giving each picture an address of its own; tests tell
      // pictures in the text and attached ones apart by who names them.
      const pic = (n: number) => images.image(`pic${n}`, { noise: { width: 320, height: 200 } });
      const content = [
        `早上好 nostr:${NPUB_ALICE} :wave: **加粗** #nostr`,
        '第二行',
        '',
        `![](${pic(1)})`,
        `![](${pic(2)})`,
        '',
        `链接 https://example.com/a?b=1 和 [文档](https://example.com/doc)`,
      ].join('\n');
      // Pictures 3 to 5 appear only in these tags and not in the text, which makes them
      // attachments. The PDF, by its type, becomes a chip instead of a grid cell.
      const tags: Tag[] = [
        ['emoji', 'wave', wave],
        ['imeta', `url ${pic(3)}`, 'm image/png'],
        ['imeta', `url ${pic(4)}`, 'm image/png'],
        ['imeta', `url ${pic(5)}`, 'm image/png'],
        ['imeta', 'url https://files.example/docs/report.pdf', 'm application/pdf'],
      ];
      await show(page, [{ event: wire(content, tags) }]);
      const body = post(page, 0);
      const mention = body.locator(`a[href="nostr:${NPUB_ALICE}"]`);
      // No profile is known yet, so the mention shows the shortened npub: its first 8 and last 4
      // characters after an "@".
      await expect.poll(() => mention.innerText()).toBe(`@${NPUB_ALICE.slice(0, 8)}…${NPUB_ALICE.slice(-4)}`);

      // Only the profile changes and the post isn't shown again, so the new name has to reach a
      // mention that is already on screen.
      await page.evaluate(
        (pk) => (window as unknown as TestWindow).hulvo.setProfile(pk, { displayName: 'Alice' }),
        ALICE,
      );
      await expect.poll(() => mention.innerText()).toBe('@Alice');
      // Hashtags in post bodies stay text: the card shows them as chips.
      expect(await body.locator('a', { hasText: '#nostr' }).count()).toBe(0);
      expect(await body.locator('strong').innerText()).toBe('加粗');

      // The emoji stands before the pictures in the document, so the first match is the emoji even
      // if later images carry the same attribute.
      const emoji = body.locator('[data-image-state] img').first();
      // Until the image is complete the expression yields false, which keeps the poll going. The
      // picture is 44 pixels wide and is drawn at 22, half its size.
      await expect
        .poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(44);
      expect(
        await emoji.evaluate((img) => [
          img.getBoundingClientRect().width,
          img.getBoundingClientRect().height,
        ]),
      ).toEqual([22, 22]);

      // The two images of the text form one grid; the three attached ones a second grid after the text.
      const grids = body.locator('[data-block=grid]');
      expect(await grids.count()).toBe(2);
      expect(await grids.nth(0).locator('[data-cell]').count()).toBe(2);
      expect(await grids.nth(1).locator('[data-cell]').count()).toBe(3);
      // A cell that collapsed to nothing would also count as square, so the width must exceed 100
      // as well.
      const cell = grids.nth(1).locator('[data-cell]').first();
      await expect
        .poll(() => cell.evaluate((c) => [c.clientWidth === c.clientHeight, c.clientWidth > 100]))
        .toEqual([true, true]);
      // The chip is named after the last part of the path: "docs/report.pdf" gives "report.pdf".
      expect(await body.locator('[data-file-chip]').getAttribute('data-file-chip')).toBe('report.pdf');
      await expect
        .poll(() =>
          body
            .locator('[data-block=grid] img')
            .evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete)),
        )
        .toBe(true);
      await screenshot(page, 'post_body-rich-light');

      // The address is recorded and not loaded, so the same page can serve the steps that follow.
      await body.locator('a[href="https://example.com/doc"]').click();
      expect(await page.evaluate(() => (window as unknown as TestWindow).hulvo.opened)).toEqual([
        'https://example.com/doc',
      ]);
      // The link holds the npub, but the route it opens uses the hex form of the key.
      await mention.click();
      await expect.poll(() => location(page)).toBe(`/u/${ALICE}`);
      // A grid cell opens the viewer on all the grid's images at that one.
      await grids.nth(1).locator('[data-cell="1"]').click();
      // Cells count from 0 and the viewer from 1, so cell 1 of three reads "2 / 3". This step
      // comes last because the viewer lies over the post.
      await page.getByText('2 / 3').waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows the box and its progress ring while an image loads, and the image once it is there', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      const slow = images.image('never-there', { edge: 64 });
      // The image server matches on the path alone, so the host is cut off. A hanging request
      // neither loads nor fails, which keeps the loading state on screen as long as needed.
      images.behave(new URL(slow).pathname, 'hang');
      const fast = images.image('there', { edge: 64 });
      // Both images share one grid, so the test also shows that a stuck picture doesn't hold up
      // its neighbour.
      await show(page, [{ event: wire(`![](${slow})\n![](${fast})`) }]);
      const cells = post(page, 0).locator('[data-cell]');
      await cells.nth(0).locator('[data-media-box=loading] [role=progressbar]').waitFor();
      await expect
        .poll(() =>
          cells
            .nth(1)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(64);
      // The box goes away once the picture is there; if it stayed, the finished image would still
      // look as if it were loading.
      expect(await cells.nth(1).locator('[data-media-box]').count()).toBe(0);
      await screenshot(page, 'post_body-image-loading');
    } finally {
      await context.close();
    }
  });

  it('draws the rich post in the dark theme', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'dark');
      const content = `**晚上好** nostr:${NPUB_ALICE}\n> 引用一段\n\n- 一\n- 二\n\n\`code\` https://example.com`;
      await page.evaluate(
        (pk) => (window as unknown as TestWindow).hulvo.setProfile(pk, { name: 'alice' }),
        ALICE,
      );
      await show(page, [
        {
          event: wire(content, [
            ['imeta', `url ${images.image('d1', { noise: { width: 400, height: 240 } })}`],
          ]),
        },
      ]);
      await expect.poll(() => post(page, 0).locator('a[href^="nostr:"]').innerText()).toBe('@alice');
      await expect.poll(() => post(page, 0).locator('[data-image-state=loaded]').count()).toBe(1);
      await screenshot(page, 'post_body-rich-dark');
    } finally {
      await context.close();
    }
  });

  it('keeps every blank line as an empty line, around media and between blocks', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      const a = images.image('b1');
      const b = images.image('b2');
      // The middle post, a single "x", is the ruler: its height is one line, and the distances in
      // the other two are multiples of it.
      await show(page, [
        { event: wire(`first\n\n![](${a})\n![](${b})\n\nlast`) },
        { event: wire('x') },
        { event: wire('- a\n- b\n\n\nafter the list') },
      ]);
      const texts = post(page, 0).locator('.hulvo-markdown');
      // The grid splits the text into two Markdown blocks, one before the pictures and one after.
      expect(await texts.count()).toBe(2);
      expect(await texts.nth(0).innerText()).toBe('first');
      expect(await texts.nth(1).innerText()).toBe('last');
      const height = (n: ReturnType<typeof post>) => n.evaluate((e) => e.getBoundingClientRect().height);
      const line = await height(post(page, 1).locator('.hulvo-markdown'));
      // The line and two empty lines on either side of the images.
      expect(await height(texts.nth(0))).toBeCloseTo(3 * line, 0);
      // With 0 digits, toBeCloseTo allows a difference of less than half a pixel, enough for
      // fractional line heights but far less than a missing line.
      expect(await height(texts.nth(1))).toBeCloseTo(3 * line, 0);
      // Blank lines end a list: the text after it is a paragraph of its own, two empty lines below.
      const list = post(page, 2);
      expect(await list.locator('li').allInnerTexts()).toEqual(['a', 'b']);
      const after = list.locator('.hulvo-markdown > p');
      expect(await after.innerText()).toBe('after the list');
      // Measures from the bottom of the list to the top of the paragraph. Three newlines after "-
      // b" end that line and leave two blank ones, hence two line heights.
      const gap = await after.evaluate(
        (p) => p.getBoundingClientRect().top - p.previousElementSibling!.getBoundingClientRect().bottom,
      );
      expect(gap).toBeCloseTo(2 * line, 0);
    } finally {
      await context.close();
    }
  });

  it('replaces shortcodes only outside web addresses and only when the event names them', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      images.behave('/img/gone.png', 'notFound');
      const ok = images.image('ok');
      await show(page, [
        { event: wire(':ok: https://x.example/:ok:/p :other:', [['emoji', 'ok', ok]]) },
        { event: wire(':ok: without tags') },
        { event: wire('broken :gone:', [['emoji', 'gone', `${images.url}/img/gone.png`]]) },
      ]);
      // The first post has :ok: twice, but the one inside the address must stay text, so a single
      // image is expected. :other: has no tag and is left as written.
      await expect.poll(() => post(page, 0).locator('img').count()).toBe(1);
      expect(await post(page, 0).innerText()).toContain('https://x.example/:ok:/p :other:');
      // Reading the attribute from a locator requires exactly one match, so this also shows that
      // the address became one link and wasn't split at the shortcode.
      expect(await post(page, 0).locator('a').getAttribute('href')).toBe('https://x.example/:ok:/p');
      expect(await post(page, 1).innerText()).toBe(':ok: without tags');
      // The request has to fail before the shortcode takes the picture's place, so the fallback is
      // polled.
      await expect.poll(() => post(page, 2).locator('[data-emoji-fallback]').innerText()).toBe(':gone:');
    } finally {
      await context.close();
    }
  });

  it('keeps a bare file link on screen as a chip that saves the file', async () => {
    for (const theme of ['light', 'dark']) {
      const { context, page } = await newPhonePage(suite.browser);
      try {
        await open(page, theme);
        await show(page, [
          {
            event: wire('论文在这里 https://files.example/papers/hulvo.pdf 还有 https://files.example/a.zip'),
          },
        ]);
        const body = post(page, 0);
        const chips = body.locator('[data-file-chip]');
        // The chips carry the file names in the order of the links in the text.
        await expect
          .poll(() => chips.evaluateAll((all) => all.map((c) => c.textContent)))
          .toEqual(['hulvo.pdf', 'a.zip']);
        // The addresses leave the text along with the extra space around them: one space remains
        // between the two words and none at the end.
        expect(await body.locator('.hulvo-markdown').innerText()).toBe('论文在这里 还有');
        await screenshot(page, `post_body-file-links-${theme}`);
        await chips.first().click();
        await page.getByText('下载中…').waitFor();
      } finally {
        await context.close();
      }
    }
  });

  it('collapses bodies over 400 code units to 220 behind "展开"', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      // Both sides of the limit. The first body is exactly 400 code units and stays open. The
      // second is 3 × 134 + 1 = 403 and is collapsed.
      await show(page, [{ event: wire('字'.repeat(400)) }, { event: wire(`${'长文 '.repeat(134)}尾`) }]);
      expect(await post(page, 0).getByRole('button', { name: '展开' }).count()).toBe(0);
      const long = post(page, 1);
      expect(await long.locator('[data-collapsed]').evaluate((n) => n.getBoundingClientRect().height)).toBe(
        220,
      );
      await long.getByRole('button', { name: '展开' }).click();
      await long.getByRole('button', { name: '收起' }).waitFor();
      // Measured on the whole post, button included, so the threshold lies above the 220 of the
      // collapsed part with room to spare.
      expect(await long.evaluate((n) => n.getBoundingClientRect().height)).toBeGreaterThan(250);
      await long.getByRole('button', { name: '收起' }).click();
      await long.getByRole('button', { name: '展开' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('quote cards', () => {
  it('show posts, labels for other kinds, a retry for missing events, and cover sensitive posts', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      const quoted = {
        note: signedEvent({ content: `被引用的帖子 nostr:${NPUB_ALICE}`, as: otherUser }).toWireObject(),
        like: signedEvent({ kind: 7, content: '+' }).toWireObject(),
        contacts: signedEvent({ kind: 3 }).toWireObject(),
        relays: signedEvent({ kind: 10002 }).toWireObject(),
        nsfw: signedEvent({ content: '敏感内容', tags: [['t', 'nsfw']] }).toWireObject(),
      };
      // Has the 64 hex digits of a real id, so it encodes into a valid link, yet no event stands
      // behind it.
      const missing = 'f'.repeat(64);
      // This reference carries a relay hint, so its lookup key differs from the bare id used for
      // the other quotes.
      const hinted = hexToNevent(quoted.note.id, ALICE, 1, ['wss://relay.example']);
      await page.evaluate(
        ([q, key]) => {
          const h = (window as unknown as TestWindow).hulvo;
          h.setProfile(q.note.pubkey, { displayName: 'Alice' });
          // Joins id and hint just as the page's lookup does. Stored under the bare id, the hinted
          // reference wouldn't find the note.
          h.setQuoted(`${q.note.id}\u001fwss://relay.example`, q.note);
          for (const e of [q.like, q.contacts, q.relays, q.nsfw]) h.setQuoted(e.id, e);
          // An answer of "not found" has to be given explicitly; it is what brings up the retry
          // line further down.
          h.setQuoted(key, null);
        },
        [quoted, missing] as const,
      );
      // The order matters: the labels are compared as a list, in the order in which these
      // references stand in the text.
      const ids = [quoted.like.id, quoted.contacts.id, quoted.relays.id, quoted.nsfw.id, missing];
      await show(page, [
        { event: wire(`看这个 nostr:${hinted} ${ids.map((id) => `nostr:${hexToNote(id)}`).join(' ')}`) },
      ]);
      const body = post(page, 0);
      const card = body.locator(`[data-quote="${quoted.note.id}"]`);
      // The quoted note mentions its own author, so one profile serves both the name at the top of
      // the card and the mention in its text.
      await expect.poll(() => card.locator('[data-quote-text]').innerText()).toBe('被引用的帖子 @Alice');
      expect(await card.getByText('Alice', { exact: true }).count()).toBe(1);
      // Only the kinds that aren't posts get a label. Kind 10002 has no wording of its own and is
      // named by its number.
      expect(await body.locator('[data-quote-label]').allInnerTexts()).toEqual([
        '+\n引用了一个赞',
        '👥\n引用了联系人列表',
        '📎\n引用了类型 10002 的事件',
      ]);
      const cover = body.locator('[data-sensitive-cover]');
      await cover.getByText('此帖可能包含敏感内容').waitFor();
      await screenshot(page, 'post_body-quote-cards');
      await cover.getByRole('button', { name: '点击查看' }).click();
      // The content is looked for only after the tap on the cover, inside the card with the id of
      // the sensitive post.
      await body.locator(`[data-quote="${quoted.nsfw.id}"]`).getByText('敏感内容').waitFor();

      const retry = body.locator('[data-quote=retry]');
      expect(await retry.innerText()).toBe('引用内容不可用 · 点击重试');
      // The lookup for the missing id now answers with the note, so a tap on retry has something
      // to find.
      await page.evaluate(([key, e]) => (window as unknown as TestWindow).hulvo.setQuoted(key, e), [
        missing,
        quoted.note,
      ] as const);
      await retry.click();
      // The retried quote shows the same note as the hinted one, so there are now two cards with
      // this id and the second is the one waited for.
      await body.locator(`[data-quote="${quoted.note.id}"]`).nth(1).waitFor();
      // The locator matches both cards by now, and a click on two matches would be rejected, so
      // one has to be picked.
      await card.first().click();
      await expect.poll(() => location(page)).toBe(`/n/${quoted.note.id}`);
    } finally {
      await context.close();
    }
  });
});

// Elements the body may hold: the Markdown set, the media and collapse blocks, and the toolkit's parts of them.
const allowedElements = [
  ...['div', 'span', 'p', 'br', 'a', 'strong', 'em', 'del', 'code', 'pre', 'blockquote', 'ul', 'ol', 'li'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'input'],
  ...['button', 'svg', 'path', 'circle'],
];

/**
 * Holds no spaces, quotes or brackets, so it fits into an attribute, a link target or a script
 * element without ending it early.
 */
const payload = 'window.pwned=1';
/**
 * Each entry is a label for the failure message, the body, and its tags if it needs some. The 1 MB
 * text has to stay last: the end of the second test finds it by that position.
 */
const hostileBodies: [string, string, Tag[]?][] = [
  ['a script element', `<script>${payload}</script>`],
  ['an event-handler attribute', `<img src="x" onerror="${payload}">`],
  ['an inline HTML link', `<a href="javascript:${payload}">x</a>`],
  [
    'an HTML block',
    `<div onmouseover="${payload}">\n\n<iframe src="javascript:${payload}"></iframe>\n\n</div>`,
  ],
  ['a style and an svg', `<style>*{display:none}</style><svg onload="${payload}"></svg>`],
  ['a details element', `<details open ontoggle="${payload}">x</details>`],
  ['javascript: links', `[a](javascript:${payload}) [b](JavaScript:${payload}) [c](  javascript:${payload})`],
  ['an escaped scheme', `[a](java&#x09;script:${payload}) [b](&#106;avascript:${payload})`],
  ['a reference link', `[a][1]\n\n[1]: javascript:${payload}`],
  [
    'data: links and images',
    '[a](data:text/html;base64,PHNjcmlwdD4=) ![b](data:image/svg+xml;utf8,<svg onload=x>)',
  ],
  ['an autolink', `<javascript:${payload}> <data:text/html,x>`],
  ['a relative link', '[home](/settings) [up](../x) ![i](/favicon.png)'],
  ['an image address breaking out', `![x](https://a.example/y.png"onerror="${payload})`],
  [
    'emoji with a script address',
    ':bad: :worse:',
    [
      ['emoji', 'bad', `javascript:${payload}`],
      ['emoji', 'worse', '"><img src=x onerror=a>'],
    ],
  ],
  ['a code fence', '```html\n<script>x</script>\n```'],
  ['footnotes', 'a[^1]\n\n[^1]: <b>note</b>'],
  ['100,000 nested brackets', `${'['.repeat(100_000)}x${']'.repeat(100_000)}`],
  ['deep block quotes and lists', `${'>'.repeat(5000)} x\n${'- '.repeat(5000)}y`],
  ['1 MB of text', `${'一段很长的文字 text '.repeat(65_000)}终`],
];

describe('hostile bodies', () => {
  it('shows a quote it has looked up before at once when the post mounts again', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      const note = signedEvent({ content: '早就找到了', as: otherUser }).toWireObject();
      await page.evaluate((e) => (window as unknown as TestWindow).hulvo.setQuoted(e.id, e), note);
      const posts = [{ event: wire(`看这个 nostr:${hexToNote(note.id)}`) }];
      await show(page, posts);
      await post(page, 0).locator(`[data-quote="${note.id}"]`).waitFor();
      // An empty list unmounts the post, so showing it again has to start from what was remembered
      // about the quote.
      await show(page, []);
      await page.evaluate(() => {
        const w = window as unknown as { sawLoading: boolean };
        w.sawLoading = false;
        // A loading state may last less than one poll, so an observer notes it whenever it enters
        // the page. It starts after the first lookup is over, whose loading state would otherwise
        // count.
        new MutationObserver(() => {
          if (document.querySelector('[data-quote=loading]') !== null) w.sawLoading = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      // The same posts object is shown again, so the quote has the same key as before and the
      // earlier answer applies.
      await show(page, posts);
      await post(page, 0).locator(`[data-quote="${note.id}"]`).waitFor();
      expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(
        false,
      );
    } finally {
      await context.close();
    }
  });

  it('run no script and hold no element or attribute outside the allowed set', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      // Names that try to close a link, inject markup or carry a script link.
      await page.evaluate(
        ([pk, p]) =>
          (window as unknown as TestWindow).hulvo.setProfile(pk, {
            displayName: `x](javascript:${p}) <img src=x onerror="${p}">`,
          }),
        [ALICE, payload],
      );
      const posts: PostInput[] = hostileBodies.map(([, content, tags]) => ({
        event: wire(content, tags ?? []),
      }));
      // Added after the bodies from the table, so its index is hostileBodies.length and it has no
      // label there; the loop calls it "mention".
      posts.push({ event: wire(`hi nostr:${NPUB_ALICE} there`) });
      await show(page, posts);
      // The link in the last post is the sign that the list has been drawn. Without the wait the
      // loop could inspect posts that are still empty.
      await post(page, posts.length - 1)
        .locator('a[href^="nostr:"]')
        .waitFor();
      for (let i = 0; i < posts.length; i++) {
        // The check runs in the browser, so the list of elements is passed in. It gathers its
        // findings as strings, and a failure then shows all of a body's findings at once.
        const findings = await post(page, i).evaluate((root, allowed) => {
          const bad: string[] = [];
          // Anchored at the start, so a permitted scheme further along in an address doesn't
          // count. A relative link such as "/settings" has no scheme and would be reported.
          const schemes = /^(?:https?:\/\/|nostr:|hulvo:tag:|lightning:)/i;
          for (const el of root.querySelectorAll('*')) {
            if (!allowed.includes(el.localName)) bad.push(`<${el.localName}>`);
            for (const attr of el.attributes) {
              if (attr.name.startsWith('on')) bad.push(`${el.localName}@${attr.name}`);
              if (attr.name === 'href' && !schemes.test(attr.value)) bad.push(`href=${attr.value}`);
              // Image sources have a narrower rule than links: only http and https, so a data:
              // picture or a relative one is reported.
              if (attr.name === 'src' && !/^https?:\/\//i.test(attr.value)) bad.push(`src=${attr.value}`);
            }
          }
          return bad;
        }, allowedElements);
        expect(findings, hostileBodies[i]?.[0] ?? 'mention').toEqual([]);
      }
      // Every link a hostile body made, tapped.
      for (const link of await page.locator('[data-post] a').all()) await link.click({ force: true });
      const mention = post(page, posts.length - 1).locator('a[href^="nostr:"]');
      // The name comes out character for character, which shows that its brackets and markup were
      // treated as text and the link wasn't closed early.
      expect(await mention.innerText()).toBe(`@x](javascript:${payload}) <img src=x onerror="${payload}">`);
      // Read after the taps, so it covers scripts that would run on drawing as well as those
      // waiting for a click.
      expect(await page.evaluate(() => (window as unknown as TestWindow).pwned)).toBeUndefined();
      expect(await page.evaluate(() => (window as unknown as TestWindow).hulvo.opened)).toEqual([]);

      // The huge bodies render collapsed; expanded, the whole text is there.
      const huge = post(page, hostileBodies.length - 1);
      await huge.getByRole('button', { name: '展开' }).click();
      // The text ends in "终", and the button that follows it now reads "收起". Finding the two side
      // by side shows that nothing was cut from the end.
      expect(await huge.evaluate((n) => n.textContent?.endsWith('终收起'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});

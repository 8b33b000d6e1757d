// The post editor in Chromium over local relays, the real cache and identity, and a local media server.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedRelay, type ScriptedRelay } from '../testing/hostile_relay';
import { encodePng } from '../testing/image_server';
import { startMediaServer, type MediaServer } from '../testing/media_server';
import { randomIdentity, signedEvent } from '../testing/fixture_user';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { queryRelay } from '../testing/relay_reader';
import type { Identity } from '../src/nostr/identity';
import { hexToNevent, hexToNote, hexToNpub, hexToNsec, nprofileToPubkeyHex } from '../src/utils/codec/nip19';

/**
 * `browser` and `url` are read inside the helpers and tests, not here at module level, so each
 * test opens its own page and context from the shared suite.
 */
const suite = useBrowserSuite();
let relay: TestRelay;
let media: MediaServer;
/** A relay that refuses notes while `refuse` is set and accepts them otherwise. */
let gate: ScriptedRelay;
/**
 * The gate's handler reads this flag anew for each EVENT, so a test can turn a refusing relay into
 * an accepting one without reconnecting. It is shared by the whole module: a test that publishes
 * to the gate sets it first.
 */
let refuse = true;

beforeAll(async () => {
  relay = await startTestRelay();
  media = await startMediaServer();
  gate = await startScriptedRelay({
    onMessage: (peer, message) => {
      // The second element depends on the type: a REQ carries its subscription id as a string, an
      // EVENT carries the event object. That is why the casts follow the check of `type`.
      const [type, body] = message as [string, { id: string } | string];
      // Answering EOSE at once, with no events before it, makes the gate look like a reachable
      // relay that stores nothing, so a subscription does not hang on it.
      if (type === 'REQ') peer.sendJson(['EOSE', body]);
      if (type === 'EVENT') {
        const id = (body as { id: string }).id;
        // An OK message holds the event id, whether it was accepted, and a reason. The id must be
        // the published one, as the client matches the answer to its event by it.
        peer.sendJson(refuse ? ['OK', id, false, 'blocked: not today'] : ['OK', id, true, '']);
      }
    },
  });
});

afterAll(async () => {
  // The three servers start one after another, so a failure in `beforeAll` leaves the later
  // variables undefined. Optional chaining still lets those that did start be stopped.
  await Promise.all([relay?.destroy(), media?.stop(), gate?.stop()]);
});

/**
 * The functions live in the browser page, and the tests reach them through `page.evaluate`.
 * Arguments and results are serialized on the way, so events cross as wire objects and not as
 * class instances. The interface itself is erased at run time, which is why it may be named inside
 * functions that run in the page.
 */
interface Hooks {
  hulvo: {
    login(nsec: string): Promise<void>;
    connect(): Promise<void>;
    open(key: 'replyTo' | 'quoteOf' | null, wire: unknown): void;
    where(): string;
    showCard(wire: unknown): void;
    ingest(wire: unknown): void;
    readConfig(key: string): Promise<string | null>;
    writeConfig(key: string, value: string): Promise<void>;
    outbox(): Promise<{ rowid: number; rawJson: string }[]>;
    drainOutbox(): void;
  };
}

const editor = '[data-testid=compose-editor]';

/**
 * Opens the editor's test page with its relays, media server and theme in the query, then logs in
 * and connects. Because it navigates, a second call on the same page works as a reload: the page's
 * memory is lost, while what the browser context stores stays.
 */
async function load(page: Page, user: Identity, relays: string[], theme = 'light'): Promise<void> {
  const query = new URLSearchParams({ relays: relays.join(','), media: media.url, theme });
  await page.goto(`${suite.url}/e2e/pages/compose.html?${query}`);
  // The hooks are set by the page's own script, so the wait keeps the next call from reaching for
  // `window.hulvo` before it exists.
  await page.waitForFunction(() => 'hulvo' in window);
  // The function runs in the browser and cannot see this scope, so the key is passed as an
  // argument. Login is awaited before connecting, so the connection starts with a user in place.
  await page.evaluate(async (nsec) => {
    const { hulvo } = window as unknown as Hooks;
    await hulvo.login(nsec);
    await hulvo.connect();
  }, hexToNsec(user.privkeyHex));
}

/**
 * With no key it opens a plain post; `replyTo` and `quoteOf` take the wire object of the post
 * concerned. It resolves only after the editor is on screen and a cache read has come back, so
 * typing does not race with a stored draft being put in.
 */
async function open(
  page: Page,
  key: 'replyTo' | 'quoteOf' | null = null,
  wire: unknown = null,
): Promise<void> {
  // `as const` keeps the pair a tuple, so `k` and `w` each keep their own type instead of a union
  // of both.
  await page.evaluate(([k, w]) => (window as unknown as Hooks).hulvo.open(k, w), [key, wire] as const);
  await page.locator(editor).waitFor();
  // The draft load has finished once the cache answered a read of its own.
  await page.evaluate(() => (window as unknown as Hooks).hulvo.readConfig('compose_draft'));
}

const where = (page: Page) => page.evaluate(() => (window as unknown as Hooks).hulvo.where());
const readConfig = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Hooks).hulvo.readConfig(k), key);
/**
 * Each row keeps its event as JSON text. Reducing the rows to their contents lets a test compare
 * the whole outbox at once, which also catches a second copy of the same note.
 */
const outbox = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as Hooks).hulvo.outbox()).map(
      (d) => (JSON.parse(d.rawJson) as { content: string }).content,
    ),
  );

/** The text of the editor's DOM as the user sees it. */
const shown = (page: Page) => page.locator(editor).innerText();

/**
 * Leaving `/compose` is how the tests see that a send went through, since a refused note keeps the
 * editor open. Publishing takes time, hence the poll. Check the relay after this, not straight
 * after the click.
 */
async function waitLeft(page: Page): Promise<void> {
  await expect.poll(() => where(page)).not.toBe('/compose');
}

/**
 * Asks the relay from the test process, past the page and its cache, so it proves what was really
 * published. The relay is shared by the tests, but each has a random identity, so the author
 * filter returns that test's notes alone.
 */
async function notesOf(user: Identity) {
  return queryRelay(relay.url, { authors: [user.pubkeyHex], kinds: [1] });
}

describe('ComposePage', () => {
  it('sends a typed note, which another client reads back with its tags in order; the draft is cleared', async () => {
    const user = randomIdentity();
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await load(page, user, [relay.url]);
      await open(page);
      const quoted = signedEvent({ content: 'quoted' });
      // The entity packs the event id, the author, the kind and a relay hint. The id, hint and
      // author return in the `e` and `p` tags expected below.
      const nevent = hexToNevent(quoted.id, quoted.pubkey, 1, ['wss://hint.example/']);
      await page.locator(editor).click();
      await page.keyboard.type(`hello 世界 nostr:${nevent}`);
      await page.locator('[data-testid=nsfw]').click();
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);
      const [note] = await notesOf(user);
      expect(note.content).toBe(`hello 世界 nostr:${nevent}`);
      // `toEqual` on the whole list fixes the order and the number of tags as well as their
      // values: the content warning, the client, then the tags derived from the mention.
      expect(note.tags).toEqual([
        ['t', 'nsfw'],
        ['client', 'Hulvo'],
        ['e', quoted.id, 'wss://hint.example/', 'mention'],
        ['p', quoted.pubkey],
      ]);
      // Polled because the clearing may reach the cache after the page has left the editor. A
      // cleared draft is stored as an empty string, not as a missing key.
      await expect.poll(() => readConfig(page, 'compose_draft')).toBe('');
      // Opened again, it is empty.
      await open(page);
      // An empty editor still has one empty line in its DOM, which `innerText` gives as a newline,
      // so emptiness is `'\n'` and not `''`.
      expect(await shown(page)).toBe('\n');
    } finally {
      await context.close();
    }
  });

  it('replies and quotes as the card actions open the editor', async () => {
    const user = randomIdentity();
    const author = randomIdentity();
    const parent = signedEvent({ content: 'the parent post', as: author });
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await load(page, user, [relay.url]);
      await open(page, 'replyTo', parent.toWireObject());
      await expect
        .poll(() => page.locator('[data-testid=context-card]').innerText())
        .toContain('the parent post');
      expect(await page.locator('h1').innerText()).toBe('回复');
      await page.locator(editor).click();
      await page.keyboard.type('a reply');
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);

      await open(page, 'quoteOf', parent.toWireObject());
      expect(await page.locator('h1').innerText()).toBe('引用');
      // A quote may be sent empty.
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);

      const notes = await notesOf(user);
      // Both notes come back from one query, and they are told apart by content so that the test
      // does not depend on the order in which the relay returns them.
      const reply = notes.find((n) => n.content === 'a reply');
      const quote = notes.find((n) => n.content.startsWith('nostr:'));
      // The parent is answered directly and also starts the thread, so its id stands under both
      // the `root` and the `reply` marker.
      expect(reply?.tags).toEqual([
        ['e', parent.id, '', 'root'],
        ['e', parent.id, '', 'reply'],
        ['p', author.pubkeyHex, ''],
        ['client', 'Hulvo'],
        ['client', 'Hulvo'],
      ]);
      // With nothing typed, the content is the bare reference, with no blank line or space before
      // it.
      expect(quote?.content).toBe('nostr:' + hexToNote(parent.id));
      expect(quote?.tags).toEqual([
        ['e', parent.id, '', 'mention'],
        ['p', author.pubkeyHex, ''],
        ['client', 'Hulvo'],
        ['client', 'Hulvo'],
      ]);
    } finally {
      await context.close();
    }
  });

  it("opens a reply from a card's reply action and sends it to that post", async () => {
    const user = randomIdentity();
    const author = randomIdentity();
    const post = signedEvent({ content: 'a post in the feed', as: author });
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await load(page, user, [relay.url]);
      // Here the editor is reached through the card's own button rather than the `open` hook, so
      // the test covers the step from the card to the editor as well.
      await page.evaluate((wire) => (window as unknown as Hooks).hulvo.showCard(wire), post.toWireObject());
      await page.locator('[data-action=reply]').click();
      await page.locator(editor).waitFor();
      expect(await page.locator('h1').innerText()).toBe('回复');
      await page.locator(editor).click();
      await page.keyboard.type('from the card');
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);
      const [note] = await notesOf(user);
      // Only the tags that place the reply in its thread and name its author matter here; the
      // slice leaves the rest to the test above.
      expect(note.tags.slice(0, 3)).toEqual([
        ['e', post.id, '', 'root'],
        ['e', post.id, '', 'reply'],
        ['p', author.pubkeyHex, ''],
      ]);
      // A reply's draft has a key of its own, ending in the id of the post answered, so it does
      // not overwrite the plain draft under `compose_draft` or a reply to another post.
      await expect.poll(() => readConfig(page, 'compose_draft:reply:' + post.id)).toBe('');
    } finally {
      await context.close();
    }
  });

  it('a refusal writes the outbox and says so; the retry succeeds and withdraws it', async () => {
    const user = randomIdentity();
    const { context, page } = await newPhonePage(suite.browser);
    try {
      refuse = true;
      await load(page, user, [gate.url]);
      await open(page);
      await page.locator(editor).click();
      await page.keyboard.type('try again');
      await page.locator('[data-testid=send]').click();
      // The middle of the pattern is open because the reason for the failure stands there; the
      // fixed ends prove that the user is told both of the failure and of the later retry.
      await expect
        .poll(() => page.locator('.MuiSnackbar-root').innerText())
        .toMatch(/^发布失败：.*（已存草稿，稍后重试）$/);
      // After a refusal the note is in two places: queued in the outbox and still in the open
      // editor. The user can therefore send again by hand without typing it anew.
      expect(await outbox(page)).toEqual(['try again']);
      expect(await where(page)).toBe('/compose');
      expect(await shown(page)).toBe('try again');

      // The gate reads the flag at the next EVENT, so the second click sends the same text over
      // the same page and is accepted.
      refuse = false;
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);
      // The queued copy has to go once the manual retry succeeds; left there, it would be sent
      // later as a second post.
      await expect.poll(() => outbox(page)).toEqual([]);
    } finally {
      // Restored in `finally`, so a failing assertion between the two sends cannot leave the
      // shared gate accepting notes for the tests that follow.
      refuse = true;
      await context.close();
    }
  });

  it.each(['light', 'dark'])(
    'keeps a refused note as the draft until the outbox sends it, then clears it (%s)',
    async (theme) => {
      const user = randomIdentity();
      // Starting and then stopping the relay yields an address on which nothing listens yet. The
      // page gets this address at load, and the same relay is started again further down.
      const later = await startTestRelay();
      await later.stop();
      const { context, page } = await newPhonePage(suite.browser);
      try {
        refuse = true;
        await load(page, user, [gate.url, later.url], theme);
        await page.evaluate(() => (window as unknown as Hooks).hulvo.drainOutbox());
        await open(page);
        await page.locator(editor).click();
        await page.keyboard.type('sent once a relay is back');
        await page.locator('[data-testid=send]').click();
        // Neither relay takes the note now: the gate refuses it and the other is down. One
        // acceptance would have counted as sent and closed the editor.
        await expect
          .poll(() => page.locator('.MuiSnackbar-root').innerText())
          .toMatch(/^发布失败：.*（已存草稿，稍后重试）$/);
        await page.locator('[aria-label=返回]').click();
        await waitLeft(page);

        // Reopened, the editor still holds the note; it waits in the outbox once, not also as a second post.
        await open(page);
        await expect.poll(() => shown(page)).toBe('sent once a relay is back');
        // One entry shows that going back and reopening the editor did not queue the note again.
        expect(await outbox(page)).toEqual(['sent once a relay is back']);

        // A relay comes back: the outbox sends the note, the editor goes and the draft with it.
        await later.start();
        // Nothing is clicked from here on: the page has to find the relay back and send by itself,
        // which can take far longer than a send by hand, hence the long timeout.
        await expect.poll(() => outbox(page), { timeout: 40_000 }).toEqual([]);
        // The open editor holds the very note that was just sent, so it must close by itself; left
        // open, it would invite the user to post the text twice.
        await waitLeft(page);
        await expect.poll(() => page.locator('.MuiSnackbar-root').innerText()).toBe('已发送 1 条待发帖子');
        await page.waitForTimeout(500); // the snack bar's entrance
        await screenshot(page, `compose-outbox-sent-${theme}`);
        await expect.poll(() => readConfig(page, 'compose_draft')).toBe('');
        // Read from the relay itself, the list must hold the note exactly once, which an empty
        // outbox alone would not prove.
        const held = await queryRelay(later.url, { authors: [user.pubkeyHex], kinds: [1] });
        expect(held.map((n) => n.content)).toEqual(['sent once a relay is back']);
        await open(page);
        expect(await shown(page)).toBe('\n');
      } finally {
        await context.close();
        await later.destroy();
      }
    },
  );

  it('keeps the draft across a reload and clears it after sending', async () => {
    const user = randomIdentity();
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await load(page, user, [relay.url]);
      await open(page);
      await page.locator(editor).click();
      await page.keyboard.type('line one');
      await page.keyboard.press('Enter');
      await page.keyboard.type('line two');
      // The draft is written some time after the typing, so this wait has to come before the
      // reload, which would otherwise drop unsaved text. The expected value is JSON: the doubled
      // backslash in the source is a single one in the stored string, so the line break is kept as
      // an escape.
      await expect
        .poll(() => readConfig(page, 'compose_draft'))
        .toBe('{"text":"line one\\nline two","attachments":[]}');
      // Same context and same user, so the text can come back from the browser's storage although
      // the page starts afresh.
      await load(page, user, [relay.url]);
      await open(page);
      await expect.poll(() => shown(page)).toBe('line one\nline two');
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);
      await expect.poll(() => readConfig(page, 'compose_draft')).toBe('');
    } finally {
      await context.close();
    }
  });

  it('offers known users after "@", inserts the chosen one as a name, and deletes it whole', async () => {
    const user = randomIdentity();
    const alice = randomIdentity();
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await load(page, user, [relay.url]);
      await page.evaluate(
        (wire) => (window as unknown as Hooks).hulvo.ingest(wire),
        signedEvent({ kind: 0, content: '{"name":"alice"}', as: alice }).toWireObject(),
      );
      await open(page);
      await page.locator(editor).click();
      await page.keyboard.type('hi @al');
      // A locator is resolved anew at each use, so the same constant also finds the option when
      // the panel is opened a second time below. Selecting by public key rules out picking another
      // user with a similar name.
      const option = page.locator(`[data-testid=mention-panel] [data-pubkey="${alice.pubkeyHex}"]`);
      await option.waitFor();
      await option.click();
      await expect.poll(() => shown(page)).toBe('hi @alice ');
      await page.keyboard.type('there');
      await page.locator('[data-testid=mention-panel]').waitFor({ state: 'detached' });
      // Two units of "there" and the space, then one more backspace takes the whole mention.
      for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
      // Six presses remove the five letters of "there" and the space before it, which leaves the
      // caret right behind the mention.
      expect(await shown(page)).toBe('hi @alice');
      await page.keyboard.press('Backspace');
      expect(await shown(page)).toBe('hi ');
      await page.keyboard.type('@al');
      await option.click();
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);
      const [note] = await notesOf(user);
      // The content is `hi nostr:`, the entity and the space added after the mention. The slice
      // drops the first nine characters, the trim the last one.
      const entity = note.content.slice('hi nostr:'.length).trim();
      // Decoding and comparing the key, rather than the text, keeps the check independent of
      // whatever else the profile entity carries.
      expect(nprofileToPubkeyHex(entity)).toBe(alice.pubkeyHex);
      expect(note.tags).toEqual([
        ['client', 'Hulvo'],
        ['p', alice.pubkeyHex, ''],
      ]);
    } finally {
      await context.close();
    }
  });

  it('uploads images, a video and files, shows and removes them, takes pasted images and refuses other files', async () => {
    const user = randomIdentity();
    // Red grows with x and green with y, packed as 0xRRGGBB. At the last pixel 63 * 4 = 252, so
    // neither value exceeds 255 and spills into its neighbour.
    const png = encodePng(64, 64, (x, y) => ((x * 4) << 16) | ((y * 4) << 8) | 0x80);
    const webm = readFileSync(new URL('./fixtures/clip_landscape.webm', import.meta.url));
    const { context, page } = await newPhonePage(suite.browser);
    try {
      // The media server is shared by the tests, so its fault mode is set before use and set back
      // in `finally`.
      media.fault = 'none';
      await load(page, user, [relay.url]);
      await open(page);
      const tiles = page.locator('[data-testid=attachment]');
      await page
        .locator('[data-testid=pick-image]')
        .setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png }]);
      await expect.poll(() => tiles.count()).toBe(1);
      await page
        .locator('[data-testid=pick-file]')
        .setInputFiles([{ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }]);
      await expect.poll(() => tiles.count()).toBe(2);
      // With an image attached the video button is disabled.
      expect(await page.getByRole('button', { name: '视频' }).isDisabled()).toBe(true);

      // A pasted image is uploaded; a pasted file of another kind is refused with a text.
      const paste = (name: string, type: string, bytes: number[]) =>
        page.locator(editor).evaluate(
          (node, [n, t, b]) => {
            // Raw bytes do not pass through `evaluate` as a File, so they travel as a number array
            // and the File is built inside the page.
            const data = new DataTransfer();
            data.items.add(new File([new Uint8Array(b)], n, { type: t }));
            // The event has to bubble to reach a listener above the editor, and to be cancelable
            // so that a handler can stop the browser's own paste.
            node.dispatchEvent(
              new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
            );
          },
          [name, type, bytes] as const,
        );
      await paste('clip.png', 'image/png', [...png]);
      await expect.poll(() => tiles.count()).toBe(3);
      await paste('notes.txt', 'text/plain', [104, 105]);
      await expect.poll(() => page.locator('.MuiSnackbar-root').innerText()).toContain('只能粘贴');
      // Each upload carries a description in its authorization, which tells picked images, files
      // and pasted images apart. The exact list also proves that the text file was not uploaded,
      // and it requires that the server recorded no other upload before.
      const descriptions = media.uploads.map((u) => u.auth?.content);
      expect(descriptions).toEqual(['hulvo image', 'hulvo file notes.pdf', 'hulvo keyboard image']);

      // Removing a tile leaves its URL in the text.
      const urls = (await shown(page)).split('\n');
      // The first tile is the picked image, so the PDF and the pasted image remain.
      await tiles.nth(0).getByRole('button', { name: '移除' }).click();
      await expect.poll(() => tiles.count()).toBe(2);
      expect((await shown(page)).split('\n')).toEqual(urls);
      await page.locator('[data-testid=send]').click();
      await waitLeft(page);
      const [note] = await notesOf(user);
      // Two attachments remain, so there are two `imeta` tags: the removed image has none,
      // although its address is still in the text. The client tag has just two elements, hence
      // `undefined` in the third place.
      expect(note.tags.map((t) => [t[0], t[2]])).toEqual([
        ['imeta', 'm application/pdf'],
        ['imeta', 'm image/png'],
        ['client', undefined],
      ]);

      // A video on its own; a failing server is named in the message.
      await open(page);
      await page
        .locator('[data-testid=pick-video]')
        .setInputFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: webm }]);
      await expect.poll(() => page.locator('[data-testid=attachment][data-kind=video]').count()).toBe(1);
      // The exclusion works in both directions: an image disabled the video button before, and now
      // a video disables the image button.
      expect(await page.getByRole('button', { name: '图片' }).isDisabled()).toBe(true);
      // Switched on only after the video tile has appeared, so that the fault hits the file upload
      // alone.
      media.fault = 'status500';
      await page
        .locator('[data-testid=pick-file]')
        .setInputFiles([{ name: 'b.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') }]);
      await expect
        .poll(() => page.locator('.MuiSnackbar-root').innerText())
        .toBe(`附件上传失败: b.zip（${new URL(media.url).host}: HTTP 500 disk full）`);
    } finally {
      media.fault = 'none';
      await context.close();
    }
  });

  it.each(['light', 'dark'])(
    'says which picked or pasted file cannot be read, logs why, and uploads nothing of it (%s)',
    async (theme) => {
      const user = randomIdentity();
      const dir = mkdtempSync(join(tmpdir(), 'hulvo-unreadable-'));
      const { context, page } = await newPhonePage(suite.browser);
      const logs: string[] = [];
      // Listening starts before the page loads. The prefix keeps unrelated console output away, so
      // the count at the end is exact.
      page.on('console', (m) => {
        if (m.text().startsWith('[hulvo] a picked')) logs.push(m.text());
      });
      try {
        media.fault = 'none';
        await load(page, user, [relay.url], theme);
        await open(page);
        // Uploads of earlier tests may be on the server's list, so the check at the end compares
        // with this starting value instead of zero.
        const uploads = media.uploads.length;
        /** A file on disk picked into an input of its own, then removed: the page holds a File it cannot read. */
        const held = async (name: string) => {
          const path = join(dir, name);
          writeFileSync(path, 'bytes that are gone');
          await page.evaluate(() => {
            const input = Object.assign(document.createElement('input'), {
              type: 'file',
              id: 'held',
              hidden: true,
            });
            // The new input is not in the document yet, so the lookup finds the one left by the
            // previous round. Removing it first keeps the id unique.
            document.getElementById('held')?.remove();
            document.body.append(input);
          });
          await page.locator('#held').setInputFiles(path);
          rmSync(path);
        };
        // Hands the unreadable File to the editor, either as a paste or through one of its
        // pickers. For a picker, `how` is also the test id of the input.
        const give = (how: string) =>
          page.evaluate((h) => {
            const data = new DataTransfer();
            data.items.add(document.querySelector<HTMLInputElement>('#held')!.files![0]);
            if (h === 'paste') {
              document
                .querySelector('[data-testid=compose-editor]')!
                .dispatchEvent(
                  new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
                );
              return;
            }
            const picker = document.querySelector<HTMLInputElement>(`[data-testid=${h}]`)!;
            // Setting `files` from a script does not fire `change`, so the event is dispatched by
            // hand.
            picker.files = data.files;
            picker.dispatchEvent(new Event('change', { bubbles: true }));
          }, how);
        for (const [how, name] of [
          ['pick-image', 'lost.png'],
          ['pick-file', 'lost.pdf'],
          ['paste', 'pasted.png'],
        ]) {
          await held(name);
          await give(how);
          await expect
            .poll(() => page.locator('.MuiSnackbar-root').innerText())
            .toBe(`无法读取文件：${name}`);
          // Before the first message the array is empty and `at(-1)` is undefined; the empty
          // string keeps the poll comparing strings until the log arrives.
          await expect.poll(() => logs.at(-1) ?? '').toContain(`could not be read: ${name}: `);
        }
        // Drawn once the snack has grown in.
        const snack = page.locator('.MuiSnackbarContent-root');
        // Opacity and transform are joined into one string: a finished entrance gives `1` and
        // `none`, so `1none`. Any earlier frame differs, and the screenshot would catch the snack
        // half drawn.
        await expect
          .poll(() => snack.evaluate((n) => getComputedStyle(n).opacity + getComputedStyle(n).transform))
          .toBe('1none');
        await screenshot(page, `compose-unreadable-file-${theme}`);
        expect(logs).toHaveLength(3);
        // No tile and no new upload: the failed read stops the file before anything reaches the
        // server.
        expect([await page.locator('[data-testid=attachment]').count(), media.uploads.length]).toEqual([
          0,
          uploads,
        ]);
      } finally {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('takes text from an input method, next to a mention', async () => {
    const user = randomIdentity();
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await load(page, user, [relay.url]);
      await open(page);
      const npub = hexToNpub(user.pubkeyHex);
      await page.locator(editor).click();
      await page.keyboard.insertText(`nostr:${npub} `);
      const cdp = await context.newCDPSession(page);
      // These steps imitate an input method: the composition grows from `ni` to `nihao`, then
      // `insertText` commits the final characters in its place. Key presses alone would not
      // produce composition events.
      await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
      await cdp.send('Input.insertText', { text: '你好' });
      await expect.poll(() => shown(page)).toMatch(/^@npub1\S+ 你好$/);
      await page.keyboard.type('!');
      // The counter measures the text to be sent, not the shortened name on screen: `nostr:` is 6,
      // the npub 63, and the space, two characters and exclamation mark 4, so 73.
      await expect
        .poll(() => page.locator('[data-testid=counter]').innerText())
        .toBe(String(`nostr:${npub} 你好!`.length));
    } finally {
      await context.close();
    }
  });

  it('counts every unit and turns the counter to the error colour past 280', async () => {
    const user = randomIdentity();
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await load(page, user, [relay.url]);
      await open(page);
      const counter = page.locator('[data-testid=counter]');
      await page.locator(editor).click();
      // 280 is still within the limit and gives the normal colour to compare with; one more
      // character, 281, must change it.
      await page.keyboard.insertText('x'.repeat(280));
      await expect.poll(() => counter.innerText()).toBe('280');
      const normal = await counter.evaluate((n) => getComputedStyle(n).color);
      await page.keyboard.insertText('z');
      await expect.poll(() => counter.innerText()).toBe('281');
      const over = await counter.evaluate((n) => getComputedStyle(n).color);
      expect(over).toBe('rgb(244, 33, 46)');
      expect(normal).not.toBe(over);
    } finally {
      await context.close();
    }
  });

  it('draws the editor empty, with the mention panel, with attachments and as a reply, in both themes', async () => {
    const user = randomIdentity();
    const png = encodePng(80, 80, (x, y) => ((x * 3) << 16) | ((y * 3) << 8) | 0xc0);
    const people = ['alice', 'albert', 'alma', 'bob'].map((name) =>
      signedEvent({ kind: 0, content: JSON.stringify({ name }), as: randomIdentity() }),
    );
    const parent = signedEvent({
      content:
        'A long post being answered, long enough to be cut after three lines of text in the card above the editor, so that the card shows how it ends.',
      as: randomIdentity(),
    });
    for (const theme of ['light', 'dark']) {
      const { context, page } = await newPhonePage(suite.browser);
      try {
        await load(page, user, [relay.url], theme);
        // Each theme runs in a new context with an empty cache, so the profiles have to be fed in
        // again.
        for (const p of people)
          await page.evaluate((wire) => (window as unknown as Hooks).hulvo.ingest(wire), p.toWireObject());
        await open(page);
        await screenshot(page, `compose-empty-${theme}`);
        await page.locator(editor).click();
        await page.keyboard.type('hello @al');
        await page.locator('[data-testid=mention-panel]').waitFor();
        await screenshot(page, `compose-mention-panel-${theme}`);
        await page.locator('[data-testid=mention-panel] [role=option]').first().click();
        await page.keyboard.type('how are you?');
        await page.locator('[data-testid=pick-image]').setInputFiles([
          { name: 'a.png', mimeType: 'image/png', buffer: png },
          { name: 'b.png', mimeType: 'image/png', buffer: encodePng(80, 80, () => 0x3366cc) },
        ]);
        await page
          .locator('[data-testid=pick-file]')
          .setInputFiles([
            { name: 'a rather long file name.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') },
          ]);
        // Two images and one file make three tiles; waiting for all of them keeps the screenshot
        // from showing an upload still on its way.
        await expect.poll(() => page.locator('[data-testid=attachment]').count()).toBe(3);
        await page.locator(editor).click();
        await screenshot(page, `compose-attachments-${theme}`);
        await open(page, 'replyTo', parent.toWireObject());
        await page.locator(editor).click();
        await page.keyboard.type('Agreed, and here is why.');
        await screenshot(page, `compose-reply-${theme}`);
      } finally {
        await context.close();
      }
    }
  });
});

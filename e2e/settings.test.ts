// The settings, about and account pages of the whole app in Chromium, against a local relay and media server.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexToNsec } from '../src/utils/codec/nip19';
import {
  artifactsDir,
  inBothThemes,
  pageScreenshots,
  screenshot,
  useBrowserSuite,
  withPhonePage,
} from '../testing/browser';
import { randomIdentity, signedEvent } from '../testing/fixture_user';
import { encodePng } from '../testing/image_server';
import { startMediaServer, type MediaServer } from '../testing/media_server';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';

const suite = useBrowserSuite();
let relay: TestRelay;
let media: MediaServer;

/**
 * Read at load from the package.json beside this folder, resolved from the module's own URL and
 * not from the working directory. The settings test expects `Hulvo v${version}` as its last text,
 * so a version bump needs no edit here.
 */
const version = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

// The two servers start together because neither needs the other, but the posts need both: post 0
// embeds `media.url`, and `storeOn` writes to `relay.url`.
beforeAll(async () => {
  [relay, media] = await Promise.all([startTestRelay(), startMediaServer()]);
  media.serve(
    '/photo.png',
    encodePng(64, 48, () => 0x3366ccff),
    { type: 'image/png' },
  );
  // Nostr timestamps count whole seconds, so the millisecond clock is divided by 1000 and
  // truncated.
  const now = Math.trunc(Date.now() / 1000);
  // Post 0 is the newest and the one with media; the others follow a minute apart, so post 29 is
  // 29 * 60 = 1740 seconds old. Thirty posts, nearly all with two paragraphs, also give the feed
  // enough height for `scrollFeed`.
  const posts = Array.from({ length: 30 }, (_, i) =>
    signedEvent({
      content: i === 0 ? `a photo ${media.url}photo.png` : `plain post ${i}\n\nwith a second paragraph`,
      createdAt: now - i * 60,
    }),
  );
  await storeOn(relay.url, posts);
});

// The optional calls matter when `beforeAll` failed: both variables are assigned together after
// both servers have started, so until then they are undefined and cleanup must not throw an error
// of its own.
afterAll(async () => {
  await Promise.all([relay?.destroy(), media?.stop()]);
});

/**
 * The functions the app page exposes as `window.hulvo`. The tests reach them through
 * `page.evaluate`, so arguments and results have to survive serialization between Node and the
 * browser.
 */
interface Hooks {
  login(nsec: string): Promise<void>;
  signedIn(): boolean;
  go(path: string): void;
  readConfig(key: string): Promise<string | null>;
  writeConfig(key: string, value: string): Promise<void>;
}
type TestWindow = Window & { hulvo: Hooks };

/** The app page over the local relay (every pool) and media server; `host` names the dev server's host. */
function appUrl(host: 'localhost' | '127.0.0.1' = '127.0.0.1'): string {
  const query = new URLSearchParams({
    relays: relay.url,
    search: relay.url,
    indexer: relay.url,
    blossom: media.url,
  });
  // With the default host the replacement changes nothing. "localhost" is a different origin to
  // the browser, so storage written under one host is not visible under the other; a test that
  // reloads must keep to the host it signed in on.
  const base = suite.url.replace('127.0.0.1', host);
  return `${base}/e2e/pages/settings_app.html?${query.toString()}`;
}

/**
 * Signs a fresh random identity in and returns its nsec, so that tests share no account and can
 * compare the key later. It resolves once the '全球' button is there, which the tests take as the
 * sign that the signed-in app is up.
 */
async function signedInApp(page: Page, host?: 'localhost' | '127.0.0.1'): Promise<string> {
  const nsec = hexToNsec(randomIdentity().privkeyHex);
  await page.goto(appUrl(host));
  // The hooks exist only after the page's script has run; calling `login` earlier would hit an
  // undefined `hulvo`.
  await page.waitForFunction(() => 'hulvo' in window);
  // The callback runs in the browser and cannot close over Node variables, so the key is handed
  // over as an argument.
  await page.evaluate((key) => (window as unknown as TestWindow).hulvo.login(key), nsec);
  await page.getByRole('button', { name: '全球' }).waitFor();
  return nsec;
}

/**
 * Resolves when the hook has returned, which does not mean that the new page has rendered. Callers
 * wait for a heading or a control of the target before they read anything at once.
 */
function go(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => (window as unknown as TestWindow).hulvo.go(p), path);
}

function readConfig(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as TestWindow).hulvo.readConfig(k), key);
}

/**
 * Drops the host and any query, so a path can be compared exactly.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The text of the page shown on top of the shell. */
function pageText(page: Page): Promise<string> {
  // On the ancestor axis positions count outwards from the heading, so `last()` picks the
  // outermost matching box, not the nearest. That takes in the whole page around the first h1 and
  // not just its title bar.
  return page
    .locator('h1')
    .first()
    .locator('xpath=ancestor::div[contains(@class,"MuiBox-root")][last()]')
    .innerText();
}

/** Asserts that `texts` appear in `whole` in this order. */
function expectInOrder(whole: string, texts: readonly string[]): void {
  // Each search starts where the previous match ended, so a text listed twice must occur twice. In
  // "abab", the list "ab", "ab" matches at 0 and 2 and leaves `from` at 4; a third "ab" would give
  // -1 and fail.
  let from = 0;
  for (const text of texts) {
    const at = whole.indexOf(text, from);
    expect(at, `"${text}" after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + text.length;
  }
}

/** Waits until every animation of the page (a sheet sliding in, a ripple) has ended. */
function settled(page: Page): Promise<unknown> {
  // With no animations at all `every` is true and this returns at once, so call it after the thing
  // that animates has appeared. An animation that never ends would run it into the timeout.
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Scrolls the feed down in two steps (a scroller's first scroll gives no distance yet). */
async function scrollFeed(page: Page): Promise<void> {
  for (const dy of [20, 400]) {
    await page.getByTestId('feed-list').evaluate((el, d) => (el.scrollTop += d), dy);
    // Browsers deliver scroll events once per frame; without the pause both steps could merge into
    // a single event and the app would see no second scroll.
    await page.waitForTimeout(50);
  }
}

/**
 * A row's accessible name goes on after its title with the description, so the match is anchored
 * at the start and left open at the end. The title enters the pattern unescaped and must not hold
 * regular expression characters.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const rootFontSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

describe('SettingsPage', () => {
  it('lists its rows in order and each row goes where it says; sign-out asks first', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await signedInApp(page);
      await go(page, '/settings');
      await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
      const text = await pageText(page);
      expectInOrder(text, [
        '设置',
        '通用',
        '字号',
        '默认（放大 100%）',
        '通知',
        '回复、喜欢、关注等',
        '账号备份',
        '账号级 NSFW 设置、备份私钥',
        '服务器节点',
        'Hulvo 连接的服务器，一般不用改',
        '屏蔽列表',
        '已屏蔽的用户、词、标签',
        '代理媒体',
        '关闭：不显示「代理媒体」按钮。仅本机设置，不同步中继',
        '沉浸式浏览',
        '关闭：顶栏底栏常驻。仅本机设置，不同步中继',
        '关于',
        '关于 Hulvo',
        '是什么、设计理念',
        '账号',
        '退出登录',
        '保留本地数据，下次可恢复',
        '更适合中文用户的 Nostr 开源社交客户端',
        `Hulvo v${version}`,
      ]);
      // The sensitive-content switches live on the account page only.
      expect(text).not.toContain('自动显示敏感内容');
      await inBothThemes(page, 'settings');

      // Row title, path it leads to, and heading found there. The heading is not always the row's
      // title: '通知' opens '通知设置'.
      const targets: [string, string, string][] = [
        ['通知', '/settings/notifications', '通知设置'],
        ['账号备份', '/settings/account', '账号备份'],
        ['服务器节点', '/settings/relays', '服务器节点'],
        ['屏蔽列表', '/settings/mute', '屏蔽列表'],
        ['关于 Hulvo', '/about', '关于 Hulvo'],
      ];
      for (const [title, path, heading] of targets) {
        await row(page, title).click();
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
        expect(pathOf(page)).toBe(path);
        await page.getByRole('button', { name: '返回' }).click();
        // The exact match matters here: '通知设置' also contains '设置', so a loose one could be
        // satisfied by the page being left.
        await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
        expect(pathOf(page)).toBe('/settings');
      }

      // The first round cancels and must leave the user signed in; the second confirms. Waiting
      // for the dialog to detach keeps the second round from finding the closing one.
      await row(page, '退出登录').click();
      await page.getByRole('heading', { name: '退出登录？', exact: true }).waitFor();
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByRole('heading', { name: '退出登录？', exact: true }).waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as unknown as TestWindow).hulvo.signedIn())).toBe(true);
      await row(page, '退出登录').click();
      // The confirming button has the same name as the row behind it, so the search is narrowed to
      // the dialog's layer.
      await page.getByRole('presentation').getByRole('button', { name: '退出登录' }).click();
      await page.getByText('欢迎来到 Hulvo').waitFor();
      expect(pathOf(page)).toBe('/login');
      expect(await page.evaluate(() => (window as unknown as TestWindow).hulvo.signedIn())).toBe(false);
    });
  });

  it('changes the text size at once from its sheet, keeps it over a reload, and stores nothing for the current level', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await signedInApp(page);
      await go(page, '/settings');
      expect(await rootFontSize(page)).toBe('16px');
      await row(page, '字号').click();
      // A locator is looked up anew at each use, so this one serves every later opening of the
      // sheet, also after the reload.
      const sheet = page.getByRole('radiogroup', { name: '字号' });
      await sheet.waitFor();
      expect(await sheet.innerText()).toMatch(/默认\s*放大 100%\s*大\s*放大 120%\s*较大\s*放大 144%/);
      expect(await sheet.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('默认');
      await inBothThemes(page, 'settings-text-size-sheet', async (p, name) => {
        await settled(p);
        await screenshot(p, name);
      });
      await sheet.getByRole('radio', { name: '大', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      // The root size is the 16px base times the level: 16 * 1.2 = 19.2 here, and 16 * 1.44 =
      // 23.04 for '较大' at the end.
      expect(await rootFontSize(page)).toBe('19.2px');
      await row(page, '字号').getByText('大（放大 120%）').waitFor();
      // The font changes at once but the stored value may follow later, hence the poll. It also
      // has to be stored before the page is loaded again below.
      await expect.poll(() => readConfig(page, 'text_scale')).toBe('large');
      await screenshot(page, 'settings-text-large');

      // Opened again as the app is: the key and the cache stay in the browser profile.
      await page.goto(appUrl());
      // No login this time: the session has to come back from browser storage by itself.
      await page.waitForFunction(() => 'hulvo' in window);
      await page.getByRole('button', { name: '全球' }).waitFor();
      await go(page, '/settings');
      await row(page, '字号').getByText('大（放大 120%）').waitFor();
      expect(await rootFontSize(page)).toBe('19.2px');

      await row(page, '字号').click();
      await sheet.waitFor();
      expect(await sheet.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('大');
      // Changed behind the page's back: choosing the level the page holds must not write it again.
      await page.evaluate(() => (window as unknown as TestWindow).hulvo.writeConfig('text_scale', 'larger'));
      await sheet.getByRole('radio', { name: '大', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      // A write that must not happen cannot be polled for, so the test gives it time to show up.
      // Had choosing '大' written again, the stored value would be back at 'large'.
      await page.waitForTimeout(300);
      expect(await readConfig(page, 'text_scale')).toBe('larger');
      expect(await rootFontSize(page)).toBe('19.2px');

      await row(page, '字号').click();
      // The page still holds 'large' although the store says 'larger', so this choice is a real
      // change for the page and the font must grow.
      await sheet.getByRole('radio', { name: '较大', exact: true }).click();
      await row(page, '字号').getByText('较大（放大 144%）').waitFor();
      expect(await rootFontSize(page)).toBe('23.04px');
    });
  });

  it('the media-proxy switch shows the proxy button on cards with media; the immersive switch lets the bars slide away', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await signedInApp(page);
      const photoCard = page.locator('[data-item-index]', { hasText: 'a photo' });
      await photoCard.waitFor();
      // Meaningful only because the card has already been waited for; a count of zero before the
      // feed loads would prove nothing.
      expect(await photoCard.locator('[data-proxy-button]').count()).toBe(0);

      await go(page, '/settings');
      const proxy = page.getByLabel('代理媒体', { exact: true });
      await proxy.check();
      await page.getByText('已开启：含图片/视频的帖子显示「代理媒体」按钮，点按走 wsrv.nl').waitFor();
      await expect.poll(() => readConfig(page, 'proxy_media')).toBe('true');
      const immersive = page.getByLabel('沉浸式浏览', { exact: true });
      await immersive.check();
      await page.getByText('已开启：向下滚动隐藏顶栏/底栏/发帖键，向上滚动恢复。仅本机，不同步').waitFor();
      await expect.poll(() => readConfig(page, 'immersive_browse')).toBe('true');
      await pageScreenshots(page, 'settings-switches-on');

      await page.getByRole('button', { name: '返回' }).click();
      await photoCard.locator('[data-proxy-button]').waitFor();
      const header = page.locator('header[data-bars]');
      expect(await header.getAttribute('data-bars')).toBe('shown');
      await scrollFeed(page);
      // `scrollFeed` moves the list down by up to 420 pixels in all, enough to hide the bars with
      // the switch on. The bar at the bottom must also give its height back, not merely turn
      // invisible.
      await expect.poll(() => header.getAttribute('data-bars')).toBe('hidden');
      await expect.poll(() => page.locator('nav').evaluate((n) => n.getBoundingClientRect().height)).toBe(0);

      await go(page, '/settings');
      await proxy.uncheck();
      await immersive.uncheck();
      await page.getByText('关闭：顶栏底栏常驻。仅本机设置，不同步中继').waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => photoCard.locator('[data-proxy-button]').count()).toBe(0);
      // `scrollFeed` only goes down, so the list is put back at the top first to have the same
      // distance to travel as before.
      await page.getByTestId('feed-list').evaluate((el) => (el.scrollTop = 0));
      await scrollFeed(page);
      // The bars are expected to stay, so the test waits long enough for a wrong hide to show
      // before it looks.
      await page.waitForTimeout(300);
      expect(await header.getAttribute('data-bars')).toBe('shown');
      expect(await page.locator('nav').evaluate((n) => n.getBoundingClientRect().height)).toBeGreaterThan(0);
    });
  });
});

describe('AboutPage', () => {
  it('shows the cards, the relay diagram and the acknowledgements as Markdown', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await signedInApp(page);
      await go(page, '/settings');
      await row(page, '关于 Hulvo').click();
      await page.getByRole('heading', { name: '关于 Hulvo', exact: true }).waitFor();
      const text = await pageText(page);
      expectInOrder(text, [
        'Hulvo',
        '更适合中文用户的 Nostr 开源社交客户端',
        '没有人能删你的帖子',
        '匿名，一把钥匙就是身份',
        '你的钥匙，你做主',
        '简单、克制、不打扰',
        'Nostr 协议原理',
        '你',
        '中继1',
        '每个 app 同时连多台中继；你把帖子写进自己的「发件箱」中继，别人去你的发件箱取。没有中心服务器。',
        '发帖＝写进你的「发件箱」中继',
        '看帖＝去别人的「发件箱」取',
        'Hulvo · 更适合中文用户的 Nostr 开源社交客户端\nNostr 是一个去中心化开放社交协议\nHulvo 应用代码开源，谁都能审计',
        '致谢',
      ]);
      // Nine lines join each phone row to each relay row, edge to edge, at the rows' centres.
      const diagram = page.getByTestId('protocol-diagram');
      const lines = await diagram.locator('line').evaluateAll((all) =>
        all.map((l) => {
          const box = (l as SVGLineElement).getBoundingClientRect();
          const svg = (l as SVGLineElement).ownerSVGElement!.getBoundingClientRect();
          const y1 = Number(l.getAttribute('y1'));
          const y2 = Number(l.getAttribute('y2'));
          // The first two numbers are the gaps between the line's ends and the diagram's edges;
          // zero for both means that it spans the full width. The heights come from the
          // attributes, in the drawing's own units.
          return [Math.round(box.left - svg.left), Math.round(box.right - svg.right), y1, y2];
        }),
      );
      expect(lines).toHaveLength(9);
      // Three possible heights at each end allow 3 * 3 = 9 pairs. Nine different pairs, all from
      // 25, 75 and 125, therefore mean that no connection is missing or drawn twice.
      expect(new Set(lines.map(([, , y1, y2]) => `${y1}-${y2}`)).size).toBe(9);
      for (const [left, right, y1, y2] of lines) {
        expect([left, right]).toEqual([0, 0]);
        expect([25, 75, 125]).toContain(y1);
        expect([25, 75, 125]).toContain(y2);
      }
      const acknowledgments = page.getByRole('region', { name: '致谢' });
      // Lower bounds, so the list may grow without breaking the test. Finding real list items,
      // links and one strong element shows that the Markdown was rendered and not printed as text.
      expect(await acknowledgments.locator('li').count()).toBeGreaterThanOrEqual(5);
      const links = await acknowledgments
        .locator('a')
        .evaluateAll((all) => all.map((a) => a.getAttribute('href')));
      expect(links.length).toBeGreaterThanOrEqual(5);
      for (const href of links) expect(href).toMatch(/^https:\/\//);
      expect(await acknowledgments.locator('strong').count()).toBe(1);
      await inBothThemes(page, 'about');
      await inBothThemes(page, 'about-diagram', (_p, name) =>
        diagram.screenshot({ path: `${artifactsDir}${name}.png` }),
      );
    });
  });
});

/**
 * How the virtual authenticator behaves: it passes the check, fails it, leaves the request pending
 * because presence is not simulated, or is not added at all.
 */
type Authenticator = 'verifying' | 'not verifying' | 'waiting for the holder' | 'absent';

/**
 * Counts the page's WebAuthn requests and records how each ended, installed before the app runs. With
 * `credentialGate.hold` set, an answer reaches the app only once `credentialGate.release()` is called: a holder
 * who takes their time.
 */
function watchCredentialCalls(): void {
  // This function is serialized and run inside the page, so it may use nothing from this module.
  // `ended` lists outcomes in the order in which requests finish.
  const calls = { create: 0, get: 0, ended: [] as string[] };
  let release = () => {};
  const gate = {
    hold: false,
    // Looks `release` up when called, because each held answer puts its own resolver there.
    // Passing the variable directly would fix the initial empty function for good. Releasing with
    // nothing held does nothing.
    release: () => release(),
  };
  Object.assign(window, { credentialCalls: calls, credentialGate: gate });
  const { credentials } = navigator;
  const watched = <T>(request: Promise<T>): Promise<T> =>
    request.then(
      async (answer) => {
        // Recorded before the hold, so a test can see that the authenticator has answered while
        // the app is still waiting.
        calls.ended.push('answered');
        if (gate.hold) await new Promise<void>((resolve) => (release = resolve));
        return answer;
      },
      (e: unknown) => {
        calls.ended.push(e instanceof DOMException ? e.name : 'error');
        // Thrown again so that the app meets the same failure as it would without the watcher.
        throw e;
      },
    );
  // The originals are taken before the replacements below, or those would call themselves. Binding
  // is needed because these browser methods fail when called without their own object.
  const create = credentials.create.bind(credentials);
  const get = credentials.get.bind(credentials);
  credentials.create = (options) => {
    // Counted before the request is made, so a pending one shows as a count with nothing yet in
    // `ended`.
    calls.create++;
    return watched(create(options));
  };
  credentials.get = (options) => {
    calls.get++;
    return watched(get(options));
  };
}

interface CredentialCalls {
  create: number;
  get: number;
  ended: string[];
}
/**
 * Returns a copy of the counters as they are at that moment, so changes are seen by polling.
 */
const credentialCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { credentialCalls: CredentialCalls }).credentialCalls);
/**
 * 'release' lets go of the answer held now and leaves `hold` set, so later answers are held as
 * well.
 */
const gate = (page: Page, action: 'hold' | 'release') =>
  page.evaluate((a) => {
    const g = (window as unknown as { credentialGate: { hold: boolean; release(): void } }).credentialGate;
    if (a === 'hold') g.hold = true;
    else g.release();
  }, action);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The account page of a signed-in user on "localhost" (a WebAuthn relying party cannot be an IP address), with a
 * virtual platform authenticator of the given kind, and "before" on the clipboard.
 */
async function accountPage(page: Page, authenticator: Authenticator) {
  const origin = new URL(suite.url.replace('127.0.0.1', 'localhost')).origin;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // Init scripts apply to later page loads, so this has to come before `signedInApp` opens the
  // app.
  await page.addInitScript(watchCredentialCalls);
  const nsec = await signedInApp(page, 'localhost');
  const cdp = await page.context().newCDPSession(page);
  // Switches the page to virtual authenticators, also when none is added below; 'absent' therefore
  // does not depend on the hardware of the machine running the tests.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  let authenticatorId: string | null = null;
  if (authenticator !== 'absent') {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: authenticator !== 'not verifying',
        automaticPresenceSimulation: authenticator !== 'waiting for the holder',
      },
    }));
  }
  // A known marker: finding it later proves that nothing was copied over it.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await go(page, '/settings');
  await row(page, '账号备份').click();
  await page.getByRole('heading', { name: '账号备份', exact: true }).waitFor();
  return { nsec, cdp, authenticatorId };
}

const exportButton = (page: Page) => page.getByRole('button', { name: '验证身份并复制私钥' });

describe('AccountSettingsPage', () => {
  it('keeps the two sensitive-content switches on this phone over a restart', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await signedInApp(page);
      await go(page, '/settings/account');
      const reveal = page.getByLabel('自动显示敏感内容', { exact: true });
      const compose = page.getByLabel('发帖默认标记为敏感', { exact: true });
      expect([await reveal.isChecked(), await compose.isChecked()]).toEqual([false, false]);
      await reveal.check();
      await page.goto(appUrl());
      await page.getByRole('button', { name: '全球' }).waitFor();
      await go(page, '/settings/account');
      // Polled because the stored value may reach the switch after the page has rendered.
      await expect.poll(() => reveal.isChecked()).toBe(true);
      expect(await compose.isChecked()).toBe(false);
      // Now the other way round: one goes on and the other off, which shows that the two are kept
      // apart and that switching off survives a restart too.
      await compose.check();
      await reveal.uncheck();
      await page.goto(appUrl());
      await page.getByRole('button', { name: '全球' }).waitFor();
      await go(page, '/settings/account');
      await expect.poll(() => compose.isChecked()).toBe(true);
      expect(await reveal.isChecked()).toBe(false);
    });
  });

  it('copies the secret key to the clipboard only after the device has verified its holder', async () => {
    await withPhonePage(suite.browser, async (page) => {
      const { nsec } = await accountPage(page, 'verifying');
      await inBothThemes(page, 'account');
      await exportButton(page).click();
      await page.getByText('私钥已复制到剪贴板，请尽快转移到安全的地方').waitFor();
      expect(await clipboardText(page)).toBe(nsec);
      await settled(page);
      await screenshot(page, 'account-key-copied');
      // The first check made the credential; the next one asks for it.
      expect(await credentialCalls(page)).toEqual({ create: 1, get: 0, ended: ['answered'] });
      // Puts the marker back, otherwise the key left by the first export would satisfy the check
      // on the second.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await exportButton(page).click();
      await expect
        .poll(() => credentialCalls(page))
        .toEqual({ create: 1, get: 1, ended: ['answered', 'answered'] });
      await expect.poll(() => clipboardText(page)).toBe(nsec);
      // The key is never on the page.
      expect(await page.content()).not.toContain(nsec);
    });
  });

  it.each([
    ['not verifying', '身份验证未通过，私钥未复制', ['NotAllowedError']],
    ['absent', '此设备不支持生物识别/锁屏验证，无法复制私钥', []],
  ] as const)('with an authenticator %s, says "%s" and copies nothing', async (kind, text, ended) => {
    await withPhonePage(suite.browser, async (page) => {
      await accountPage(page, kind);
      await exportButton(page).click();
      await page.getByText(text).waitFor();
      expect(await clipboardText(page)).toBe('before');
      // The number of endings doubles as the expected number of requests: one for 'not verifying',
      // which ends in NotAllowedError, and none for 'absent', where the page reports the lack of
      // support without asking.
      expect(await credentialCalls(page)).toEqual({ create: ended.length, get: 0, ended });
      await screenshot(page, `account-export-${kind.replace(' ', '-')}`);
    });
  });

  it('ignores presses while a check runs; leaving the page ends the check and copies nothing', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await accountPage(page, 'waiting for the holder');
      await exportButton(page).click();
      await expect.poll(() => credentialCalls(page)).toEqual({ create: 1, get: 0, ended: [] });
      // Playwright's click waits for an enabled button, so the button has to stay enabled during
      // the check and the page itself must drop the extra presses.
      await exportButton(page).click();
      await exportButton(page).click();
      await page.waitForTimeout(200);
      expect(await credentialCalls(page)).toEqual({ create: 1, get: 0, ended: [] });
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
      // Leaving must abort the pending request. An abort is not a failed check, so the failure
      // message may not appear either.
      await expect.poll(() => credentialCalls(page)).toEqual({ create: 1, get: 0, ended: ['AbortError'] });
      await page.waitForTimeout(300);
      expect(await clipboardText(page)).toBe('before');
      expect(await page.getByText('身份验证未通过，私钥未复制').count()).toBe(0);
    });
  });

  it('copies nothing when the check passes only after the page was left', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await accountPage(page, 'verifying');
      // Set before the press, since the virtual authenticator answers without waiting and the
      // answer would otherwise go straight through.
      await gate(page, 'hold');
      await exportButton(page).click();
      await expect.poll(() => credentialCalls(page)).toEqual({ create: 1, get: 0, ended: ['answered'] });
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
      // The passed check reaches the export now, with its page gone.
      await gate(page, 'release');
      await page.waitForTimeout(500);
      expect(await clipboardText(page)).toBe('before');
      expect(await page.getByText('私钥已复制到剪贴板，请尽快转移到安全的地方').count()).toBe(0);
      // Back on the page, the next export runs and copies.
      await gate(page, 'hold');
      await row(page, '账号备份').click();
      await exportButton(page).click();
      // `get` and not a second `create`: the credential made by the abandoned export is used
      // again, although that export copied nothing.
      await expect
        .poll(() => credentialCalls(page))
        .toEqual({ create: 1, get: 1, ended: ['answered', 'answered'] });
      await gate(page, 'release');
      // The clipboard still held the marker, so a text starting with nsec1 can only come from this
      // export.
      await expect.poll(() => clipboardText(page)).toMatch(/^nsec1/);
    });
  });
});

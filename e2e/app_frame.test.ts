// The app frame and sign-in in the production build, against a local relay.
import { generateSecretKey, getPublicKey, nip19, type Event as NostrEvent } from 'nostr-tools';
import { Relay, useWebSocketImplementation } from 'nostr-tools/relay';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeBech32 } from '../src/utils/codec/bech32_codec';
import { useAppWithLocalRelay } from '../testing/app_suite';
import { newPhonePage, screenshot } from '../testing/browser';

// Relay connects through this class under Node, so it has to be set before the first query.
useWebSocketImplementation(WebSocket);

/**
 * The tests share this object, so those that ask the relay sign in with a new key and filter by
 * its author.
 */
const suite = useAppWithLocalRelay();

/** Events on the relay, read with an independent client. */
async function query(filter: { kinds: number[]; authors: string[] }): Promise<NostrEvent[]> {
  // Each call opens its own connection and returns what the relay holds at that moment. Nothing
  // published later is waited for, so callers poll when an event may still be on its way.
  const client = await Relay.connect(suite.relay.url);
  try {
    // Stored events arrive first, then the relay's end-of-stored-events message settles the
    // promise; with no match the result is an empty array.
    return await new Promise<NostrEvent[]>((resolve) => {
      const got: NostrEvent[] = [];
      const sub = client.subscribe([filter], {
        onevent: (e) => got.push(e),
        oneose: () => {
          sub.close();
          resolve(got);
        },
      });
    });
  } finally {
    client.close();
  }
}

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * The browser's back action over the layer on top (a sheet, the wizard), once the layer holds its back
 * entry: it pushes the entry a task after it shows, sooner than a person could go back.
 */
async function backOverLayer(page: Page): Promise<void> {
  // A page that has pushed no entry may have a null state, on which `in` would throw, hence the
  // empty object. Going back before the entry exists would leave the page instead of closing the
  // layer.
  await page.waitForFunction(() => 'hulvoLayer' in ((history.state as object | null) ?? {}));
  await page.goBack();
}

/**
 * A new browser context starts with empty storage, which is why the login screen is what appears.
 * The caller has to close it, normally in a finally block.
 */
async function openFresh(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhonePage(suite.browser);
  await page.goto(suite.url);
  await page.getByText('欢迎来到 Hulvo').waitFor();
  return { page, close: () => context.close() };
}

function keyField(page: Page) {
  return page.getByRole('textbox', { name: '私钥' });
}

/**
 * Expects the login choice screen and returns right after the press, without waiting for the
 * outcome: callers wait for /feed or its heading. The exact match matters because names match by
 * substring, and the choice button's name also contains 登录.
 */
async function importKey(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '我有账号，用私钥登录' }).click();
  await keyField(page).fill(text);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * One click finishes the overlay. Waiting until it has left the DOM keeps the next click from
 * landing on it.
 */
async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'OnboardingOverlay' }).click();
  await page.getByRole('dialog', { name: 'OnboardingOverlay' }).waitFor({ state: 'detached' });
}

/**
 * Runs inside the page: evaluate sends over its source text, so it can't use anything from this
 * module. The flag only goes from false to true, so a splash that has already gone is still
 * reported.
 */
function splashWatcher(): void {
  const w = window as { sawSplash?: boolean };
  w.sawSplash = false;
  new MutationObserver(() => {
    if (document.querySelector('[role=progressbar]')) w.sawSplash = true;
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Call this before the action that should bring the splash. The watcher lives in the current
 * document, so a reload or goto drops it together with its flag.
 */
async function watchForSplash(page: Page): Promise<void> {
  await page.evaluate(splashWatcher);
}

/**
 * Undefined means that no watcher has set the flag in this document, for instance after a full
 * page load; a test expecting true then fails.
 */
function sawSplash(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash);
}

function newNsec(): { nsec: string; pubkey: string } {
  const sk = generateSecretKey();
  return { nsec: nip19.nsecEncode(sk), pubkey: getPublicKey(sk) };
}

describe('start and sign-in', () => {
  it('shows the splash, then the login screen at /login for the initial location', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      // The splash may show only briefly: a watcher installed before the app runs records it.
      await page.addInitScript(() => {
        // It observes the document itself, because an init script runs before the page has a body
        // to attach to.
        new MutationObserver(() => {
          if (document.querySelector('[role=progressbar]'))
            (window as { sawSplash?: boolean }).sawSplash = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(suite.url);
      await page.getByText('欢迎来到 Hulvo').waitFor();
      // Read without polling: the splash comes before the welcome text, so the flag has its final
      // value by now.
      expect(await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash)).toBe(true);
      expect(path(page)).toBe('/login');
      expect(await page.title()).toBe('Hulvo');
      await expect
        .poll(() => page.getByText('没有用户名密码——你的账号就是一把钥匙，本机生成、只存本机。').count())
        .toBe(1);
      await screenshot(page, 'login-choice');
      await page.getByRole('button', { name: '我有账号，用私钥登录' }).click();
      await screenshot(page, 'login-key-form');
      // The on-screen keyboard shrinks the page (interactive-widget=resizes-content): the focused field
      // is brought back into view.
      await keyField(page).focus();
      // Only the height shrinks, from 844 to 260; the width stays, so the layout doesn't change
      // for another reason.
      await page.setViewportSize({ width: 390, height: 260 });
      await expect
        .poll(async () => {
          // The box is measured from the top of the viewport, so the field must lie wholly within
          // 0 to 260: one 48 high fits at y = 212 but not at 213. Scrolling may take a few frames,
          // hence the poll.
          const box = (await keyField(page).boundingBox())!;
          return box.y >= 0 && box.y + box.height <= 260;
        })
        .toBe(true);
    } finally {
      await context.close();
    }
  });

  it('refuses malformed keys with the matching text and stays signed out', async () => {
    const { page, close } = await openFresh();
    try {
      const sk = generateSecretKey();
      const valid = nip19.nsecEncode(sk);
      // Swaps the last character for another one of the Bech32 alphabet, so the string stays
      // readable and fails on its checksum alone. A key ending in q gets p, any other gets q, so
      // it always differs.
      const flipped = valid.slice(0, -1) + (valid.endsWith('q') ? 'p' : 'q');
      // The checksum is right here, so the key gets past the Bech32 check and fails on its length:
      // 31 bytes are the 62 hex digits named in the message.
      const short = encodeBech32('nsec', sk.slice(0, 31));
      const cases = [
        { text: '   ', snack: '请输入 nsec1 开头的私钥' },
        { text: nip19.npubEncode(getPublicKey(sk)), snack: '私钥格式无效：not an nsec1 string' },
        { text: flipped, snack: '登录失败：Bech32Exception: invalid checksum' },
        { text: short, snack: '私钥格式无效：private key must be 64 lowercase hex chars, got length 62' },
      ];
      await page.getByRole('button', { name: '我有账号，用私钥登录' }).click();
      for (const c of cases) {
        await keyField(page).fill(c.text);
        // Enter submits the form here, while importKey presses the button, so both ways are
        // covered.
        await keyField(page).press('Enter');
        // Filtering by text waits for this case's message, even if the alert of the case before is
        // still on screen.
        await page.getByRole('alert').filter({ hasText: c.snack }).waitFor();
        // The form stays open with its text and the button can be pressed again.
        expect(await keyField(page).inputValue()).toBe(c.text);
        expect(await page.getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true);
      }
      // A refused key that had been stored all the same would sign the user in on this fresh
      // start.
      await page.reload();
      await page.getByText('欢迎来到 Hulvo').waitFor();
      expect(path(page)).toBe('/login');
    } finally {
      await close();
    }
  });

  it('signs in with a pasted nsec, lands on /feed and publishes the relay list', async () => {
    const { page, close } = await openFresh();
    try {
      const { nsec, pubkey } = newNsec();
      // The flag is read again after the move to /feed. As it wouldn't outlive a page load, a true
      // value also shows that the sign-in stays within the same document.
      await watchForSplash(page);
      // Line breaks and spaces around the key, as a paste may bring them, must not make the
      // sign-in fail.
      await importKey(page, `\n  ${nsec}  \n`);
      await expect.poll(() => path(page)).toBe('/feed');
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      // The start-up ran again for the new identity behind the splash.
      expect(await sawSplash(page)).toBe(true);
      // The feed can show before the relay has the list, so the test polls for up to 15 seconds.
      await expect
        .poll(async () => (await query({ kinds: [10002], authors: [pubkey] })).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      const [list] = await query({ kinds: [10002], authors: [pubkey] });
      // Comparing by prefix also accepts the address with a trailing slash.
      expect(list.tags.some((t) => t[0] === 'r' && t[1]?.startsWith(suite.relay.url))).toBe(true);
    } finally {
      await close();
    }
  });

  it('sends a deep link to /login while signed out, and to /feed after the sign-in', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      // The id has the full 64 hex digits, so being signed out is what leads to /login, not a
      // malformed path.
      await page.goto(`${suite.url}/u/${'ab'.repeat(32)}`);
      await page.getByText('欢迎来到 Hulvo').waitFor();
      expect(path(page)).toBe('/login');
      await importKey(page, newNsec().nsec);
      await expect.poll(() => path(page)).toBe('/feed');
    } finally {
      await context.close();
    }
  });
});

/**
 * The first-run overlay is still up when this returns; tests that use the page beneath call
 * skipOnboarding first. The key is handed back so that a test can sign in again with the same
 * account.
 */
async function signedIn(): Promise<{ page: Page; nsec: string; close: () => Promise<void> }> {
  const { page, close } = await openFresh();
  const { nsec } = newNsec();
  await importKey(page, nsec);
  await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
  return { page, nsec, close };
}

async function fabBox(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('compose-button').boundingBox();
  return { x: Math.round(box!.x), y: Math.round(box!.y) };
}

/**
 * The distance counts from where the button is now, since its box is read anew on each call. Eight
 * intermediate moves make it a drag rather than a single jump.
 */
async function dragFab(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('compose-button').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** A one-finger drag through the browser's touch input, as on a phone. */
async function touchDragFab(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('compose-button').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the coordinates passed with it go
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
    });
  await touch('touchStart', x, y);
  // The finger covers an eighth of the way per event: for dy = −100 that is 12.5 pixels each, and
  // the eighth event lands exactly on the target.
  for (let i = 1; i <= 8; i++) await touch('touchMove', x + (dx * i) / 8, y + (dy * i) / 8);
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

describe('tab shell', () => {
  it('shows the first-run overlay until it is finished, and keeps the dragged compose button across a reload', async () => {
    const { page, close } = await signedIn();
    try {
      const overlay = page.getByRole('dialog', { name: 'OnboardingOverlay' });
      await overlay.waitFor();
      await screenshot(page, 'shell-onboarding');
      await overlay.click();
      await overlay.waitFor({ state: 'detached' });
      await screenshot(page, 'shell-feed');

      // 390 × 844 without safe-area padding: 12 from the right, 12 above the 80 of the navigation bar.
      expect(await fabBox(page)).toEqual({ x: 322, y: 696 });
      // Past the left edge the button stops at the margin while the offset goes on; coming back moves it
      // only once the overshoot is taken back.
      await dragFab(page, -400, 0);
      // 322 − 400 would be −78, so the button is held at the margin of 12.
      expect((await fabBox(page)).x).toBe(12);
      await dragFab(page, 50, 0);
      // The offset is now −350, which puts the button at −28, still left of the margin.
      expect((await fabBox(page)).x).toBe(12);
      await dragFab(page, 60, -200);
      // The offset comes to −400 + 50 + 60 = −290, and 322 − 290 = 32. Were the overshoot dropped
      // at the margin, x would be 12 + 50 + 60 = 122. Vertically 696 − 200 = 496.
      expect(await fabBox(page)).toEqual({ x: 32, y: 496 });
      await touchDragFab(page, 0, -100);
      expect(await fabBox(page)).toEqual({ x: 32, y: 396 });
      // A tap on this button opens /compose, so the unchanged path shows that no drag was taken
      // for a tap.
      expect(path(page)).toBe('/feed');
      // The position is written when the drag ends, behind the cache's queued writes (tens of milliseconds
      // a commit, more on a busy machine); the production page shows no sign of it, so the reload waits.
      await page.waitForTimeout(2_000);

      await page.reload();
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      // The button may stand at its default place until the stored position has been read, so the
      // test polls.
      await expect.poll(() => fabBox(page)).toEqual({ x: 32, y: 396 });
      // The overlay flag is read before the position, so its answer is in.
      expect(await overlay.count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('keeps the tab pages mounted: the compose page goes on top and back returns to the same feed', async () => {
    const { page, close } = await signedIn();
    try {
      await skipOnboarding(page);
      // The mark is set by hand on the live element and the app knows nothing of it. A feed page
      // that was unmounted and built again would come back without it.
      await page.locator('[data-branch="0"]').evaluate((el) => el.setAttribute('data-marked', '1'));
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByRole('textbox', { name: '搜索' }).waitFor();
      expect(path(page)).toBe('/search');
      await page.getByRole('button', { name: '首页' }).click();
      await expect.poll(() => path(page)).toBe('/feed');
      expect(await page.locator('[data-branch="0"][data-marked="1"]').count()).toBe(1);

      await page.getByTestId('compose-button').tap();
      await page.getByRole('heading', { name: '发帖' }).waitFor();
      expect(path(page)).toBe('/compose');
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/feed');
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      expect(await page.locator('[data-branch="0"][data-marked="1"]').count()).toBe(1);

      // Malformed ids and unknown paths show the router's not-found view; a profile path naming no key, the
      // profile's own.
      for (const bad of [`/n/${'g'.repeat(64)}`, '/no-such-page']) {
        // These full page loads throw the marked element away, so they come after the checks that
        // need it. The first path has the right length, but g is no hex digit.
        await page.goto(suite.url + bad);
        await page.getByText('404').waitFor();
      }
      await page.goto(`${suite.url}/u/xyz`);
      await page.getByText('未找到该用户').waitFor();
      // Upper-case hex digits are accepted in a note id: the post page opens instead of the 404
      // view.
      await page.goto(`${suite.url}/n/${'AB'.repeat(32)}`);
      await page.getByRole('heading', { name: '帖子', exact: true }).waitFor();
    } finally {
      await close();
    }
  });
});

describe('sign-out', () => {
  it('keeps the user signed in when the sheet is dismissed, and goes to /login after a confirmation', async () => {
    const { page, nsec, close } = await signedIn();
    try {
      await skipOnboarding(page);
      await page.goto(`${suite.url}/settings`);
      // Locators are looked up again on each use, so this one serves for all three openings of the
      // sheet.
      const entry = page.getByRole('button', { name: '退出登录' });
      const sheetText = page.getByText(
        '本地数据（帖子缓存、关注列表）会保留在这台手机上，下次用同一把私钥登录即可恢复。',
      );
      await entry.click();
      await sheetText.waitFor();
      await page.waitForTimeout(400); // the sheet slides in
      await screenshot(page, 'logout-sheet');
      await page.getByRole('button', { name: '取消' }).click();
      await sheetText.waitFor({ state: 'detached' });
      // The browser's back action closes the sheet and stays on the page.
      await entry.click();
      await sheetText.waitFor();
      await backOverLayer(page);
      await sheetText.waitFor({ state: 'detached' });
      expect(path(page)).toBe('/settings');

      await entry.click();
      // Installed only now because the goto to /settings replaced the document, and before the
      // confirmation that brings the splash.
      await watchForSplash(page);
      // With the sheet open, the page's own entry has the same name; searching inside the sheet's
      // layer picks the confirming button.
      await page.getByRole('presentation').getByRole('button', { name: '退出登录' }).click();
      await page.getByText('欢迎来到 Hulvo').waitFor();
      expect(path(page)).toBe('/login');
      // This has to be read before the next goto, which discards the flag.
      expect(await sawSplash(page)).toBe(true);
      // A fresh load of a page for signed-in users ends at /login, so the sign-out holds beyond
      // the running page.
      await page.goto(`${suite.url}/settings`);
      await page.getByText('欢迎来到 Hulvo').waitFor();
      expect(path(page)).toBe('/login');

      // Signing in again finds the local settings in place: the overlay stays finished.
      await importKey(page, nsec);
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      // The button was never dragged in this test, so it stands at its default place.
      await expect.poll(() => fabBox(page)).toEqual({ x: 322, y: 696 });
      expect(await page.getByRole('dialog', { name: 'OnboardingOverlay' }).count()).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('create account', () => {
  it('walks the three steps and publishes the nickname as the first profile', async () => {
    const { page, close } = await openFresh();
    try {
      const create = page.getByRole('button', { name: '我是新用户，创建账号' });
      const shownKey = page.getByTestId('new-nsec');
      // Every opening shows a new key; leaving with the back arrow returns to the login screen.
      await create.click();
      const firstKey = await shownKey.textContent();
      await page.getByRole('button', { name: '返回' }).click();
      // Without this wait, the next read could still find the key of the closing wizard and
      // compare it with itself.
      await shownKey.waitFor({ state: 'detached' });
      await create.click();
      const key = (await shownKey.textContent())!;
      // A 32-byte key is 256 bits, which takes 52 characters of 5 bits; with the 6 of the checksum
      // that makes 58. The class is the Bech32 alphabet, which leaves out 1, b, i and o.
      expect(key).toMatch(/^nsec1[02-9ac-hj-np-z]{58}$/);
      expect(key).not.toBe(firstKey);
      // The browser's back action closes the wizard too.
      await backOverLayer(page);
      await shownKey.waitFor({ state: 'detached' });
      expect(path(page)).toBe('/login');
      await create.click();
      // This third opening is the one carried through to the end, so its key is the account's. It
      // is read here, on the step that shows it.
      const nsec = (await shownKey.textContent())!;
      await page.waitForTimeout(300); // the page settles before the picture
      await screenshot(page, 'wizard-backup');

      const next = page.getByRole('button', { name: '下一步' });
      const box = page.getByRole('checkbox', { name: '我已抄写并妥善保存私钥' });
      expect(await next.isEnabled()).toBe(false);
      await box.check();
      expect(await next.isEnabled()).toBe(true);
      await box.uncheck();
      expect(await next.isEnabled()).toBe(false);
      await box.check();
      await next.click();

      const nickname = page.getByRole('textbox', { name: '昵称' });
      // 21 characters go in, and the field keeps the first 20.
      await nickname.fill('一二三四五六七八九十一二三四五六七八九十多');
      expect(await nickname.inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十');
      // The quote and the backslash have to be escaped in JSON, so a profile put together without
      // escaping would fail to parse below. The outer spaces test the trimming.
      await nickname.fill('  阿"橘\\  ');
      await screenshot(page, 'wizard-profile');
      // Going back and forth must lose nothing: the box stays ticked, so the next step is open at
      // once, and the nickname returns with its spaces.
      await page.getByRole('button', { name: '上一步' }).click();
      expect(await box.isChecked()).toBe(true);
      await next.click();
      expect(await nickname.inputValue()).toBe('  阿"橘\\  ');
      await next.click();
      // The greeting shows the trimmed name, while the field kept the spaces as typed.
      await page.getByText('欢迎，阿"橘\\！').waitFor();
      await screenshot(page, 'wizard-done');
      await page.getByRole('button', { name: '开始使用' }).click();
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      expect(path(page)).toBe('/feed');

      // The public key is derived from the key the wizard showed, so finding the profile under it
      // proves that the user backed up the very key that signs.
      const pubkey = getPublicKey(nip19.decode(nsec).data as Uint8Array);
      await expect
        .poll(async () => (await query({ kinds: [0], authors: [pubkey] })).length, { timeout: 15_000 })
        .toBe(1);
      const [profile] = await query({ kinds: [0], authors: [pubkey] });
      // Comparing the whole object also rules out extra fields, such as empty ones for what the
      // user never entered.
      expect(JSON.parse(profile.content)).toEqual({ name: '阿"橘\\' });
      expect(profile.tags).toContainEqual(['client', 'Hulvo']);
    } finally {
      await close();
    }
  });

  it('publishes no profile for a nickname of spaces', async () => {
    const { page, close } = await openFresh();
    try {
      await page.getByRole('button', { name: '我是新用户，创建账号' }).click();
      const nsec = (await page.getByTestId('new-nsec').textContent())!;
      await page.getByRole('checkbox', { name: '我已抄写并妥善保存私钥' }).check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('textbox', { name: '昵称' }).fill('   ');
      // A nickname of spaces doesn't block this step; the name is optional.
      await page.getByRole('button', { name: '下一步' }).click();
      // With nothing left after trimming, the greeting names the app instead of the user.
      await page.getByText('欢迎来到 Hulvo！').waitFor();
      await page.getByRole('button', { name: '开始使用' }).click();
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      const pubkey = getPublicKey(nip19.decode(nsec).data as Uint8Array);
      // The relay list goes out with the sign-in; by the time it is there a profile would be too.
      await expect
        .poll(async () => (await query({ kinds: [10002], authors: [pubkey] })).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      expect(await query({ kinds: [0], authors: [pubkey] })).toEqual([]);
    } finally {
      await close();
    }
  });
});

// The zap sheet in Chromium against a local Lightning service over HTTPS.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MetadataFields } from '../src/models/metadata';
import { encodeBech32 } from '../src/utils/codec/bech32_codec';
import { testInvoice } from '../testing/bolt11';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { type LnurlReply, type LnurlServer, startLnurlServer } from '../testing/lnurl_server';

const suite = useBrowserSuite();
/**
 * Shared by all tests: its handler decides the answers, and its logs show what the page asked.
 * Both outlive a test, so beforeEach resets them.
 */
let lnurl: LnurlServer;

/**
 * Two hex digits repeated 32 times give 64 characters, the length of a Nostr public key or event
 * id.
 */
const author = 'a1'.repeat(32);
const eventId = 'e5'.repeat(32);

/**
 * The object the page puts on `window`. setProfile may be called before the sheet opens or while
 * it is open, and the view has to follow it.
 */
interface TestWindow {
  hulvo: {
    userPubkey: string;
    setProfile(pubkey: string, fields: MetadataFields | null): void;
    open(pubkey: string, id: string): void;
  };
}

/**
 * `min` and `max` are in millisats, as LNURL-pay sends them: the defaults 1000 and 100_000_000
 * allow 1 to 100,000 sats.
 */
interface Service {
  min?: number;
  max?: number;
  allowsNostr?: boolean;
  /** The callback's URL; the service's own /cb by default. */
  callback?: string;
  /** The invoice for an asked amount and zap request (its JSON, or null); an honest one by default. */
  invoice?: (amountMsat: number, zapRequest: string | null) => string;
  /** Answer of the callback instead of an invoice. */
  callbackReply?: LnurlReply;
}

/** Answers the pay endpoint of "alice" and its callback as `service` says. */
function serve(service: Service = {}): void {
  // Replaces the whole handler, so a later call drops everything an earlier one set. Addresses are
  // built from `lnurl.origin` when a request comes in.
  lnurl.handler = (url) => {
    // Other names fall through to the 404 at the end, which the case with "bob" relies on. The
    // default callback already has a query, `k=1`, so the page must add its parameters to it and
    // not overwrite it.
    if (url.pathname === '/.well-known/lnurlp/alice') {
      return {
        body: {
          tag: 'payRequest',
          callback: service.callback ?? `${lnurl.origin}/cb?k=1`,
          minSendable: service.min ?? 1000,
          maxSendable: service.max ?? 100_000_000,
          allowsNostr: service.allowsNostr ?? true,
          metadata: '[["text/plain","alice"]]',
        },
      };
    }
    if (url.pathname === '/cb') {
      // Takes precedence over `invoice`: when both are given, no invoice is made.
      if (service.callbackReply !== undefined) return service.callbackReply;
      const amount = Number(url.searchParams.get('amount'));
      const zapRequest = url.searchParams.get('nostr');
      // The default invoice is tied to the zap request it was asked with, so it passes the page's
      // description check. searchParams.get gives null when there is none, which is turned into
      // undefined to leave the argument out.
      const invoice = service.invoice ?? ((msat, request) => testInvoice(msat, request ?? undefined));
      return { body: { pr: invoice(amount, zapRequest), routes: [] } };
    }
    return { status: 404, body: { status: 'ERROR', reason: 'not found' } };
  };
}

/**
 * Filters the log anew on each call, so a poll sees requests that arrived in the meantime.
 */
const callbacks = () => lnurl.requests.filter((u) => u.pathname === '/cb');

beforeAll(async () => {
  // TLS is needed because the sheet refuses plain http for the address and for the callback, as
  // two of the error cases show.
  lnurl = await startLnurlServer({ tls: true });
});

afterAll(() => lnurl?.stop());

beforeEach(() => {
  // Setting the length to 0 empties the same array, so whoever holds a reference to it keeps
  // seeing the current log. serve() then undoes a handler left by the test before, such as the one
  // that hangs.
  lnurl.requests.length = 0;
  lnurl.accepts.length = 0;
  serve();
});

/**
 * `query` is appended after the theme, so it has to start with "&", as in "&timeout=500".
 */
async function openPage(query = '', theme = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  // Lets the page call the local HTTPS service without a certificate the browser accepts.
  const opened = await newPhonePage(suite.browser, { ignoreHTTPSErrors: true });
  // Under strict mode, as in the app's development build: views mount twice.
  await opened.page.goto(`${suite.url}/e2e/pages/zap_sheet.html?strict=1&theme=${theme}${query}`);
  await opened.page.waitForSelector('[data-page-ready]');
  return opened;
}

/**
 * The default profile applies when `fields` is left out. An explicit null is passed on and stands
 * for a user whose profile is not known.
 */
async function openSheet(
  page: Page,
  fields: MetadataFields | null = { name: 'alice', lud16: `alice@${lnurl.host}` },
) {
  // The callback runs inside the page and cannot see this module's variables, so they travel as
  // one serialized argument. The profile is set before the sheet opens, so its first view already
  // has it.
  await page.evaluate(
    ([pubkey, id, profile]) => {
      const w = window as unknown as TestWindow;
      w.hulvo.setProfile(pubkey, profile);
      w.hulvo.open(pubkey, id);
    },
    [author, eventId, fields] as const,
  );
  await page.waitForSelector('[data-zap-sheet]');
}

/** A screenshot once the sheet has slid in and nothing moves. */
async function shot(page: Page, name: string): Promise<void> {
  // getAnimations covers running CSS transitions as well as animations, so an empty list means
  // that the slide has ended.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await screenshot(page, name);
}

/**
 * Finds the message on screen now, which a newer one replaces. Tests that count messages use
 * toasts() instead, which reads the page's full list.
 */
const toast = (page: Page) => page.locator('.MuiSnackbarContent-message');
/** Every toast the page has shown, in order. */
const toasts = (page: Page) => page.evaluate(() => [...(window as unknown as { toasts: string[] }).toasts]);
const amountField = (page: Page) => page.locator('[data-zap-amount]');

async function generate(page: Page, amount: string, comment = ''): Promise<void> {
  await amountField(page).fill(amount);
  // fill() replaces what is in the field, so the default '' also clears a comment left from an
  // earlier attempt.
  await page.locator('[data-zap-comment]').fill(comment);
  await page.getByRole('button', { name: '生成发票' }).click();
}

/** The toast after a generate; the form is still there, as it was, and no QR code is shown. */
async function refusal(page: Page, amount: string, comment = 'hi'): Promise<string> {
  // The number of toasts so far is also the index of the next one: after 2, it waits for a third
  // and reads entry 2. An old toast with the same text therefore cannot pass for the new one.
  const shown = (await toasts(page)).length;
  await generate(page, amount, comment);
  await expect.poll(async () => (await toasts(page)).length).toBe(shown + 1);
  const text = (await toasts(page))[shown];
  // The button is disabled while a request runs, so waiting for it makes sure the attempt is over
  // before the form is inspected.
  await expect.poll(() => page.getByRole('button', { name: '生成发票' }).isEnabled()).toBe(true);
  expect(await amountField(page).inputValue()).toBe(amount);
  expect(await page.locator('[data-zap-comment]').inputValue()).toBe(comment);
  expect(await page.getByRole('img', { name: 'qr code' }).count()).toBe(0);
  return text;
}

describe('zap sheet', () => {
  it('asks an honest service for an invoice with a zap request and shows it as QR code and text', async () => {
    for (const theme of ['light', 'dark']) {
      // beforeEach runs once for the test, not for each theme, so the second round has to clear
      // the logs itself.
      lnurl.requests.length = 0;
      lnurl.accepts.length = 0;
      const { context, page } = await openPage('', theme);
      try {
        // Needed for the copy button and for reading the clipboard back further down.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        // Both names are set, so the title checked next shows that displayName wins over name.
        await openSheet(page, { displayName: 'Alice', name: 'alice', lud16: `alice@${lnurl.host}` });
        expect(await page.locator('[data-zap-recipient]').innerText()).toBe('打闪给 Alice');
        expect(await amountField(page).inputValue()).toBe('100');
        await amountField(page).fill('77');
        // The typed 77 is there to show that a preset replaces the amount already in the field.
        await page.locator('[data-zap-preset="5000"]').click();
        expect(await amountField(page).inputValue()).toBe('5000');
        await page.locator('[data-zap-comment]').fill('  thanks!  ');
        await page.getByRole('button', { name: '生成发票' }).click();

        const qr = page.getByRole('img', { name: 'qr code' });
        await qr.waitFor();
        // 5000 sats are 5,000,000 msat. The expected text is rebuilt from that amount and the very
        // zap request the service received, which works because testInvoice gives the same text
        // for the same input.
        const invoice = testInvoice(5_000_000, callbacks()[0].searchParams.get('nostr')!);
        expect(await page.locator('[data-zap-invoice-text]').innerText()).toBe(invoice);
        expect(await qr.boundingBox()).toMatchObject({ width: 220, height: 220 });
        expect(await page.locator('[data-zap-form]').count()).toBe(0);

        // The exact list shows one request to each endpoint, in this order, even though strict
        // mode mounts the views twice.
        expect(lnurl.requests.map((u) => u.pathname)).toEqual(['/.well-known/lnurlp/alice', '/cb']);
        expect(lnurl.accepts).toEqual(['application/json', 'application/json']);
        const asked = callbacks()[0].searchParams;
        expect(asked.get('k')).toBe('1');
        expect(asked.get('amount')).toBe('5000000');
        expect(asked.get('comment')).toBe('thanks!');
        const payUrl = `${lnurl.origin}/.well-known/lnurlp/alice`;
        // The `lnurl` parameter is the bech32 form of the pay endpoint's URL, even though the
        // profile gave the address as name@host.
        expect(asked.get('lnurl')).toBe(encodeBech32('lnurl', new TextEncoder().encode(payUrl)));
        const zapRequest = JSON.parse(asked.get('nostr')!) as {
          kind: number;
          pubkey: string;
          tags: string[][];
        };
        expect(zapRequest.kind).toBe(9734);
        expect(zapRequest.pubkey).toBe(
          await page.evaluate(() => (window as unknown as TestWindow).hulvo.userPubkey),
        );
        // The first four tags are compared in order; tags after them are left open. The amount is
        // in millisats and a string, equal to the `amount` parameter.
        expect(zapRequest.tags.slice(0, 4)).toEqual([
          ['p', author],
          ['amount', '5000000'],
          ['lnurl', asked.get('lnurl')],
          ['e', eventId],
        ]);

        await shot(page, `zap-sheet-invoice-${theme}`);
        await page.getByRole('button', { name: '复制发票' }).click();
        await expect.poll(() => toast(page).innerText()).toBe('已复制发票');
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invoice);
        // Headless Chromium has no app for "lightning:" links.
        await page.getByRole('button', { name: '在钱包中打开' }).click();
        // The "copied" toast may still be up, so this polls until the new text replaces it, with
        // extra time for the attempt to open the link.
        await expect
          .poll(() => toast(page).innerText(), { timeout: 5000 })
          .toBe('未找到可处理闪电发票的应用');
      } finally {
        await context.close();
      }
    }
  });

  it('refuses amounts that are not whole sats above 0, and asks for " 21 " as 21000 msat', async () => {
    // Without zap support there is no zap request to send, which leaves just the amount and the
    // callback's own `k` in the query checked below.
    serve({ allowsNostr: false });
    const { context, page } = await openPage();
    try {
      // A bech32 lnurl names the pay endpoint itself.
      const payUrl = `${lnurl.origin}/.well-known/lnurlp/alice`;
      await openSheet(page, {
        name: 'alice',
        lud06: encodeBech32('lnurl', new TextEncoder().encode(payUrl)),
      });
      await shot(page, 'zap-sheet-form-light');
      for (const amount of ['0', '-5', '12.5', 'abc', '']) {
        expect(await refusal(page, amount), amount).toBe('请输入有效的聪数量');
      }
      // Still empty after five refusals: the amount is checked before even the pay endpoint is
      // asked.
      expect(lnurl.requests).toEqual([]);
      await generate(page, ' 21 ');
      await page.getByRole('img', { name: 'qr code' }).waitFor();
      // A service without zap support gets the amount alone: no comment when empty, no zap request.
      expect([...callbacks()[0].searchParams.keys()].sort()).toEqual(['amount', 'k']);
      expect(callbacks()[0].searchParams.get('amount')).toBe('21000');
    } finally {
      await context.close();
    }
  });

  it('shows the service errors and keeps the form, with no QR code for a bad or swapped invoice', async () => {
    // The scheme alone must get this address refused; the toast names the address and not a failed
    // connection.
    const httpPayUrl = encodeBech32(
      'lnurl',
      new TextEncoder().encode('http://127.0.0.1:9/.well-known/lnurlp/x'),
    );
    // Each row is tried with 100 sats, which is 100,000 msat: above a maximum of 10,999 and below
    // a minimum of 200,000. Limits are shown in whole sats, so 10,999 becomes 10, as 11 sats would
    // already be over it. `callback` says whether the service's /cb must have been reached by the
    // time of the error.
    const cases: {
      name: string;
      service: Service;
      profile?: MetadataFields;
      toast: string;
      callback: boolean;
    }[] = [
      {
        name: 'an invoice for another amount',
        service: { invoice: (msat) => testInvoice(msat * 10) },
        toast: '发票金额与请求金额不符',
        callback: true,
      },
      {
        name: 'an invoice for another zap request',
        service: { invoice: (msat) => testInvoice(msat, '{"kind":9734,"content":"not the one sent"}') },
        toast: '发票描述与打闪请求不符',
        callback: true,
      },
      {
        name: 'an invoice without amount',
        service: { invoice: () => testInvoice(null) },
        toast: '发票金额与请求金额不符',
        callback: true,
      },
      {
        name: 'an undecodable invoice',
        service: { invoice: () => 'lnbc1garbage' },
        toast: '闪电服务器返回的发票无法解析',
        callback: true,
      },
      {
        name: 'a callback on http',
        service: { callback: 'http://127.0.0.1:9/cb' },
        toast: '闪电地址返回格式错误',
        callback: false,
      },
      {
        name: 'an lnurl on http',
        service: {},
        profile: { lud06: httpPayUrl },
        toast: `无效的闪电地址：${httpPayUrl}`,
        callback: false,
      },
      {
        name: 'above the maximum',
        service: { min: 1000, max: 10_999 },
        toast: '金额超出范围（1–10 聪）',
        callback: false,
      },
      {
        name: 'below the minimum',
        service: { min: 200_000, max: 300_000 },
        toast: '金额超出范围（200–300 聪）',
        callback: false,
      },
      {
        name: 'a refusal with a reason',
        service: { callbackReply: { body: { status: 'ERROR', reason: 'no route' } } },
        toast: '闪电服务器拒绝：no route',
        callback: true,
      },
      {
        name: 'a callback that is not JSON',
        service: { callbackReply: { body: '<html>', contentType: 'text/html' } },
        toast: '打闪失败：网络错误',
        callback: true,
      },
      {
        name: 'a missing pay endpoint',
        service: {},
        profile: { lud16: `bob@${lnurl.host}` },
        toast: '闪电服务器返回 404',
        callback: false,
      },
    ];
    // One page serves all rows, so toasts add up from row to row; refusal() allows for that by
    // counting from the current number.
    const { context, page } = await openPage();
    try {
      for (const row of cases) {
        // Without this, a callback from an earlier row would count for the rows that expect none.
        lnurl.requests.length = 0;
        serve(row.service);
        await openSheet(page, row.profile ?? { name: 'alice', lud16: `alice@${lnurl.host}` });
        expect(await refusal(page, '100'), row.name).toBe(row.toast);
        expect(callbacks().length > 0, row.name).toBe(row.callback);
        // From inside the sheet: the pressed button lost focus while it was disabled.
        await amountField(page).focus();
        await page.keyboard.press('Escape');
        // The closing sheet has to be gone first, or the next openSheet would find the old one and
        // return too early.
        await page.locator('[data-zap-sheet]').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });

  it('gives up on a silent service after its time limit with the network error', async () => {
    // The pay endpoint itself hangs here, so the time limit must already cover the first request.
    lnurl.handler = () => ({ body: null, hang: true });
    // Shortens the page's limit to 500 ms, so the error arrives while refusal() is still polling
    // for it.
    const { context, page } = await openPage('&timeout=500');
    try {
      await openSheet(page);
      expect(await refusal(page, '100')).toBe('打闪失败：网络错误');
    } finally {
      await context.close();
    }
  });

  it('shows the no-address view until the profile brings a Lightning address', async () => {
    const { context, page } = await openPage();
    try {
      const noAddress = page.locator('[data-zap-no-address]');
      // The first row has no profile, so a general word stands in for the name. In the last row an
      // empty lud16 counts as no address although lud06 is filled; lud06 is used when lud16 is
      // absent, as in the amounts test.
      const rows: [MetadataFields | null, string][] = [
        [null, '该用户 未配置闪电地址，无法打闪'],
        [{ displayName: 'Bob' }, 'Bob 未配置闪电地址，无法打闪'],
        [
          {
            name: 'carol',
            lud16: '',
            lud06: encodeBech32('lnurl', new TextEncoder().encode('https://x.example/p')),
          },
          'carol 未配置闪电地址，无法打闪',
        ],
      ];
      for (const [profile, text] of rows) {
        await openSheet(page, profile);
        expect(await noAddress.innerText()).toContain(text);
        expect(await noAddress.innerText()).toContain(
          '对方需在个人资料里设置 Lightning 地址（lud16）后才能接收打闪。',
        );
        expect(await page.locator('[data-zap-form]').count()).toBe(0);
        await page.keyboard.press('Escape');
        await page.locator('[data-zap-sheet]').waitFor({ state: 'detached' });
      }
      await openSheet(page, null);
      await shot(page, 'zap-sheet-no-address-light');
      // The sheet stays open from here on, so the form has to appear from the profile change
      // alone. This profile has no name, hence the general word in the title below.
      await page.evaluate(
        ([pubkey, host]) =>
          (window as unknown as TestWindow).hulvo.setProfile(pubkey, { lud16: `alice@${host}` }),
        [author, lnurl.host] as const,
      );
      await page.locator('[data-zap-form]').waitFor();
      expect(await page.locator('[data-zap-recipient]').innerText()).toBe('打闪给 该用户');
      // The new profile replaces the old one and has no lud16, so the open sheet must go back to
      // the no-address view.
      await page.evaluate(
        (pubkey) => (window as unknown as TestWindow).hulvo.setProfile(pubkey, { name: 'x' }),
        author,
      );
      await noAddress.waitFor();
    } finally {
      await context.close();
    }
  });

  it('drops the answer of a request that is still running when the sheet closes', async () => {
    // The promise's function runs at once, so `release` is the real resolver by the time the test
    // calls it. The empty function gives the variable a value from the start.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The pay endpoint answers normally, and the callback's answer waits for the gate. Its amount,
    // 100,000 msat, fits the 100 sats asked for below.
    serve({ callbackReply: { after: gate, body: { pr: testInvoice(100_000) } } });
    const { context, page } = await openPage();
    try {
      await openSheet(page);
      await generate(page, '100');
      // Closing must wait until the callback request has arrived, so that the sheet closes with
      // that request still open.
      await expect.poll(() => callbacks().length).toBe(1);
      expect(await page.getByRole('button', { name: '生成发票' }).isDisabled()).toBe(true);
      await page.getByRole('button', { name: '关闭' }).click();
      await page.locator('[data-zap-sheet]').waitFor({ state: 'detached' });
      // Counted before the release, so the rise by one can be put down to the held answer.
      const before = lnurl.answered();
      release();
      await expect.poll(() => lnurl.answered()).toBe(before + 1);
      // Time for the page to take the answer in.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(await toasts(page)).toEqual([]);
      expect(await page.locator('[data-zap-sheet]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('does nothing without a signed-in user', async () => {
    const { context, page } = await openPage('&signedOut=1');
    try {
      await openSheet(page);
      await generate(page, '100');
      // A fixed wait, because polling for an empty list would succeed at once, before a late
      // request or toast had time to appear.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(lnurl.requests).toEqual([]);
      expect(await toasts(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/*
 * Checks Lightning address parsing, LNURL-pay resolution, invoice requests and the HTTP GET
 * beneath them. Most network tests set the shared local server's handler, run one call with a GET
 * bound to plain-http options, then read what the server logged. Where the URL does not matter or
 * must not be contacted, a fake GET supplies the body instead. The logs are emptied between tests
 * but the handler is not, so a test that needs a certain answer has to set its own. The last test
 * starts a separate HTTPS server that redirects to the shared one.
 */
import { verifyEvent, type Event as ToolsEvent } from 'nostr-tools/pure';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testInvoice } from '../../testing/bolt11';
import { startHttpsServer } from '../../testing/https_server';
import { startLnurlServer, type LnurlServer } from '../../testing/lnurl_server';
import { Identity } from '../nostr/identity';
import { publicBuildSettings } from '../platform/build_settings';
import { environmentFetch } from '../platform/fetch';
import { decodeBech32, encodeBech32 } from '../utils/codec/bech32_codec';
import { HttpBodyTooLargeError } from './http';
import { Bech32Exception, ZapException } from '../utils/errors';
import { LnurlPayRequest, payRequestUri, requestZapInvoice, resolveLnurlPay } from './zap';
import { zapHttpGet, zapHttpGetWith, type ZapHttpGet } from './zap_http';

const identity = Identity.fromPrivkeyHex('7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a');
const recipient = 'a'.repeat(64);
const eventId = 'b'.repeat(64);
const local = { allowHttp: true, fetch: environmentFetch } as const;
/** The relays a zap request names: the app's built-in ones. */
const relays = publicBuildSettings.relays;
const localInvoice = { ...local, relays };
/**
 * Encodes the UTF-8 bytes of the URL just as resolveLnurlPay does, so results can be compared as
 * whole strings.
 */
const lnurlOf = (url: string) => encodeBech32('lnurl', new TextEncoder().encode(url));

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. A table row
 * therefore cannot read server.origin; tests that need it do so in their bodies or handlers.
 */
let server: LnurlServer;
let get: ZapHttpGet;

beforeAll(async () => {
  server = await startLnurlServer();
  get = zapHttpGetWith(local);
});

afterAll(() => server.stop());

beforeEach(() => {
  // Emptied in place, so the arrays the server object holds stay the same ones.
  server.requests.length = 0;
  server.accepts.length = 0;
});

/** A fake GET that answers every URL with one body and records the URLs. */
function answering(body: unknown): ZapHttpGet & { urls: string[] } {
  const urls: string[] = [];
  // The closure and the urls property share one array, so a test sees each URL pushed after the
  // fake was made.
  return Object.assign(
    (url: string) => {
      urls.push(url);
      // A string is returned untouched, which permits bodies that are not JSON; other values are
      // serialized.
      return Promise.resolve(typeof body === 'string' ? body : JSON.stringify(body));
    },
    { urls },
  );
}

async function zapError(run: () => Promise<unknown>): Promise<string> {
  // Success becomes undefined, so a call that should have failed but resolved is caught by the
  // instance check below instead of passing unnoticed.
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ZapException);
  return (error as ZapException).message;
}

describe('payRequestUri', () => {
  // The rows cover trimming, a host lower-cased by the URL parser while the name keeps its case,
  // and an all-capitals lnurl. Capitals affect only the bech32 letters: the URL inside decodes
  // with its own case and query intact.
  it.each([
    [' alice@example.com\t', 'https://example.com/.well-known/lnurlp/alice'],
    ['Tip.Jar+1_x-y@Pay.Example.com', 'https://pay.example.com/.well-known/lnurlp/Tip.Jar+1_x-y'],
    [lnurlOf('https://example.com/lnurlp/bob?x=1').toUpperCase(), 'https://example.com/lnurlp/bob?x=1'],
  ])('%s gives %s', (text, url) => {
    expect(payRequestUri(text).href).toBe(url);
  });

  it.each([
    ['@example.com'],
    ['alice@'],
    ['  plain text  '],
    // A name outside [a-z0-9-_.+], including one that holds another at sign.
    ['a@b@example.com'],
    ['../admin@example.com'],
    ['..@example.com'],
    ['al ice@example.com'],
    // A domain that is more than a host.
    ['alice@example.com/evil'],
    ['alice@example.com?x=1'],
    ['alice@example.com#x'],
    // An lnurl of a plain http URL.
    [lnurlOf('http://example.com/lnurlp/bob')],
  ])('refuses %s with the trimmed text', (text) => {
    expect(() => payRequestUri(text)).toThrow(new ZapException(`无效的闪电地址：${text.trim()}`));
  });

  it('passes the bech32 error of a mixed-case lnurl through', () => {
    const lnurl = lnurlOf('https://example.com/x');
    // The first ten characters stay lower-case, "lnurl1" and four of data, and the rest become
    // capitals. The prefix test ignores case, so the text still goes to the bech32 decoder, whose
    // error payRequestTarget does not wrap.
    const mixed = lnurl.slice(0, 10) + lnurl.slice(10).toUpperCase();
    expect(() => payRequestUri(mixed)).toThrow(new Bech32Exception('mixed-case string'));
  });
});

describe('resolveLnurlPay', () => {
  it('reads the answer of the well-known path and carries the pay URL as lnurl', async () => {
    // The amounts take both routes through amountOf: the string "1000" matches the whole-number
    // pattern and becomes 1000, while the number 5000.9 is truncated to 5000.
    server.handler = () => ({
      body: { callback: `${server.origin}/cb`, minSendable: '1000', maxSendable: 5000.9, allowsNostr: true },
    });
    const request = await resolveLnurlPay(` alice@${server.host} `, get, local);
    const payUrl = `${server.origin}/.well-known/lnurlp/alice`;
    expect(request).toEqual(new LnurlPayRequest(`${server.origin}/cb`, 1000, 5000, true, lnurlOf(payUrl)));
    expect(new TextDecoder().decode(decodeBech32(request.lnurl).data)).toBe(payUrl);
    expect(server.requests.map((u) => u.pathname)).toEqual(['/.well-known/lnurlp/alice']);
    expect(server.accepts).toEqual(['application/json']);

    // The same endpoint named by its lnurl, in capitals, gives the same request.
    expect(await resolveLnurlPay(request.lnurl.toUpperCase(), get, local)).toEqual(request);
  });

  // The callback is checked before the amounts, so a row lacking both reports the callback. The
  // string "1.5" is not a whole number and reads as -1, unlike a JSON number, which would be
  // truncated. An empty array is valid JSON but not an object, hence the format error.
  it.each([
    [[], '闪电地址返回格式错误'],
    [{ minSendable: 1, maxSendable: 2 }, '闪电地址未提供 callback'],
    [{ callback: '', minSendable: 1, maxSendable: 2 }, '闪电地址未提供 callback'],
    [{ callback: null, minSendable: 1, maxSendable: 2 }, '闪电地址未提供 callback'],
    [{ callback: 'https://x.example/cb', maxSendable: 2 }, '闪电地址未提供金额范围'],
    [{ callback: 'https://x.example/cb', minSendable: '1.5', maxSendable: 2 }, '闪电地址未提供金额范围'],
    [{ callback: 'https://x.example/cb', minSendable: 1, maxSendable: -3 }, '闪电地址未提供金额范围'],
    [{ callback: 'http://x.example/cb', minSendable: 1, maxSendable: 2 }, '闪电地址返回格式错误'],
  ])('refuses the answer %j with "%s"', async (answer, message) => {
    expect(await zapError(() => resolveLnurlPay('alice@example.com', answering(answer)))).toBe(message);
  });

  it('keeps allowsNostr only for the JSON value true, and does not compare the two amounts', async () => {
    // With these limits requestZapInvoice refuses whatever amount it is asked for: below 9000
    // fails the minimum, and from 9000 up exceeds the maximum of 10.
    const answer = {
      callback: 'https://x.example/cb',
      minSendable: 9000,
      maxSendable: 10,
      allowsNostr: 'true',
    };
    const request = await resolveLnurlPay('alice@example.com', answering(answer));
    expect(request).toMatchObject({ minSendable: 9000, maxSendable: 10, allowsNostr: false });
  });

  it('passes errors of the endpoint and of its JSON through', async () => {
    server.handler = () => ({ status: 404, body: { status: 'ERROR' } });
    expect(await zapError(() => resolveLnurlPay(`alice@${server.host}`, get, local))).toBe(
      '闪电服务器返回 404',
    );
    // Status 200 gets this body past the GET, so the failure comes from JSON.parse, whose
    // SyntaxError is not turned into a ZapException.
    server.handler = () => ({ body: '<html>' });
    await expect(resolveLnurlPay(`alice@${server.host}`, get, local)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('requestZapInvoice', () => {
  // A function, because its defaults need the running server's origin. The callback carries two
  // parameters of its own so that tests can see them merged with the added ones.
  const payRequest = (allowsNostr: boolean, callback = `${server.origin}/cb?tag=payRequest&k=1`) =>
    new LnurlPayRequest(
      callback,
      1000,
      5_000_000,
      allowsNostr,
      lnurlOf(`${server.origin}/.well-known/lnurlp/a`),
    );
  /** An honest service: an invoice for the amount asked, committing to the zap request when one came. */
  const invoiceForAmount = () => {
    server.handler = (url) => ({
      body: {
        pr: testInvoice(Number(url.searchParams.get('amount')), url.searchParams.get('nostr') ?? undefined),
        routes: [],
      },
    });
  };

  // The comparison is in millisatoshis and only the message is rounded down to sats. In the last
  // row 1000 is below 1999, yet the text shows the minimum as 1.
  it.each([
    [500, 1000, 5000, '金额超出范围（1–5 聪）'],
    [6000, 1000, 5000, '金额超出范围（1–5 聪）'],
    [1000, 1999, 5000, '金额超出范围（1–5 聪）'],
  ])('refuses %d msat against %d–%d before any request', async (amount, min, max, message) => {
    const request = new LnurlPayRequest(`${server.origin}/cb`, min, max, false, 'lnurl1x');
    expect(
      await zapError(() =>
        requestZapInvoice(amount, '', get, request, recipient, identity, eventId, localInvoice),
      ),
    ).toBe(message);
    expect(server.requests).toEqual([]);
  });

  it('without zap support sends the callback parameters first, then amount and comment', async () => {
    invoiceForAmount();
    const invoice = await requestZapInvoice(
      21_000,
      'great post!',
      get,
      payRequest(false),
      recipient,
      identity,
      eventId,
      localInvoice,
    );
    expect(invoice).toBe(testInvoice(21_000));
    const [url] = server.requests;
    expect([...url.searchParams]).toEqual([
      ['tag', 'payRequest'],
      ['k', '1'],
      ['amount', '21000'],
      ['comment', 'great post!'],
    ]);
    // Checked on the raw query because searchParams decodes "+" and "%20" alike and would hide
    // which form was sent.
    expect(url.search).toContain('comment=great+post%21');

    await requestZapInvoice(21_000, '', get, payRequest(false), recipient, identity, eventId, localInvoice);
    // An empty comment leaves the parameter out altogether instead of sending it blank.
    expect([...server.requests[1].searchParams.keys()]).toEqual(['tag', 'k', 'amount']);
  });

  it('with zap support adds a signed kind 9734 zap request and the lnurl', async () => {
    invoiceForAmount();
    const request = payRequest(true);
    const invoice = await requestZapInvoice(
      21_000,
      'hi',
      get,
      request,
      recipient,
      identity,
      eventId,
      localInvoice,
    );
    const params = server.requests[0].searchParams;
    // The expected invoice is rebuilt from the nostr text the server received. The description
    // hash covers those exact bytes, so parsing and re-serializing the JSON could change it.
    expect(invoice).toBe(testInvoice(21_000, params.get('nostr')!));
    expect([...params.keys()]).toEqual(['tag', 'k', 'amount', 'comment', 'nostr', 'lnurl']);
    expect(params.get('lnurl')).toBe(request.lnurl);
    const zap = JSON.parse(params.get('nostr')!) as ToolsEvent;
    expect(Object.keys(zap)).toEqual(['id', 'pubkey', 'created_at', 'kind', 'tags', 'content', 'sig']);
    expect(verifyEvent(zap)).toBe(true);
    expect(zap).toMatchObject({ kind: 9734, content: '', pubkey: identity.pubkeyHex });
    // Order matters in this comparison, and the amount is a string of millisatoshis, equal to the
    // amount query parameter.
    expect(zap.tags).toEqual([
      ['p', recipient],
      ['amount', '21000'],
      ['lnurl', request.lnurl],
      ['e', eventId],
      ['relays', ...relays],
    ]);
    // The tag expectation above spreads the same list that was passed in, so it would also hold
    // for an empty one; the count rules that out.
    expect(relays).toHaveLength(8);
  });

  // The reason is read only when pr is empty, and status is not consulted. An invoice without an
  // amount yields null, which differs from 21000 and so gets the same refusal as one for 20000.
  it.each([
    [{ reason: 'amount too small' }, '闪电服务器拒绝：amount too small'],
    [{ status: 'ERROR', reason: '' }, '未取到发票'],
    [{}, '未取到发票'],
    [[], '闪电服务器返回格式错误'],
    [{ pr: testInvoice(20_000) }, '发票金额与请求金额不符'],
    [{ pr: testInvoice(null) }, '发票金额与请求金额不符'],
    [{ pr: 'lnbc1notaninvoice' }, '闪电服务器返回的发票无法解析'],
  ])('refuses the reply %j with "%s"', async (reply, message) => {
    server.handler = () => ({ body: reply });
    expect(
      await zapError(() =>
        requestZapInvoice(21_000, '', get, payRequest(false), recipient, identity, eventId, localInvoice),
      ),
    ).toBe(message);
  });

  // The amount is compared before the description hash. The last row commits to the right request
  // but asks 22000 instead of 21000, so it reports the amount; the first two match the amount and
  // fail on the hash, which is null for a plain description.
  it.each<[string, (amount: number, zapRequest: string) => string, string]>([
    [
      'an invoice committing to another zap request',
      (amount) => testInvoice(amount, '{"kind":9734,"content":"another"}'),
      '发票描述与打闪请求不符',
    ],
    ['an invoice with a plain description', (amount) => testInvoice(amount), '发票描述与打闪请求不符'],
    [
      'an invoice committing to the request, for another amount',
      (amount, zapRequest) => testInvoice(amount + 1000, zapRequest),
      '发票金额与请求金额不符',
    ],
  ])('with zap support refuses %s', async (_name, invoiceFor, message) => {
    server.handler = (url) => ({
      body: { pr: invoiceFor(Number(url.searchParams.get('amount')), url.searchParams.get('nostr')!) },
    });
    expect(
      await zapError(() =>
        requestZapInvoice(21_000, '', get, payRequest(true), recipient, identity, eventId, localInvoice),
      ),
    ).toBe(message);
    expect(server.requests).toHaveLength(1);
  });

  it('refuses a plain http callback unless told otherwise', async () => {
    // The fake would return an acceptable invoice, so the refusal can only come from the
    // callback's scheme, and the empty URL list shows that the check precedes the GET.
    const fake = answering({ pr: testInvoice(21_000) });
    const request = payRequest(false, 'http://x.example/cb');
    expect(
      await zapError(() =>
        requestZapInvoice(21_000, '', fake, request, recipient, identity, eventId, { relays }),
      ),
    ).toBe('闪电地址返回格式错误');
    expect(fake.urls).toEqual([]);
  });
});

describe('zapHttpGet', () => {
  it('decodes the body by its charset and turns another status into the server text', async () => {
    // The byte 0xe9 is "é" in Latin-1 but malformed as UTF-8 before a quote, so the test passes
    // only if the named charset overrides the JSON default.
    server.handler = () => ({
      body: Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    expect(await zapHttpGet(`${server.origin}/x`, local)).toBe('{"é":1}');
    server.handler = () => ({ status: 500, body: 'oops' });
    expect(await zapError(() => zapHttpGet(`${server.origin}/x`, local))).toBe('闪电服务器返回 500');
  });

  // The pair 0xc3 0xa9 reads as "é" in UTF-8 and as "Ã©" in Latin-1, which tells the two defaults
  // apart. A null text marks rows that must reject: the decoder is fatal, so bad bytes raise a
  // TypeError instead of replacement characters.
  it.each<[string, number[], string | undefined, string | null]>([
    ['UTF-8 JSON without a charset', [0x22, 0xc3, 0xa9, 0x22], 'application/json', '"é"'],
    ['Latin-1 for other types without a charset', [0x22, 0xc3, 0xa9, 0x22], 'text/plain', '"Ã©"'],
    ['Latin-1 for an unknown charset', [0x22, 0xe9, 0x22], 'application/json; charset=x-made-up', '"é"'],
    ['the named charset', [0x22, 0xe9, 0x22], 'text/plain; charset="iso-8859-1"', '"é"'],
    ['malformed UTF-8 fails', [0x22, 0xe9, 0x22], 'application/json', null],
    ['malformed bytes of a named charset fail', [0x22, 0xff, 0x22], 'application/json; charset=utf-8', null],
  ])('reads the body by its content type: %s', async (_case, bytes, contentType, text) => {
    server.handler = () => ({ body: Buffer.from(bytes), ...(contentType ? { contentType } : {}) });
    const read = zapHttpGet(`${server.origin}/x`, local);
    if (text === null) await expect(read).rejects.toBeInstanceOf(TypeError);
    else expect(await read).toBe(text);
  });

  it('lets a time-out pass through as it is', async () => {
    server.handler = () => ({ body: null, hang: true });
    // The shorter limit follows the spread and replaces the 10 s default, keeping the test quick.
    const error: unknown = await zapHttpGet(`${server.origin}/x`, { ...local, timeoutMs: 200 }).catch(
      (e: unknown) => e,
    );
    expect(error).not.toBeInstanceOf(ZapException);
    expect((error as Error).name).toBe('TimeoutError');
  });

  it('refuses plain http, before sending and after a redirect', async () => {
    expect(await zapError(() => zapHttpGet(`${server.origin}/x`, { fetch: environmentFetch }))).toBe(
      '闪电服务器地址必须使用 HTTPS',
    );
    expect(server.requests).toEqual([]);
    // Imitates a fetch that has already followed a redirect. A constructed Response has an empty
    // url and redirected false, so both are overridden on the instance. The starting URL is https
    // and passes the first check, leaving only the redirect handling to refuse.
    const redirected = () => {
      const response = new Response('{}', { status: 200 });
      Object.defineProperty(response, 'url', { value: 'http://x.example/after-redirect' });
      Object.defineProperty(response, 'redirected', { value: true });
      return Promise.resolve(response);
    };
    expect(await zapError(() => zapHttpGet('https://x.example/', { fetch: redirected }))).toBe(
      '闪电服务器地址必须使用 HTTPS',
    );
  });
});

describe('a hostile Lightning service over HTTPS', () => {
  it('never sends the comment to http, reads at most 1 MiB and uses the callback in its parsed form', async () => {
    // Filled in once the server's origin is known; the handler reads it at request time.
    let callback = '';
    const secure = await startHttpsServer((req, res) => {
      const path = req.url ?? '';
      // Must come before the general prefix test, which this path also matches. The padding is 2
      // << 20, or 2097152 characters, twice the 1 MiB limit.
      if (path === '/.well-known/lnurlp/big') {
        return void res.writeHead(200).end(JSON.stringify({ callback, padding: 'x'.repeat(2 << 20) }));
      }
      if (path.startsWith('/.well-known/lnurlp/')) {
        return void res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ callback, minSendable: 1000, maxSendable: 5_000_000 }));
      }
      // The callback sends the request, comment included, on to plain http.
      res.writeHead(302, { Location: `${server.origin}${path}` }).end();
    });
    try {
      // URL parsing strips the outer space and tab and drops the inner newline, so "/c\nb" becomes
      // "/cb".
      callback = ` ${secure.origin}/c\nb\t`;
      const httpGet = zapHttpGetWith({ fetch: secure.fetch });
      const host = new URL(secure.origin).host;
      const request = await resolveLnurlPay(`alice@${host}`, httpGet);
      expect(request.callback).toBe(`${secure.origin}/cb`);

      const comment = 'a private comment';
      expect(
        await zapError(() =>
          requestZapInvoice(21_000, comment, httpGet, request, recipient, identity, eventId, { relays }),
        ),
      ).toBe('闪电服务器地址必须使用 HTTPS');
      // The comment did reach the HTTPS callback, so the empty log of the plain-http server shows
      // that the redirect was not followed, rather than that nothing was sent.
      expect(secure.paths.at(-1)).toContain('comment=a+private+comment');
      expect(server.requests).toEqual([]);

      await expect(resolveLnurlPay(`big@${host}`, httpGet)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    } finally {
      // In a finally block so that a failed expectation does not leave the HTTPS server running.
      await secure.stop();
    }
  });
});

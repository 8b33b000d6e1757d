/*
 * Tests the HTTP helpers against three local servers: a plain one with a route for each behaviour,
 * a second plain one that serves as a foreign origin, and one over HTTPS. Requests go through the
 * real `fetch`, so redirects, time-outs and body limits are met as they occur on the wire. The
 * first server logs the paths it receives, which lets a test prove that a refused redirect never
 * reached it. Tests that read this log empty it first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpsServer, type HttpsServer } from '../../testing/https_server';
import {
  charsetOf,
  decodeBody,
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpStatusError,
  httpFetch,
  httpText,
  JSON_BODY_LIMIT,
  readBody,
} from './http';
import { environmentFetch } from '../platform/fetch';

/** Requests over this environment's own fetch. */
const plain = { fetch: environmentFetch };

let server: Server;
let origin: string;
let other: Server;
let otherOrigin: string;
let secure: HttpsServer;
const paths: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged before a route is chosen, so a request that is never answered is recorded too.
    paths.push(req.url ?? '');
    const loop = /^\/loop\/(\d+)$/.exec(req.url ?? '');
    // Each answer points to the next number, so the chain has no end of its own and only the
    // client's limit stops it.
    if (loop) return void res.writeHead(302, { Location: `/loop/${Number(loop[1]) + 1}` }).end();
    if (req.url === '/to-other') return void res.writeHead(307, { Location: `${otherOrigin}/echo` }).end();
    if (req.url === '/see-other') return void res.writeHead(303, { Location: `/echo` }).end();
    // 32 chunks of 64 KiB make 2 MiB, twice `JSON_BODY_LIMIT`.
    if (req.url === '/big') {
      // Sent in chunks without a length, so only counting the bytes read can stop it.
      for (let i = 0; i < 32; i++) res.write(Buffer.alloc(64 * 1024, 0x61));
      return void res.end();
    }
    // No body follows, so the declared length alone has to cause the refusal.
    if (req.url === '/big-declared') {
      return void res.writeHead(200, { 'Content-Length': String(8 * JSON_BODY_LIMIT) }).end();
    }
    if (req.url === '/hop') return void res.writeHead(302, { Location: '/latin1' }).end();
    // The last byte, 0xe9, is "é" in Latin-1 but an incomplete sequence in UTF-8, so "café" comes
    // out only if the header's charset is used.
    if (req.url === '/latin1')
      return void res
        .writeHead(200, { 'Content-Type': 'text/plain; charset=latin1' })
        .end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    if (req.url === '/echo') return echo(req, res);
    // "/slow": never answers.
  });
  other = createServer(echo);
  // Port 0 lets the system pick a free port, so the origins can be read only once both servers
  // listen. Differing ports make them different origins.
  for (const s of [server, other]) await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  secure = await startHttpsServer((req, res) => {
    // Leads from HTTPS down to the plain server, with a path and query that must not turn up in
    // the error text.
    if (req.url === '/down') res.writeHead(302, { Location: `${origin}/record?comment=secret` }).end();
    else if (req.url === '/up') res.writeHead(301, { Location: '/final' }).end();
    else res.writeHead(200).end(`secure ${req.url}`);
  });
});

/**
 * Answers with the method, the body's length in bytes and the Authorization header, such as "PUT 3
 * no-auth", so a test can read what arrived after a redirect.
 */
function echo(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () =>
    res
      .writeHead(201)
      .end(`${req.method} ${Buffer.concat(chunks).length} ${req.headers.authorization ?? 'no-auth'}`),
  );
}

afterAll(async () => {
  for (const s of [server, other]) {
    // `close` waits for open connections, and one held by the unanswered "/slow" request would
    // keep it from finishing.
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
  await secure.stop();
});

describe('charsets', () => {
  // Names come back in lower case and without quotes, and an empty charset counts as none.
  it.each([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;Charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=windows-1252', 'windows-1252'],
    ['text/plain; charset=', undefined],
  ])('%s names %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('decodes by the named charset, and as UTF-8 when none or an unknown one is named', () => {
    const bytes = new Uint8Array([0xe2, 0x82, 0xac]);
    expect(decodeBody(bytes, 'text/plain; charset=utf-8')).toBe('€');
    // Expects true Latin-1, where 0x82 is the control character U+0082. A `TextDecoder` treats
    // this label as windows-1252 and would give U+201A instead.
    expect(decodeBody(bytes, 'text/plain; charset=iso-8859-1')).toBe('â\u0082¬');
    expect(decodeBody(bytes, 'text/plain; charset=x-no-such-charset')).toBe('€');
    expect(decodeBody(bytes, null)).toBe('€');
  });
});

describe('httpText', () => {
  it('follows a redirect by default and reports where the answer came from', async () => {
    const response = await httpText(`${origin}/hop`, plain);
    // `url` is the address after the hop, not the one requested.
    expect(response).toMatchObject({ status: 200, url: `${origin}/latin1`, body: 'café' });
  });

  it('refuses a redirect when asked to', async () => {
    await expect(httpText(`${origin}/hop`, { ...plain, redirect: 'error' })).rejects.toBeInstanceOf(
      HttpRedirectError,
    );
  });

  it('sends the method and body, and abandons a request that runs out of time', async () => {
    expect(
      (await httpText(`${origin}/echo`, { ...plain, method: 'PUT', body: new Uint8Array(1234) })).body,
    ).toBe('PUT 1234 no-auth');
    await expect(httpText(`${origin}/slow`, { ...plain, timeoutMs: 100 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('writes a refused status as "HTTP " and the status', () => {
    expect(String(new HttpStatusError(404))).toBe('HTTP 404');
  });
});

describe("redirects from other people's servers", () => {
  it('refuses an https answer that points to http before anything is sent there', async () => {
    paths.length = 0;
    const error = await httpText(`${secure.origin}/down`, { fetch: secure.fetch }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpRedirectError);
    // The message names only the scheme and host of the target; its path and query are left out.
    expect(String(error)).toBe(`redirect to http://${new URL(origin).host} refused`);
    // An empty log shows the refusal came before any request to the plain server.
    expect(paths).toEqual([]);
    // An https hop is taken.
    expect(await httpText(`${secure.origin}/up`, { fetch: secure.fetch })).toMatchObject({
      url: `${secure.origin}/final`,
      body: 'secure /final',
    });
  });

  it('keeps the method and body on 307, turns 303 into a GET and drops credentials across origins', async () => {
    const auth = { ...plain, method: 'PUT', body: 'abc', headers: { Authorization: 'Nostr x' } } as const;
    // The 307 repeats the PUT with its three bytes, but the other port is another origin, so the
    // Authorization header is dropped.
    expect((await httpText(`${origin}/to-other`, auth)).body).toBe('PUT 3 no-auth');
    // The later `method` overrides the PUT in `auth`. The 303 drops the body, while the header
    // stays because the origin is the same.
    expect((await httpText(`${origin}/see-other`, { ...plain, ...auth, method: 'POST' })).body).toBe(
      'GET 0 Nostr x',
    );
  });

  it('follows at most five redirects', async () => {
    paths.length = 0;
    expect(await httpFetch(`${origin}/loop/1`, plain).catch((e: unknown) => e)).toBeInstanceOf(
      HttpRedirectError,
    );
    // Six requests are the first one plus five followed redirects; the redirect answered by
    // "/loop/6" is the one refused.
    expect(paths).toEqual(['/loop/1', '/loop/2', '/loop/3', '/loop/4', '/loop/5', '/loop/6']);
  });
});

describe('body limits', () => {
  it.each([
    ['a chunked answer past the limit', '/big'],
    ['a Content-Length past the limit', '/big-declared'],
  ])('refuses %s', async (_, path) => {
    await expect(httpText(`${origin}${path}`, plain)).rejects.toEqual(
      new HttpBodyTooLargeError(JSON_BODY_LIMIT),
    );
  });

  it('reads a body up to the limit the caller sets', async () => {
    const response = await httpFetch(`${origin}/big`, plain);
    // The body is exactly as long as the limit, so this also shows that the limit itself is still
    // allowed.
    expect((await readBody(response, 2 * JSON_BODY_LIMIT)).length).toBe(2 * JSON_BODY_LIMIT);
    await expect(httpText(`${origin}/big`, { ...plain, maxBodyBytes: 1000 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
  });
});

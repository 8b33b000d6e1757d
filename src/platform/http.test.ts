/*
 * Exercises the HTTP helpers against a real local server, so redirects, uploads and timeouts go
 * through the platform's own fetch. The server starts once for all tests and gets its port only
 * then, so the tests build their URLs from the shared origin inside their bodies. The charset
 * tests call plain functions and never touch the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charsetOf, decodeBody, HttpStatusError, httpText } from './http';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/hop') return void res.writeHead(302, { Location: '/latin1' }).end();
    // The byte 0xe9 is "é" in Latin-1 but an incomplete sequence in UTF-8, so reading "café" back
    // proves that the named charset was used.
    if (req.url === '/latin1')
      return void res
        .writeHead(200, { 'Content-Type': 'text/plain; charset=latin1' })
        .end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    if (req.url === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => res.writeHead(201).end(`${req.method} ${Buffer.concat(chunks).length}`));
      return;
    }
    // "/slow": never answers.
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The "/slow" request gets no answer, and close() waits for open connections, so they are
      // cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

describe('charsets', () => {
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
    // These three bytes are one character in UTF-8; a single-byte charset turns them into three.
    const bytes = new Uint8Array([0xe2, 0x82, 0xac]);
    expect(decodeBody(bytes, 'text/plain; charset=utf-8')).toBe('€');
    expect(decodeBody(bytes, 'text/plain; charset=iso-8859-1')).toBe('â\u0082¬');
    expect(decodeBody(bytes, 'text/plain; charset=x-no-such-charset')).toBe('€');
    expect(decodeBody(bytes, null)).toBe('€');
  });
});

describe('httpText', () => {
  it('follows a redirect by default and reports where the answer came from', async () => {
    const response = await httpText(`${origin}/hop`);
    expect(response).toMatchObject({ status: 200, url: `${origin}/latin1`, body: 'café' });
  });

  it('refuses a redirect when asked to', async () => {
    await expect(httpText(`${origin}/hop`, { redirect: 'error' })).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the method and body, and abandons a request that runs out of time', async () => {
    expect((await httpText(`${origin}/echo`, { method: 'PUT', body: new Uint8Array(1234) })).body).toBe(
      'PUT 1234',
    );
    // AbortSignal.timeout rejects with a DOMException, so the error is matched by its name.
    await expect(httpText(`${origin}/slow`, { timeoutMs: 100 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('writes a refused status as "HTTP " and the status', () => {
    expect(String(new HttpStatusError(404))).toBe('HTTP 404');
  });
});

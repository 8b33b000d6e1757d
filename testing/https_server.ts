// An HTTPS server on 127.0.0.1 with a certificate made at run time, and a fetch that trusts only it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type RequestListener } from 'node:http';
import { createServer, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FetchFn } from '../src/services/http';

/** A running HTTPS server. */
export interface HttpsServer {
  /** "https://127.0.0.1:PORT" */
  readonly origin: string;
  /** Every request path, in order. */
  readonly paths: string[];
  /** A fetch over node:https that trusts this server's certificate (and sends plain http as it is). */
  readonly fetch: FetchFn;
  stop(): Promise<void>;
}

/** A fresh key and self-signed certificate for 127.0.0.1 (and each of `hostNames`), as PEM texts. */
export function selfSignedCertificate(hostNames: readonly string[] = []): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        `subjectAltName=${['IP:127.0.0.1', ...hostNames.map((name) => `DNS:${name}`)].join(',')}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const nullBodyStatuses = new Set([101, 204, 205, 304]);

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * A fetch over node:https that trusts `ca`. Like a platform fetch it follows redirects by itself unless
 * `redirect: "manual"` is asked, and then reports the URL it ended at.
 */
export function trustingFetch(ca: string): FetchFn {
  const fetchOnce = (url: URL, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const headers = Object.fromEntries(new Headers(init.headers).entries());
      const req = send(url, { method: init.method ?? 'GET', headers, ca }, (res: IncomingMessage) => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        const status = res.statusCode ?? 0;
        const body = nullBodyStatuses.has(status)
          ? null
          : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
        const response = new Response(body, { status, headers: responseHeaders });
        Object.defineProperty(response, 'url', { value: url.href });
        resolve(response);
      });
      req.on('error', reject);
      init.signal?.addEventListener('abort', () => req.destroy(init.signal?.reason as Error));
      if (typeof init.body === 'string' || init.body instanceof Uint8Array) req.end(init.body);
      else req.end();
    });
  return async (input, init = {}) => {
    let url = new URL(input);
    for (let hop = 0; ; hop++) {
      const response = await fetchOnce(url, init);
      const location = response.headers.get('location');
      if (
        init.redirect === 'manual' ||
        !redirectStatuses.has(response.status) ||
        location === null ||
        hop === 20
      ) {
        if (hop > 0) Object.defineProperty(response, 'redirected', { value: true });
        return response;
      }
      await response.body?.cancel();
      url = new URL(location, url);
    }
  };
}

/** Starts an HTTPS server on a free port of 127.0.0.1 that answers with `handler`. */
export async function startHttpsServer(handler: RequestListener): Promise<HttpsServer> {
  const { key, cert } = selfSignedCertificate();
  const paths: string[] = [];
  const server = createServer({ key, cert }, (req, res) => {
    paths.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    paths,
    fetch: trustingFetch(cert),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

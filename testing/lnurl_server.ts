// A Lightning service on 127.0.0.1 for tests: each request is recorded and answered by the test's handler.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An answer of the fake service. */
export interface LnurlReply {
  status?: number;
  /** A JSON value, or a text or bytes sent as they are. */
  body: unknown;
  contentType?: string;
  /** Never answer. */
  hang?: boolean;
  /** Redirect to this URL instead (status 302). */
  location?: string;
}

export interface LnurlServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** "127.0.0.1:PORT", the domain part of a Lightning address. */
  readonly host: string;
  /** Every request URL, parsed, in order. */
  readonly requests: URL[];
  /** The Accept header of every request, in order. */
  readonly accepts: (string | undefined)[];
  handler: (url: URL) => LnurlReply;
  stop(): Promise<void>;
}

/** Starts the fake service on a free port of 127.0.0.1; by default every path answers 404. */
export async function startLnurlServer(): Promise<LnurlServer> {
  const http = createServer((req, res) => {
    const url = new URL(req.url ?? '/', server.origin);
    server.requests.push(url);
    server.accepts.push(req.headers.accept);
    const reply = server.handler(url);
    if (reply.hang === true) return;
    if (reply.location !== undefined) {
      res.writeHead(302, { Location: reply.location }).end();
      return;
    }
    const payload =
      Buffer.isBuffer(reply.body) || typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
    res.end(payload);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  const server: LnurlServer = {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests: [],
    accepts: [],
    handler: () => ({ status: 404, body: { status: 'ERROR', reason: 'not found' } }),
    stop: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
  return server;
}

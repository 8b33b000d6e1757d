// A Lightning service on 127.0.0.1 for tests: each request is recorded and answered by the test's handler.
import { createServer, type RequestListener, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSignedCertificate } from './https_server';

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
  /** Answer once this settles. */
  after?: Promise<unknown>;
}

export interface LnurlServer {
  /** "http://127.0.0.1:PORT", or "https://…" for a server started with `tls`. */
  readonly origin: string;
  /** "127.0.0.1:PORT", the domain part of a Lightning address. */
  readonly host: string;
  /** Every request URL, parsed, in order. */
  readonly requests: URL[];
  /** The Accept header of every request, in order. */
  readonly accepts: (string | undefined)[];
  /** How many answers have been sent in full. */
  readonly answered: () => number;
  handler: (url: URL) => LnurlReply;
  stop(): Promise<void>;
}

/**
 * Starts the fake service on a free port of 127.0.0.1; by default every path answers 404. With `tls` it speaks
 * HTTPS with `certificate`, else a fresh self-signed one (a browser context must be told to accept it). Answers allow any
 * origin, as public Lightning services do for web wallets.
 */
export async function startLnurlServer(
  options: { tls?: boolean; certificate?: { key: string; cert: string } } = {},
): Promise<LnurlServer> {
  let answers = 0;
  const listener: RequestListener = (req, res) => {
    const url = new URL(req.url ?? '/', server.origin);
    server.requests.push(url);
    server.accepts.push(req.headers.accept);
    const reply = server.handler(url);
    if (reply.hang === true) return;
    res.on('finish', () => answers++);
    if (reply.after !== undefined) void reply.after.then(() => send(reply, res));
    else send(reply, res);
  };
  const send = (reply: LnurlReply, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (reply.location !== undefined) {
      res.writeHead(302, { Location: reply.location }).end();
      return;
    }
    const payload =
      Buffer.isBuffer(reply.body) || typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
    res.end(payload);
  };
  const http =
    options.tls === true
      ? createHttpsServer(options.certificate ?? selfSignedCertificate(), listener)
      : createServer(listener);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  const server: LnurlServer = {
    origin: `${options.tls === true ? 'https' : 'http'}://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests: [],
    accepts: [],
    answered: () => answers,
    handler: () => ({ status: 404, body: { status: 'ERROR', reason: 'not found' } }),
    stop: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
  return server;
}

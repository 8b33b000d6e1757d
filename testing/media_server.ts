// A media server on 127.0.0.1 for tests: Blossom uploads with signed kind 24242 authorisation, HEAD probes,
// static files for downloads, and switchable faults for fail-over.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { verifyEvent, type Event as ToolsEvent } from 'nostr-tools/pure';

/** How the server answers an upload that passed the checks. */
export type MediaServerFault =
  | 'none'
  | 'status500'
  | 'badJson'
  | 'wrongSha256'
  | 'nonHttpUrl'
  | 'urlNumber'
  | 'noSha256'
  | 'hang'
  /** The url with a line break and blanks around it. */
  | 'urlWithNewline'
  /** A descriptor padded past 1 MiB. */
  | 'oversized';

/** One upload the server accepted or refused. */
export interface UploadRecord {
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The decoded authorisation event, when the header held one. */
  auth?: ToolsEvent;
  /** Why it was refused (401), or none. */
  refused?: string;
}

export interface MediaServer {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  /** A media-proxy base URL (ending in "="): it answers for the files this server holds. */
  readonly proxyBase: string;
  readonly uploads: UploadRecord[];
  /** "METHOD /path" of every request, in order. */
  readonly requests: string[];
  fault: MediaServerFault;
  /** Serves `body` at `path` (e.g. "/a%20b.png") with the given status and type. */
  serve(path: string, body: Uint8Array | string, options?: { status?: number; type?: string }): void;
  stop(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function tag(event: ToolsEvent, name: string): string | undefined {
  return event.tags.find((t) => t[0] === name)?.[1];
}

/** Checks the upload rules; returns the refusal reason, or none. */
function refusal(req: IncomingMessage, body: Buffer, record: UploadRecord): string | undefined {
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Nostr ')) return 'missing Nostr authorization';
  const encoded = header.slice('Nostr '.length);
  if (encoded.length % 4 !== 0) return 'base64 without padding';
  let event: ToolsEvent;
  try {
    event = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as ToolsEvent;
  } catch {
    return 'authorization is not JSON';
  }
  record.auth = event;
  if (!verifyEvent(event)) return 'bad signature';
  if (event.kind !== 24242) return 'wrong kind';
  if (tag(event, 't') !== 'upload') return 'not an upload authorisation';
  const digest = createHash('sha256').update(body).digest('hex');
  if (tag(event, 'x') !== digest) return 'x tag does not match the body';
  if (Number(tag(event, 'expiration')) <= Date.now() / 1000) return 'expired';
  if (req.headers['x-sha-256'] !== digest) return 'X-SHA-256 does not match';
  if (req.headers['content-length'] !== String(body.length)) return 'Content-Length does not match';
  return undefined;
}

/** Starts a media server on a free port of 127.0.0.1. */
export async function startMediaServer(): Promise<MediaServer> {
  const files = new Map<string, { status: number; type: string; body: Uint8Array | string }>();
  const uploads: UploadRecord[] = [];
  const requests: string[] = [];
  let base = '';
  // The proxy's address names a file of this server in full.
  const proxiedPath = (path: string): string | undefined => {
    if (!path.startsWith('/proxy?')) return undefined;
    const target = new URLSearchParams(path.slice('/proxy?'.length)).get('url') ?? '';
    return target.startsWith(base) ? new URL(target).pathname : undefined;
  };

  const onUpload = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    const record: UploadRecord = { headers: req.headers, body };
    uploads.push(record);
    const reason = refusal(req, body, record);
    if (reason !== undefined) {
      record.refused = reason;
      res.writeHead(401, { 'X-Reason': reason }).end();
      return;
    }
    const digest = createHash('sha256').update(body).digest('hex');
    const descriptor: Record<string, unknown> = {
      url: `${base}${digest}`,
      sha256: digest,
      size: body.length,
      type: req.headers['content-type'],
      uploaded: Math.floor(Date.now() / 1000),
    };
    switch (server.fault) {
      case 'hang':
        return; // never answers
      case 'status500':
        res.writeHead(500).end('{"message":"disk full"}');
        return;
      case 'badJson':
        res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"url": ');
        return;
      case 'wrongSha256':
        descriptor.sha256 = '0'.repeat(64);
        break;
      case 'nonHttpUrl':
        descriptor.url = `javascript:alert(1)//${digest}`;
        break;
      case 'urlNumber':
        descriptor.url = 42;
        break;
      case 'noSha256':
        delete descriptor.sha256;
        break;
      case 'urlWithNewline':
        descriptor.url = ` ${base}${digest.slice(0, 8)}\n${digest.slice(8)}\t`;
        break;
      case 'oversized':
        descriptor.padding = 'x'.repeat(2 * 1024 * 1024);
        break;
      case 'none':
        break;
    }
    files.set(`/${digest}`, { status: 200, type: String(req.headers['content-type']), body });
    res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(descriptor));
  };

  const http: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Pages of another origin (the browser tests) may upload and read the refusal reason.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'X-Reason');
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          'Access-Control-Allow-Methods': 'PUT, GET, HEAD',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-SHA-256',
          'Access-Control-Max-Age': '600',
        })
        .end();
      return;
    }
    requests.push(`${req.method} ${path}`);
    if (req.method === 'PUT' && path === '/upload') {
      onUpload(req, res).catch(() => res.writeHead(500).end());
      return;
    }
    if (path === '/slow') return; // never answers
    if (req.method === 'HEAD') {
      res.writeHead(files.has(path) || path === '/' ? 200 : 404).end();
      return;
    }
    const file = files.get(proxiedPath(path) ?? path.split('?')[0]);
    if (req.method === 'GET' && file !== undefined) {
      res.writeHead(file.status, { 'Content-Type': file.type }).end(file.body);
      return;
    }
    res.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;

  const server: MediaServer = {
    url: base,
    proxyBase: `${base}proxy?url=`,
    uploads,
    requests,
    fault: 'none',
    serve(path, body, options = {}) {
      files.set(path, {
        status: options.status ?? 200,
        type: options.type ?? 'application/octet-stream',
        body,
      });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
  return server;
}

// An image server on 127.0.0.1 for browser tests and benchmarks: PNG pictures made on request, counted
// per path, with switchable faults (never answering, a slow body, not found) and CORS on or off.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

/** How one path answers. */
export type ImageBehaviour =
  | 'ok'
  /** Never sends status or headers. */
  | 'hang'
  /** Sends the headers at once and the body after `slowBodyMs`. */
  | 'slowBody'
  | 'notFound'
  /** 200 with bytes that are no image. */
  | 'garbage';

export interface ImageServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** A media-proxy base URL on this server: every path below it answers as an image too. */
  readonly proxyBase: string;
  /** Requests per path (query included), in arrival order of first sight. */
  readonly hits: Map<string, number>;
  /** Body bytes written so far. */
  readonly bytesSent: number;
  /** Sends Access-Control-Allow-Origin: * (on by default). */
  cors: boolean;
  /** How long a slow body waits after its headers. */
  slowBodyMs: number;
  /** Requests whose headers went out and whose body has not ended, now and at most. */
  readonly inFlight: number;
  readonly maxInFlight: number;
  behave(path: string, behaviour: ImageBehaviour): void;
  /** The URL of a picture: `edge` × `edge` pixels, or `width` × `height` of noise when `noise` is set. */
  image(
    name: string,
    options?: { edge?: number; noise?: { width: number; height: number }; origin?: string },
  ): string;
  hitsOf(url: string): number;
  /** Another origin (a port of its own) answering like this one, with the same counts. */
  alsoAt(): Promise<string>;
  stop(): Promise<void>;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose pixels come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const rgb = pixel(x, y);
      raw[i++] = (rgb >> 16) & 0xff;
      raw[i++] = (rgb >> 8) & 0xff;
      raw[i++] = rgb & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function pictureFor(name: string, query: URLSearchParams): Buffer {
  const colour = hash(name) & 0xffffff;
  const width = Number(query.get('w') ?? 0);
  const height = Number(query.get('h') ?? 0);
  if (width > 0 && height > 0) {
    let seed = hash(name) || 1;
    return encodePng(width, height, () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xffffff;
    });
  }
  const edge = Number(query.get('edge') ?? 48);
  return encodePng(edge, edge, (x, y) => ((x + y) % 16 < 8 ? colour : 0xffffff));
}

/** Starts an image server on a free port of 127.0.0.1. */
export async function startImageServer(): Promise<ImageServer> {
  const behaviours = new Map<string, ImageBehaviour>();
  const hits = new Map<string, number>();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let bytesSent = 0;
  let inFlight = 0;
  let maxInFlight = 0;

  const state = { cors: true, slowBodyMs: 9_500 };
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const key = url.pathname + url.search;
    hits.set(key, (hits.get(key) ?? 0) + 1);
    const behaviour = behaviours.get(url.pathname) ?? 'ok';
    if (behaviour === 'hang') return;
    const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
    if (state.cors) headers['Access-Control-Allow-Origin'] = '*';
    if (behaviour === 'notFound') {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const body =
      behaviour === 'garbage'
        ? Buffer.from('this is not an image')
        : pictureFor(url.pathname, url.searchParams);
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': String(body.length) });
    res.flushHeaders();
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const finish = () => {
      res.end(body, () => {
        bytesSent += body.length;
        inFlight--;
      });
    };
    if (behaviour === 'slowBody') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        finish();
      }, state.slowBodyMs);
      timers.add(timer);
    } else {
      finish();
    }
  };

  const servers: Server[] = [];
  const listen = async (): Promise<string> => {
    const server = createServer(answer);
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };
  const base = await listen();

  return {
    url: base,
    proxyBase: `${base}/proxy/`,
    hits,
    get bytesSent() {
      return bytesSent;
    },
    get cors() {
      return state.cors;
    },
    set cors(on: boolean) {
      state.cors = on;
    },
    get slowBodyMs() {
      return state.slowBodyMs;
    },
    set slowBodyMs(ms: number) {
      state.slowBodyMs = ms;
    },
    get inFlight() {
      return inFlight;
    },
    get maxInFlight() {
      return maxInFlight;
    },
    behave(path, behaviour) {
      behaviours.set(path, behaviour);
    },
    image(name, options = {}) {
      const query = options.noise
        ? `w=${options.noise.width}&h=${options.noise.height}`
        : `edge=${options.edge ?? 48}`;
      return `${options.origin ?? base}/img/${encodeURIComponent(name)}.png?${query}`;
    },
    hitsOf(url) {
      const u = new URL(url);
      return hits.get(u.pathname + u.search) ?? 0;
    },
    alsoAt: listen,
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}

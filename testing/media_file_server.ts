// A file server on 127.0.0.1 for browser tests of video and file saving: serves files from a folder with
// byte ranges (as players ask for them) and records every request path.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';

export interface MediaFileServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** Request paths (with query), in order. */
  readonly requests: string[];
  /** Answers this path with a 404 from now on. */
  fail(path: string): void;
  stop(): Promise<void>;
}

const types: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
};

/** Serves the files of `folder` (no listing, nothing outside it). */
export async function startMediaFileServer(folder: string): Promise<MediaFileServer> {
  const requests: string[] = [];
  const failing = new Set<string>();
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname + url.search);
    const name = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.(\/|\\|$))+/, '');
    if (failing.has(url.pathname) || name.includes('..')) {
      res.writeHead(404).end();
      return;
    }
    readFile(join(folder, name)).then(
      (body) => {
        const headers = {
          'Content-Type': types[extname(name)] ?? 'application/octet-stream',
          'Accept-Ranges': 'bytes',
          'Access-Control-Allow-Origin': '*',
          'Cache-Control': 'no-store',
        };
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (range === null) {
          res.writeHead(200, { ...headers, 'Content-Length': String(body.length) }).end(body);
          return;
        }
        const start = Number(range[1]);
        const end = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
        res
          .writeHead(206, {
            ...headers,
            'Content-Range': `bytes ${start}-${end}/${body.length}`,
            'Content-Length': String(end - start + 1),
          })
          .end(body.subarray(start, end + 1));
      },
      () => res.writeHead(404).end(),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    fail: (path) => failing.add(path),
    stop() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

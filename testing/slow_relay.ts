// A relay on 127.0.0.1 that answers like another relay, only later: every frame waits before it goes on.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

export interface SlowRelay {
  readonly url: string;
  /** Every frame a client sent, JSON-decoded, in order of arrival (before its delay). */
  readonly received: unknown[];
  /** Changes the delay of the frames sent from now on. */
  setDelay(ms: number): void;
  /** Closes the listener and every connection. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
}

/** Puts a delay of `delayMs` (real time) on every frame between a client and the relay at `upstream`. */
export async function startSlowRelay(upstream: string, delayMs: number): Promise<SlowRelay> {
  let delay = delayMs;
  let port = 0;
  let server: Server | undefined;
  let wss: WebSocketServer | undefined;
  const timers = new Set<NodeJS.Timeout>();
  const later = (send: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, delay);
    timers.add(timer);
  };
  const received: unknown[] = [];
  const start = async () => {
    server = createServer();
    wss = new WebSocketServer({ server });
    wss.on('connection', (client) => {
      client.on('message', (data: Buffer) => {
        try {
          received.push(JSON.parse(data.toString('utf8')));
        } catch {
          // Not JSON: the relay behind will say so.
        }
      });
      pipeToRelay(client, upstream, later);
    });
    const listening = server;
    await new Promise<void>((resolve) => listening.listen(port, '127.0.0.1', resolve));
    port = (listening.address() as AddressInfo).port;
  };
  await start();
  return {
    url: `ws://127.0.0.1:${port}`,
    received,
    setDelay(ms) {
      delay = ms;
    },
    async stop() {
      const [s, w] = [server, wss];
      server = undefined;
      wss = undefined;
      if (!s || !w) return;
      for (const timer of timers) clearTimeout(timer);
      for (const client of w.clients) client.terminate();
      await new Promise<void>((resolve) => w.close(() => resolve()));
      await new Promise<void>((resolve) => s.close(() => resolve()));
    },
    start,
  };
}

/** Passes every frame between a client and a new connection to `upstream`, each through `later`. */
export function pipeToRelay(client: WebSocket, upstream: string, later: (send: () => void) => void): void {
  const relay = new WebSocket(upstream);
  const queued: string[] = [];
  relay.on('open', () => queued.splice(0).forEach((m) => relay.send(m)));
  relay.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    later(() => client.readyState === WebSocket.OPEN && client.send(text));
  });
  client.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    later(() => (relay.readyState === WebSocket.OPEN ? relay.send(text) : queued.push(text)));
  });
  client.on('close', () => relay.close());
  relay.on('close', () => client.close());
  for (const socket of [client, relay]) socket.on('error', () => {});
}

/** A ws:// url on 127.0.0.1 where nothing listens. */
export async function downRelayUrl(): Promise<string> {
  // Port 0 makes the system pick a free port, which closing the server gives up again.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `ws://127.0.0.1:${port}`;
}

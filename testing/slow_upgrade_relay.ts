// A relay on 127.0.0.1 that is slow to connect: it holds every WebSocket upgrade until `open` is called, then
// passes frames both ways between its clients and the relay at `upstream` unchanged.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { pipeToRelay } from './slow_relay';

export interface SlowUpgradeRelay {
  readonly url: string;
  /** Completes the upgrades held so far and every later one at once. */
  open(): void;
  /** The number of upgrades asked for so far (held or completed). */
  readonly upgradesAsked: number;
  stop(): Promise<void>;
}

/** Starts a relay in front of `upstream` whose clients stay connecting until `open` is called. */
export async function startSlowUpgradeRelay(upstream: string): Promise<SlowUpgradeRelay> {
  const server = createServer();
  const wss = new WebSocketServer({ noServer: true });
  const held: (() => void)[] = [];
  let opened = false;
  let asked = 0;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    asked++;
    socket.on('error', () => {});
    const upgrade = () => wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws));
    if (opened) upgrade();
    else held.push(upgrade);
  });
  wss.on('connection', (client: WebSocket) => pipeToRelay(client, upstream, (send) => send()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    open: () => {
      opened = true;
      held.splice(0).forEach((upgrade) => upgrade());
    },
    get upgradesAsked() {
      return asked;
    },
    async stop() {
      opened = true;
      held.splice(0).forEach((upgrade) => upgrade());
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

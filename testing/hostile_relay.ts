// A scripted relay on 127.0.0.1 for faults and hostile peers: the test decides every frame it sends.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** One client connected to the scripted relay. */
export interface ScriptedPeer {
  sendText(text: string): void;
  sendJson(message: unknown): void;
  sendBinary(bytes: Uint8Array): void;
  /** Drops the TCP connection without a closing handshake. */
  terminate(): void;
}

export interface ScriptedRelayHandlers {
  onConnection?(peer: ScriptedPeer): void;
  /** Each text frame the client sent, JSON-decoded. */
  onMessage?(peer: ScriptedPeer, message: unknown): void;
}

export interface ScriptedRelay {
  readonly url: string;
  /** Every decoded message received, in order, from all clients. */
  readonly received: unknown[];
  readonly connectionCount: number;
  stop(): Promise<void>;
}

/** Starts a relay whose behaviour is given by the handlers; it answers nothing by itself. */
export async function startScriptedRelay(handlers: ScriptedRelayHandlers = {}): Promise<ScriptedRelay> {
  const server: Server = createServer();
  const wss = new WebSocketServer({ server, maxPayload: 8 * 1024 * 1024 });
  const received: unknown[] = [];
  let connectionCount = 0;
  wss.on('connection', (ws: WebSocket) => {
    connectionCount++;
    const peer: ScriptedPeer = {
      sendText: (text) => ws.send(text),
      sendJson: (message) => ws.send(JSON.stringify(message)),
      sendBinary: (bytes) => ws.send(bytes, { binary: true }),
      terminate: () => ws.terminate(),
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse((data as Buffer).toString('utf8'));
      } catch {
        return;
      }
      received.push(message);
      handlers.onMessage?.(peer, message);
    });
    ws.on('error', () => {});
    handlers.onConnection?.(peer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    received,
    get connectionCount() {
      return connectionCount;
    },
    async stop() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A relay that holds nothing: it answers every REQ with its EOSE at once and records what it is sent. */
export function startEmptyRelay(): Promise<ScriptedRelay> {
  return startScriptedRelay({
    onMessage: (peer, message) => {
      if (Array.isArray(message) && message[0] === 'REQ') peer.sendJson(['EOSE', message[1]]);
    },
  });
}

/** The messages of one type a scripted relay received, as arrays. */
export function messagesOf(relay: ScriptedRelay, type: string): unknown[][] {
  return relay.received.filter((m): m is unknown[] => Array.isArray(m) && m[0] === type);
}
